// @vitest-environment happy-dom
import { HtmlVideoPlayer, wholeMillis } from './html-video';

describe('the page video player', () => {
  // The first row truncates twice: 1.2345678 s is 1234567 whole microseconds, then 1234 ms, where
  // rounding would give 1235. The others cover zero, an unknown or endless length, and a negative
  // time.
  it.each([
    [1.2345678, 1234],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-3, 0],
  ])('reads %d s as %i whole ms', (seconds, ms) => expect(wholeMillis(seconds)).toBe(ms));

  it('resolves init on the metadata, rejects on an error or when it takes too long', async () => {
    const ready = new HtmlVideoPlayer('/a.mp4', 5000);
    const readyInit = ready.initialize();
    // The media events are raised by hand, so the outcome does not hang on a real file being
    // loaded.
    ready.element.dispatchEvent(new Event('loadedmetadata'));
    await expect(readyInit).resolves.toBeUndefined();

    const broken = new HtmlVideoPlayer('/b.mp4', 5000);
    const brokenInit = broken.initialize();
    broken.element.dispatchEvent(new Event('error'));
    await expect(brokenInit).rejects.toThrow('the video could not be opened');

    // No event is raised for this player, so the 30 ms timer settles the promise.
    await expect(new HtmlVideoPlayer('/c.mp4', 30).initialize()).rejects.toThrow('the video took too long to open');
  });

  it('moves its one element between views and parks it in the page when a view lets go', () => {
    const player = new HtmlVideoPlayer('/a.mp4');
    const portrait = document.body.appendChild(document.createElement('div'));
    const landscape = document.body.appendChild(document.createElement('div'));
    player.mount(portrait);
    const element = player.element;
    player.mount(landscape);
    expect(element.parentElement).toBe(landscape);
    // The portrait view lets go late, after the landscape view took the element; this must not
    // pull the picture away from its new host.
    player.unmount(portrait);
    expect(element.parentElement).toBe(landscape);
    player.unmount(landscape);
    expect(element.isConnected).toBe(true);
    expect(element.parentElement?.id).toBe('tq-video-parking');
    player.mount(portrait);
    expect(portrait.querySelector('video')).toBe(element);
  });

  it('disposes once, ends a pending init and leaves the page', async () => {
    const player = new HtmlVideoPlayer('/a.mp4', 5000);
    const init = player.initialize();
    player.mount(document.body.appendChild(document.createElement('div')));
    // Both calls get the same promise, and the teardown runs once.
    await Promise.all([player.dispose(), player.dispose()]);
    await expect(init).rejects.toThrow('closed while it opened');
    expect(player.element.isConnected).toBe(false);
    // With the source gone, length and picture size fall back to their values for unknown.
    expect(player.durationMs).toBe(0);
    expect(player.aspectRatio).toBe(1);
  });
});
