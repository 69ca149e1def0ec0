// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNotices } from '../notices/notice-store';
import { THROTTLED_NOTICE } from '../notices/throttle';
import { buildIconButton } from './icon-button';

afterEach(cleanup);

describe('buildIconButton', () => {
  it('a throttled button tapped twice within a second runs once and shows the repeat notice', () => {
    // The spy only records; the real showToast still runs.
    const shown = vi.spyOn(appNotices, 'showToast');
    // No notice view is rendered in this test, so the store is made to report that one is
    // attached.
    vi.spyOn(appNotices, 'isAttached').mockReturnValue(true);
    const pressed = vi.fn();
    render(<>{buildIconButton('★', pressed, { throttle: true, tooltip: '收藏' })}</>);
    fireEvent.click(screen.getByTitle('收藏'));
    // Follows the first tap at once, well within the second. No throttleKey is given, so the
    // callback itself is the key, and it is the same one for both taps.
    fireEvent.click(screen.getByTitle('收藏'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(THROTTLED_NOTICE);
    // Gives the shared notice store its real methods back.
    vi.restoreAllMocks();
  });

  it('an unthrottled button runs every tap', () => {
    const pressed = vi.fn();
    render(<>{buildIconButton('★', pressed, { tooltip: 'go' })}</>);
    fireEvent.click(screen.getByTitle('go'));
    fireEvent.click(screen.getByTitle('go'));
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('a disabled button keeps its tooltip, is half transparent and ignores taps', () => {
    const pressed = vi.fn();
    render(<>{buildIconButton('★', pressed, { enabled: false, tooltip: '不可用', boxSize: 40 })}</>);
    const button = screen.getByTitle('不可用');
    // The disabled look is a span without a click handler, so the click reaches nothing.
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
    expect(button.style.opacity).toBe('0.5');
    expect(button.style.width).toBe('40px');
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });
});
