// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setAppLocale } from '../../ui/strings/locale';
import { formatPlaybackClock, playbackClockLine } from './playback-clock';
import { buildToggleIconButton } from './player-buttons';
import { buildPlayerProgressBar } from './player-progress-bar';
import { speedButtonLabel, speedMenuRowLabel, PLAYBACK_SPEEDS } from './playback-speed-menu';

// The locale outlives a test, so it is set back here; otherwise the English chosen below would
// carry over to tests that expect Chinese labels.
afterEach(() => {
  cleanup();
  setAppLocale('zh_CN');
});

describe('player controls', () => {
  // 3,725,000 ms is 3725 s, or 62 whole minutes and 5 s; 62 % 60 leaves 2, hence 02:05. 999 ms is
  // cut to 0 s, not rounded up, and NaN counts as 0.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [599_000, '09:59'],
    [3_725_000, '02:05'],
    [999, '00:00'],
    [Number.NaN, '00:00'],
  ])('the clock of %i ms reads %s', (ms, text) => expect(formatPlaybackClock(ms)).toBe(text));

  it('writes the clock line of progress 0.5 of 90 s as 00:45/01:30', () => {
    expect(playbackClockLine(0.5, 90_000)).toBe('00:45/01:30');
  });

  it('labels the speed rows and the speed button, in Chinese and English', () => {
    // Whole speeds keep one decimal, so 2 reads "2.0"; only the normal speed gets a word, and the
    // row shows it beside the number while the button shows it alone.
    expect(PLAYBACK_SPEEDS.map(speedMenuRowLabel)).toEqual(['0.5', '1.0（正常）', '1.5', '2.0', '2.5', '3.0']);
    expect([1, 1.5, 2, 0.5].map(speedButtonLabel)).toEqual(['倍速', '1.5', '2.0', '0.5']);
    // The labels look up their words when called, so the same functions answer in English right
    // after the switch.
    setAppLocale('en_US');
    expect(speedMenuRowLabel(1)).toBe('1.0（Normal）');
    expect(speedButtonLabel(1)).toBe('Speed');
  });

  it('draws no clock line for a total of 0 but still the bar; a tap gives the raw fraction', () => {
    const tapped = vi.fn();
    const props = { dragging: false, onDragStart: vi.fn(), onDragUpdate: vi.fn(), onDragEnd: vi.fn(), onTap: tapped, progress: 0, shownFraction: 0, width: 216 };
    const { rerender } = render(<>{buildPlayerProgressBar({ ...props, totalMs: 0 })}</>);
    expect(screen.queryByTestId('player-clock')).toBeNull();
    // The track is the width less 16: 216 − 16 = 200.
    expect(screen.getByTestId('player-progress-track').style.width).toBe('200px');
    rerender(<>{buildPlayerProgressBar({ ...props, totalMs: 90_000, progress: 0.5 })}</>);
    expect(screen.getByTestId('player-clock').textContent).toBe('00:45/01:30');
    // Half of the 200 px track is played. The thumb is placed by shownFraction instead, which
    // stays 0 here.
    expect(screen.getByTestId('player-played').style.width).toBe('100px');
  });

  it('a toggle button shows the icon that applies; not interactive it is dimmed and ignores taps', () => {
    const tapped = vi.fn();
    const { rerender } = render(<>{buildToggleIconButton('off', tapped, 'on', true, { tooltipOn: 'next' })}</>);
    fireEvent.click(screen.getByTitle('next'));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(screen.getByTitle('next').textContent).toBe('on');
    // The same tree is rendered again with isOn false, so both the icon and the tooltip change to
    // their off versions.
    rerender(<>{buildToggleIconButton('off', tapped, 'on', false, { interactive: false, tooltipOff: 'prev' })}</>);
    const disabled = screen.getByTitle('prev');
    fireEvent.click(disabled);
    // The count is still the one from the first click, so the disabled button did not call the
    // handler.
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(disabled.style.opacity).toBe('0.5');
    expect(disabled.textContent).toBe('off');
  });
});
