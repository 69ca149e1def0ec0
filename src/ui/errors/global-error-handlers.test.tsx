// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { NoticeHost } from '../notices/notice-host';
import { createNoticeStore } from '../notices/notice-store';
import { ApiException } from './api-exception';
import { createAppErrorHandler } from './handle-app-error';
import { installGlobalErrorHandlers, reactRootErrorOptions } from './global-error-handlers';

// Unmounts what a test rendered, so a notice host does not carry over into the next test.
afterEach(cleanup);

/**
 * A plain Event with a reason attached is enough, since the rejection listener reads no other
 * field.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('installGlobalErrorHandlers', () => {
  it('hands uncaught errors and rejections to the handler until removed', () => {
    const handle = vi.fn();
    const remove = installGlobalErrorHandlers(window, handle);
    const thrown = new Error('thrown');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'thrown' }));
    // Without an error object the listener builds an Error from the message, so the handler still
    // gets something with a stack.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    window.dispatchEvent(rejection('rejected text'));
    remove();
    // Dispatched after removal, so it must be absent from the recorded calls.
    window.dispatchEvent(rejection(new Error('after removal')));

    // A rejected string has no stack to pass on, hence undefined in the third call.
    expect(handle.mock.calls).toEqual([
      [thrown, thrown.stack],
      [expect.objectContaining({ message: 'Script error.' }), expect.any(String)],
      ['rejected text', undefined],
    ]);
  });

  it('shows the notice of an error that nobody awaited', async () => {
    const notices = createNoticeStore();
    const handle = createAppErrorHandler({ notices, log: { write: () => undefined }, reportException: async () => undefined });
    const remove = installGlobalErrorHandlers(window, handle);
    render(<NoticeHost store={notices} />);
    act(() => {
      // The host has to be mounted first: with none attached the handler shows nothing. act lets
      // React apply the store's change before the text is read.
      window.dispatchEvent(rejection(new ApiException('请求过于频繁，请在 60 秒后重试')));
    });
    expect(screen.getByRole('status').textContent).toBe('请求过于频繁，请在 60 秒后重试');
    remove();
  });
});

describe('reactRootErrorOptions', () => {
  it('passes the renderer’s errors on with the component stack', () => {
    const handle = vi.fn();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('render failed');
    reactRootErrorOptions(handle).onUncaughtError?.(error, { componentStack: '\n    in HomePage' });
    // The two stacks are joined by one line feed and the component stack begins with another,
    // which gives the blank line.
    expect(handle).toHaveBeenCalledWith(error, `${error.stack}\n\n    in HomePage`);
    quiet.mockRestore();
  });
});
