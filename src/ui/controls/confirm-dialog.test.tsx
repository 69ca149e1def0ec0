// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../kit/navigator';
import { NavigatorView } from '../kit/navigator-view';
import { installSystemBack } from '../kit/system-back';
import { setAppLocale } from '../strings/locale';
import { closeCurrentRoute, showConfirmDialog, showRemindDialog } from './confirm-dialog';

afterEach(cleanup);

/**
 * Builds a new navigator for each call, so no open dialog carries over from one test to the next.
 * The view has to be rendered too, because the tests find the dialog through screen.
 */
function mount() {
  const navigator = new Navigator([{ path: '/', page: () => <p>page</p> }], { initialRoute: '/', durationScale: 0 });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Opens the dialog, answers it and hands back what the dialog's promise resolved with. The void
 * keeps the first act synchronous: returning the promise would make act wait for an answer that is
 * only given on the next line. The second act is awaited so that the updates caused by closing are
 * done before the caller looks at the page.
 */
async function ask<T>(open: () => Promise<T>, answer: () => void): Promise<T> {
  let pending!: Promise<T>;
  act(() => void (pending = open()));
  await act(async () => answer());
  return pending;
}

describe('showConfirmDialog', () => {
  it.each([
    ['confirm', () => fireEvent.click(screen.getByText('确认')), true],
    ['cancel', () => fireEvent.click(screen.getByText('取消')), false],
    ['tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier')), undefined],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), undefined],
  ])('%s answers %s and closes the dialog', async (_, answer, expected) => {
    const navigator = mount();
    const uninstall = installSystemBack(navigator);
    await expect(ask(() => showConfirmDialog({ navigator, title: '删除？', contentText: '无法恢复' }), answer)).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    uninstall();
  });

  it('without cancel has one action; without barrier dismissal an outside tap does nothing', async () => {
    const navigator = mount();
    let answer: Promise<boolean | undefined> | undefined;
    // The promise is kept rather than awaited, since nothing has answered the dialog yet and it
    // stays pending through the checks below.
    act(() => void (answer = showConfirmDialog({ navigator, title: 't', contentText: 'c', showCancel: false, barrierDismissible: false, confirmText: '好' })));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['好']);
    act(() => void fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // Closing the route without a result settles the promise that the outside tap left pending,
    // and so it resolves with undefined.
    act(() => closeCurrentRoute(navigator));
    await expect(answer).resolves.toBeUndefined();
  });

  it('a content view replaces the content text', () => {
    const navigator = mount();
    act(() => void showConfirmDialog({ navigator, title: 't', contentText: 'plain', contentView: <b>rich</b> }));
    expect(screen.getByText('rich')).toBeTruthy();
    expect(screen.queryByText('plain')).toBeNull();
  });
});

describe('showRemindDialog', () => {
  it('is titled 提醒 with 同意, and treats dismissal as refusal', async () => {
    const navigator = mount();
    // The title is checked inside the answer step because the dialog is gone once ask has
    // finished.
    const confirmed = ask(() => showRemindDialog('需要登录', { navigator }), () => {
      expect(screen.getByText('提醒')).toBeTruthy();
      fireEvent.click(screen.getByText('同意'));
    });
    await expect(confirmed).resolves.toBe(true);
    // The outside tap resolves the inner confirm dialog with undefined, which the reminder turns
    // into false by comparing with true.
    await expect(ask(() => showRemindDialog('需要登录', { navigator }), () => fireEvent.click(screen.getByTestId('dialog-barrier')))).resolves.toBe(false);
  });

  it('speaks English in the English locale', () => {
    // The locale is shared by the whole module and must be set before the dialog opens, as its
    // texts are read then. The finally block puts Chinese back even when an expectation fails.
    setAppLocale('en_US');
    try {
      const navigator = mount();
      act(() => void showRemindDialog('x', { navigator }));
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Ok']);
    } finally {
      setAppLocale('zh_CN');
    }
  });
});
