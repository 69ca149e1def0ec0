// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { MediumData } from '../../store/records/journal-records';
import { VideoThumbnailTile } from './home-card-views';

// Unmounts each rendered tile, so the lookups by test id find just the current test's one.
afterEach(cleanup);

// Only the cover's path and the length are read from the row.
const medium = (captureUrl: string, videoDuration: number) => ({ captureUrl, videoDuration }) as unknown as MediumData;

describe('a card tile', () => {
  // 75,000 ms are 75 s, or 1 min 15 s. 3,725,000 ms are 3,725 s, or 62 min 5 s, which pins that
  // minutes run past 59 without an hours part.
  it.each([
    ['a video whose cover was never made', 75_000, '01:15'],
    ['a long video', 3_725_000, '62:05'],
  ])('%s keeps the bordered placeholder and shows its length', (_name, ms, text) => {
    render(<VideoThumbnailTile medium={medium('', ms)} width={174} height={231} />);
    const tile = screen.getByTestId('card-tile');
    expect(tile.getAttribute('data-cover')).toBe('false');
    // Accepts both ways a DOM may report a background without an image.
    expect(tile.style.backgroundImage === '' || tile.style.backgroundImage === 'none').toBe(true);
    expect(screen.getByTestId('card-tile-duration').textContent).toBe(text);
  });

  it('a photo shows no length', () => {
    render(<VideoThumbnailTile medium={medium('', 0)} width={174} height={231} />);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('card-tile-duration')).toBeNull();
  });
});
