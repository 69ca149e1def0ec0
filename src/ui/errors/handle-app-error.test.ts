/*
 * Checks how errors become notice texts, then how the handler spreads one error over notice, log
 * and report. The first block calls errorNoticeText directly with a table of error kinds. The
 * others send errors through createAppErrorHandler with a real notice store and arrays that
 * collect the output, so a test can see which of the three an error reached.
 */
import { TransportError } from '../../platform/account-http/transport-error';
import { RemoteError } from '../../platform/rpc/protocol';
import { createNoticeStore } from '../notices/notice-store';
import { ApiException } from './api-exception';
import type { AppLogRecord } from './app-log';
import { APP_ERROR_TEXT, errorNoticeText, NETWORK_ERROR_TEXT } from './error-notice-text';
import { createAppErrorHandler } from './handle-app-error';

/**
 * Has a name of its own, yet counts as user-facing through instanceof ApiException; the name
 * matters only for the report text.
 */
class NotFoundException extends ApiException {
  override name = 'NotFoundException';
}

describe('errorNoticeText', () => {
  // Errors from the host are told apart by name: MediaException keeps its message, while
  // SqliteError falls back to the general text so that database details stay out of the notice.
  it.each<[string, unknown, string]>([
    ['an ApiException kind', new NotFoundException('请求的资源不存在'), '请求的资源不存在'],
    ['an ApiException without text', new ApiException(''), APP_ERROR_TEXT],
    ['a transport error', new TransportError('timeout', 'the account service did not answer within 15000 ms'), NETWORK_ERROR_TEXT],
    ['a transport error from the host', new RemoteError({ name: 'TransportError', message: 'refused', data: { kind: 'connection' } }), NETWORK_ERROR_TEXT],
    ['a media error from the host', new RemoteError({ name: 'MediaException', message: '视频流丢失，请重试' }), '视频流丢失，请重试'],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')"), APP_ERROR_TEXT],
    ['another host error', new RemoteError({ name: 'SqliteError', message: 'no such table: glint' }), APP_ERROR_TEXT],
    ['a thrown text', 'bad state', APP_ERROR_TEXT],
    ['nothing at all', undefined, APP_ERROR_TEXT],
  ])('%s', (_, error, text) => expect(errorNoticeText(error)).toBe(text));
});

function setup({ attached = true } = {}) {
  const notices = createNoticeStore();
  // Takes the place of a mounted notice host; without it the handler skips the notice.
  if (attached) notices.attach();
  const logged: AppLogRecord[] = [];
  const reports: string[] = [];
  const handle = createAppErrorHandler({
    notices,
    log: { write: (record) => logged.push(record) },
    // The push runs synchronously within the handler's call, so tests can read the reports without
    // awaiting anything.
    reportException: async (content) => {
      reports.push(content);
    },
  });
  return { handle, notices, logged, reports };
}

describe('handleAppError', () => {
  it('shows an ApiException by its message, logs nothing and reports it', () => {
    const { handle, notices, logged, reports } = setup();
    const error = new NotFoundException('请求的资源不存在');
    handle(error, 'at loadGlint (home.ts:10)');
    expect(notices.current()).toMatchObject({ kind: 'closable', message: '请求的资源不存在' });
    expect(logged).toEqual([]);
    // The stack passed in wins over the error's own one, and the first line uses the subclass's
    // name.
    expect(reports).toEqual(['NotFoundException: 请求的资源不存在\nat loadGlint (home.ts:10)']);
  });

  it('logs a plain fault as unknown on "UI线程" and shows the general text', () => {
    const { handle, notices, logged, reports } = setup();
    const error = new RangeError('bad state');
    handle(error);
    expect(notices.current()?.message).toBe(APP_ERROR_TEXT);
    expect(logged).toEqual([expect.objectContaining({ logger: 'UI线程', level: 'WARNING', message: '发生未知错误', error })]);
    // Without a stack of its own the report uses the error's.
    expect(reports[0]).toBe(`RangeError: bad state\n${error.stack}`);
  });

  it('reports but shows nothing before a notice host is mounted', () => {
    const { handle, notices, reports } = setup({ attached: false });
    // A transport error is an expected kind, so it would not be logged either; the report does not
    // depend on the notice.
    handle(new TransportError('connection', 'the account service cannot be reached (ECONNREFUSED)'));
    expect(notices.current()).toBeNull();
    expect(reports).toHaveLength(1);
  });

  it('queues the notices of errors in a row and reports each one', () => {
    const { handle, notices, reports } = setup();
    handle(new ApiException('第一'));
    handle(new ApiException('第二'));
    expect(notices.current()?.message).toBe('第一');
    // The second notice waits until the first is closed by its id.
    notices.close(notices.current()!.id);
    expect(notices.current()?.message).toBe('第二');
    expect(reports).toHaveLength(2);
  });
});

describe('handleAppError with a broken log', () => {
  it('still shows and reports, and raises nothing', () => {
    const notices = createNoticeStore();
    notices.attach();
    const reports: string[] = [];
    const handle = createAppErrorHandler({
      notices,
      log: {
        // Throws in the handler's first step. Each step has its own try block, so the notice and
        // the report still follow.
        write: () => {
          throw new Error('log closed');
        },
      },
      reportException: async (content) => void reports.push(content),
    });
    // A plain Error is of no expected kind, so the handler does try to log it and meets the
    // failing write.
    expect(() => handle(new Error('fault'), 'at a')).not.toThrow();
    expect(notices.current()?.message).toBe(APP_ERROR_TEXT);
    expect(reports).toEqual(['Error: fault\nat a']);
  });
});
