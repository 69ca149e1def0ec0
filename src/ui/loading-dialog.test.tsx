// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Navigator } from './kit/navigator';
import { NavigatorView } from './kit/navigator-view';
import { hideLoadingDialog, showLoadingDialog } from './loading-dialog';

afterEach(cleanup);

it('the loading dialog shows its message over the page, and hiding closes only a dialog', () => {
  const navigator = new Navigator([{ path: '/', page: () => <p>page</p> }], { initialRoute: '/', durationScale: 0 });
  render(<NavigatorView navigator={navigator} />);
  // With only the page open, the top entry is not a dialog, so this call must change nothing.
  act(() => hideLoadingDialog(navigator));
  expect(screen.getByText('page')).toBeTruthy();
  act(() => showLoadingDialog('正在注销...', navigator));
  expect(screen.getByRole('alertdialog', { name: '正在注销...' }).textContent).toContain('正在注销...');
  act(() => hideLoadingDialog(navigator));
  expect(screen.queryByRole('alertdialog')).toBeNull();
  // The dialog is already gone here: closing the top entry whatever its kind would take the page
  // away, so a repeated hide has to be harmless.
  act(() => hideLoadingDialog(navigator));
  expect(navigator.top?.kind).toBe('page');
});
