// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { formatElapsed } from './elapsed-time';
import { LoadingView } from './loading-view';
import { RecreateVideLoadingBox } from './recreate-video-loading-box';

afterEach(cleanup);

describe('formatElapsed', () => {
  // The rows cover zero, the carry into minutes, the last millisecond before an hour (floored to
  // 3599 s), minutes running past 59 (3725 s is 62 × 60 + 5) and a negative time, which is clamped
  // to zero.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_725_000, '62:05'],
    [-5, '00:00'],
  ])('%i ms is %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));
});

describe('RecreateVideLoadingBox', () => {
  it('shows the first seven of nine progress texts, fading 1, 6/7 … 1/7', () => {
    const texts = Array.from({ length: 9 }, (_, i) => `step ${i}`);
    render(<RecreateVideLoadingBox progressTexts={texts} state="loading" markDurationMs={1000} />);
    const lines = screen.getAllByTestId('progress-line');
    expect(lines.map((l) => l.textContent)).toEqual(texts.slice(0, 7));
    // Line i is drawn at 1 - i / 7. Both sides are rounded to four places because that subtraction
    // and n / 7 can differ in their last floating-point digits.
    expect(lines.map((l) => Number(l.style.opacity).toFixed(4))).toEqual([7, 6, 5, 4, 3, 2, 1].map((n) => (n / 7).toFixed(4)));
  });

  // Leaving out the start time keeps the elapsed text from being drawn even though the state is
  // loading.
  it('without texts shows 加载中。。。, and without a start time the spinner alone', () => {
    render(<RecreateVideLoadingBox progressTexts={[]} state="loading" markDurationMs={1000} />);
    expect(screen.getByText('加载中。。。')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('elapsed')).toBeNull();
  });

  // The clock passed in stands still 3,725,000 ms after the start, so the result does not depend
  // on the real time.
  it('shows the time since the start, past an hour too', () => {
    render(<RecreateVideLoadingBox progressTexts={['a']} state="loading" markDurationMs={1000} startTime={1_000} now={() => 1_000 + 3_725_000} />);
    expect(screen.getByTestId('elapsed').textContent).toBe('62:05');
  });

  // The state and the mark's name differ for an error, hence the pairs.
  it.each([
    ['success', 'success'],
    ['error', 'failure'],
  ] as const)('state %s ends with the %s mark', (state, mark) => {
    const { container } = render(<RecreateVideLoadingBox progressTexts={['a']} state={state} markDurationMs={1000} startTime={0} />);
    expect(container.querySelector(`svg[data-mark="${mark}"]`)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('LoadingView', () => {
  it('shows its default line 加载中 under the spinner', () => {
    render(<LoadingView />);
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
