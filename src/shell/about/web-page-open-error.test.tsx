// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { showWebPageOpenError } from './web-page-open-error';

describe('the "cannot open" bar', () => {
  it('shows 错误 / 无法打开网页 and is gone after its 3 seconds and the slide out', async () => {
    // Must come before the bar is shown, so that its timeouts are created on the fake clock.
    vi.useFakeTimers();
    try {
      await act(async () => showWebPageOpenError());
      const bar = () => document.querySelector('[data-testid="web-page-open-error"]');
      expect(bar()?.textContent).toBe('错误无法打开网页');
      await act(async () => vi.advanceTimersByTime(3000));
      // At 3000 ms the bar only begins to slide out. The timer that removes it is started by an
      // effect after that render, so the clock is moved in two steps.
      expect(bar()).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(1000));
      expect(bar()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
