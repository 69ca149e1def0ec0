// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { GalleryAsset } from '../../platform/gallery/contract';
import { MediumFromSourceEnum, MediumTypeEnum } from '../../store/enums/journal-enums';
import { sampleRecords } from '../../store/records/fixtures/sample-records';
import { MediumData } from '../../store/records/journal-records';
import { mediaItemScaledHeight } from '../../store/files/media-item';
import { initMediaItem, type MediaItem } from '../../store/files/media-item';
import { formatDurationMinSec, mediaItemDuration } from './media-duration';
import { MediaThumbnail } from './media-thumbnail';
import { createTaskQueue } from './task-queue';
import type { ThumbnailPicture } from './thumbnail-picture';

// Takes the rendered tiles out of the document; tiles left from one test would be found by the
// getAllByTestId calls of the next.
afterEach(cleanup);

/**
 * The default 1920 × 1080 size is what the scaled height check below counts on.
 */
const asset = (id: string, type: 'image' | 'video', durationMs = 0, width = 1920, height = 1080): GalleryAsset => ({
  id,
  type,
  width,
  height,
  orientation: 0,
  durationMs,
  createdMs: 1000,
  modifiedMs: 1000,
  title: id,
  size: 1,
});
/**
 * The id comes back as the item's key, which is how the tests name a picture to hand out and
 * recognise a tile by its data-key.
 */
const item = (id: string, type: 'image' | 'video', durationMs = 0) =>
  initMediaItem(MediumFromSourceEnum.album, type === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image, { asset: asset(id, type, durationMs) });

/** Pictures the test hands out by hand, with a record of which were let go. */
function heldPictures() {
  // Holds one resolver for each item key, so tiles rendered together need different ids: a second
  // load with the same key would replace the first resolver and leave that promise pending.
  const pending = new Map<string, (p: ThumbnailPicture | null) => void>();
  const released: string[] = [];
  const load = (i: MediaItem) => new Promise<ThumbnailPicture | null>((resolve) => pending.set(i.key, resolve));
  // Needs the tile's load to have been called already, otherwise there is no resolver under the
  // key. The act call lets the state change reach the document before the test looks at it.
  const arrive = async (key: string) => {
    await act(async () => pending.get(key)!({ url: `blob:${key}`, release: () => released.push(key) }));
  };
  return { load, arrive, released, pending };
}

describe('media item measures', () => {
  // The milliseconds are cut to whole seconds and not rounded, so 5 999 ms stays at 5 seconds. 3
  // 725 000 ms is 3725 seconds, which is 62 minutes and 5 seconds, with no hours split off.
  it.each([
    [65_000, '01:05'],
    [5_999, '00:05'],
    [3_725_000, '62:05'],
    [0, '00:00'],
  ])('%i ms reads %s', (ms, text) => expect(formatDurationMinSec(ms)).toBe(text));

  it('takes the length from the origin: a gallery asset in whole seconds, a medium as stored', () => {
    // 65 432 ms is 65.432 seconds, cut to 65 and multiplied back to 65 000 ms.
    expect(mediaItemDuration(item('a.mp4', 'video', 65_432))).toBe(65_000);
    const medium = new MediumData({ ...sampleRecords().medium, type: MediumTypeEnum.video, videoDuration: 5_999 });
    // No asset is given here, so the length comes from the medium and keeps its 999 ms.
    expect(mediaItemDuration(initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.video, { medium }))).toBe(5_999);
    // 300 × 1080 / 1920 is 168.75, and the expected height drops the fraction.
    expect(mediaItemScaledHeight(item('b.jpg', 'image'), 300)).toBe(168);
  });
});

describe('MediaThumbnail', () => {
  it('shows the placeholder until the picture comes, then the picture and a video badge; a photo has no badge', async () => {
    const pictures = heldPictures();
    render(
      <>
        <MediaThumbnail item={item('v.mp4', 'video', 3_725_000)} width={100} height={100} load={pictures.load} />
        <MediaThumbnail item={item('p.jpg', 'image')} width={100} height={100} load={pictures.load} />
        <MediaThumbnail item={item('q.mp4', 'video', 1000)} width={100} height={100} showDuration={false} load={pictures.load} />
      </>,
    );
    const tiles = () => screen.getAllByTestId('media-thumbnail');
    // React writes the boolean data-loaded attribute as text, hence the quoted values.
    expect(tiles().map((t) => t.dataset.loaded)).toEqual(['false', 'false', 'false']);
    await pictures.arrive('v.mp4');
    await pictures.arrive('p.jpg');
    await pictures.arrive('q.mp4');
    expect(tiles().map((t) => t.dataset.loaded)).toEqual(['true', 'true', 'true']);
    expect(tiles()[0].style.background).toContain('blob:v.mp4');
    // Three tiles are loaded but only one badge is expected: the photo has no length to show, and
    // the last video has showDuration turned off.
    expect(screen.getAllByTestId('duration-badge').map((b) => b.textContent)).toEqual(['62:05']);
  });

  it('keeps the placeholder when there is no picture or it fails', async () => {
    render(
      <>
        <MediaThumbnail item={item('none.jpg', 'image')} width={50} height={50} load={async () => null} />
        <MediaThumbnail item={item('bad.jpg', 'image')} width={50} height={50} load={async () => Promise.reject(new Error('broken'))} />
      </>,
    );
    // Lets the settled loads and their handlers run first; checked any sooner, the tiles would
    // read "false" merely because nothing had arrived yet.
    await act(async () => {});
    expect(screen.getAllByTestId('media-thumbnail').map((t) => t.dataset.loaded)).toEqual(['false', 'false']);
  });

  it('reacts to a tap only with a callback', async () => {
    const tapped = vi.fn();
    const { rerender } = render(<MediaThumbnail item={item('a.jpg', 'image')} width={50} height={50} load={async () => null} />);
    // The query form gives null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('media-thumbnail-tap')).toBeNull();
    rerender(<MediaThumbnail item={item('a.jpg', 'image')} width={50} height={50} onTap={tapped} load={async () => null} />);
    fireEvent.click(screen.getByTestId('media-thumbnail-tap'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a new item shows the placeholder until its own picture comes; a late picture of the old one, or of a tile gone, is let go', async () => {
    const pictures = heldPictures();
    const { rerender, unmount } = render(<MediaThumbnail item={item('one.jpg', 'image')} width={50} height={50} load={pictures.load} />);
    await pictures.arrive('one.jpg');
    rerender(<MediaThumbnail item={item('two.jpg', 'image')} width={50} height={50} load={pictures.load} />);
    const tile = () => screen.getByTestId('media-thumbnail');
    expect(tile().dataset.loaded).toBe('false');
    // The change of item runs the cleanup of the old effect, which releases the picture that was
    // on show.
    expect(pictures.released).toEqual(['one.jpg']);
    await pictures.arrive('two.jpg');
    expect(tile().dataset.key).toBe('two.jpg');
    expect(tile().dataset.loaded).toBe('true');
    // This change releases the second picture, while the third is still loading when the tile is
    // unmounted. The third is therefore released only on arrival, which gives the order checked at
    // the end.
    rerender(<MediaThumbnail item={item('three.jpg', 'image')} width={50} height={50} load={pictures.load} />);
    unmount();
    await pictures.arrive('three.jpg');
    expect(pictures.released).toEqual(['one.jpg', 'two.jpg', 'three.jpg']);
  });
});

describe('the frame-grab queue', () => {
  it('runs two at a time in order', async () => {
    const queue = createTaskQueue(2);
    const running: number[] = [];
    // The highest number of tasks seen running together, taken as each one starts.
    let peak = 0;
    const releases: (() => void)[] = [];
    const done = [1, 2, 3, 4].map((n) =>
      queue(
        () =>
          new Promise<number>((resolve) => {
            running.push(n);
            peak = Math.max(peak, running.length);
            // Pushed when a task starts, so the index follows the start order: releases[1] ends
            // task 2, and releases[3] does not exist until task 4 has started.
            releases.push(() => {
              running.splice(running.indexOf(n), 1);
              resolve(n);
            });
          }),
      ),
    );
    await Promise.resolve();
    expect(running).toEqual([1, 2]);
    releases[1]();
    // A slot is freed in a promise callback some steps after the task resolves; a timer turn lets
    // all of those steps finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(running).toEqual([1, 3]);
    // Ending tasks 1 and 3 lets task 4 start, so the wait that follows has to come before
    // releases[3] is called.
    releases[0]();
    releases[2]();
    await new Promise((r) => setTimeout(r, 0));
    releases[3]();
    expect(await Promise.all(done)).toEqual([1, 2, 3, 4]);
    expect(peak).toBe(2);
  });
});
