// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setAppLocale } from '../../ui/strings/locale';
import { GuideView } from './guide-view';

// The locale is set for the whole module, not per render, so it is put back for the next test.
afterEach(() => {
  cleanup();
  setAppLocale('zh_CN');
});

describe('GuideView', () => {
  it('walks four picture pages to the closing page in English for en_US, and enters', () => {
    setAppLocale('en_US');
    // Only Date is faked; timers stay real. Months count from 0, so 2 is March and the closing
    // page reads "Mar 5, 2024".
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0), toFake: ['Date'] });
    let finished = 0;
    try {
      render(<GuideView onFinish={() => finished++} />);
      expect(screen.getByText('My past is a blur')).toBeTruthy();
      expect(screen.queryByTestId('guide-back')).toBeNull();
      // Four clicks move the index from 0 to 4, the closing page; going back once gives 3.
      for (let i = 0; i < 4; i++) fireEvent.click(screen.getByText('Next'));
      expect(screen.getByTestId('guide-date').textContent).toBe('Mar 5, 2024');
      fireEvent.click(screen.getByTestId('guide-back'));
      expect(screen.getByTestId('guide-page').dataset.index).toBe('3');
      fireEvent.click(screen.getByText('Next'));
      fireEvent.click(screen.getByText('Enter'));
      expect(finished).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
