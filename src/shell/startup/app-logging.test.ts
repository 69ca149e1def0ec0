/*
 * Checks that the app log and a named logger reach the same console sink, with WARNING going to
 * `console.warn` and SEVERE to `console.error`.
 */
import { getLogger } from '../../platform/logging/logger';
import { appLog, silenceLogging } from './app-logging';

describe('the page log', () => {
  it('writes the error handling and the named loggers to the console alike, until it is silenced', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cause = new Error('no file');
    appLog.write({ logger: 'UI线程', level: 'WARNING', message: '发生未知错误', error: cause, stack: 'trace' });
    getLogger('SqlModel').severe('升级失败', cause);
    expect(warn).toHaveBeenCalledWith('[UI线程] WARNING 发生未知错误', cause, 'trace');
    expect(error).toHaveBeenCalledWith('[SqlModel] SEVERE 升级失败', cause);

    // Silencing has no undo, so it comes after the checks on written output. Clearing both mocks
    // makes the later checks count only calls made after it.
    silenceLogging();
    warn.mockClear();
    error.mockClear();
    appLog.write({ logger: 'ui', level: 'SEVERE', message: 'report failed' });
    getLogger('SqlModel').shout('升级失败');
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    warn.mockRestore();
  });
});
