/*
 * Pins what a peer is told when something fails, and the formats of the hashes and task ids
 * exchanged on the LAN. Each sync error is passed through both answer builders, `replyOfFailure`
 * for the dispatcher and `handlerAnswerOfFailure` for a server handler, which differ in the text
 * they send. The remaining cases check status lookup, text hashing and the task id form on plain
 * values.
 */
import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { ExtraHttpStatus } from '../../store/enums/lan-enums';
import { WireMappingError } from '../../store/wire/mapping-error';
import { sha256Hex, sha256HexOf3, userFlagOf } from './hashes';
import {
  handlerAnswerOfFailure,
  replyOfFailure,
  SyncBridgeException,
  SyncBridgeInfoException,
  SyncNetworkException,
  SyncStructureCheckException,
  SyncUnclassifiedException,
  SyncUserException,
  SyncVersionException,
} from './sync-errors';
import { isTaskId } from './task-id';

describe('sync errors', () => {
  // Columns: the error, its numeric status, its message, its text form, and its log status. The
  // last is null for errors that are not a `SyncTaskException` and so have no `logStatus`. Where a
  // class has no `toString` of its own, the expected text is the "name: message" form of `Error`.
  it.each([
    [new SyncVersionException(), 801, '数据同步版本号不同', '数据同步协议版本不同', null],
    [new SyncBridgeException(), 810, '桥接失败', '桥接鉴权失败', null],
    [new SyncBridgeInfoException(), 807, '获取桥接下一步信息', '获取桥接信息失败', null],
    [new SyncNetworkException('818 {"msg":"x"}'), 818, '818 {"msg":"x"}', '网络异常{错误码: ExtraHttpStatus.netWork, 错误信息: 818 {"msg":"x"}}', SyncLogStatus.network],
    [new SyncUserException(), 804, '用户验证失败', 'SyncUserException: 用户验证失败', SyncLogStatus.error],
    [new SyncUnclassifiedException('没有任务'), 899, '没有任务', '未分类异常{错误信息: 没有任务}', SyncLogStatus.error],
    [new SyncStructureCheckException(), 899, '客户端结构检查异常', 'SyncStructureCheckException: 客户端结构检查异常', SyncLogStatus.error],
  ])('%s: its status, message, text form and log status', (error, code, message, text, logStatus) => {
    expect([error.code.code, error.message, error.toString()]).toEqual([code, message, text]);
    if (logStatus) expect((error as SyncUserException).logStatus).toBe(logStatus);
    // The dispatcher's reply carries the message and the handler's body the text form:
    // `SyncBridgeException` gives 810 with 桥接失败 here, but 桥接鉴权失败 in the JSON below.
    expect(replyOfFailure(error)).toEqual({ status: error.code, message, syncError: true });
    expect(handlerAnswerOfFailure(error)).toEqual({ status: code, body: JSON.stringify({ msg: text }) });
  });

  it('turns any other failure into 899 without a message', () => {
    // None of the three is a `SyncException`, not even the thrown string, so their texts stay out
    // of both answers.
    for (const error of [new Error('secret detail'), new WireMappingError('RegisterBo', ['a'], 'missing required key'), 'thrown text']) {
      expect(replyOfFailure(error)).toEqual({ status: ExtraHttpStatus.error, message: '', syncError: false });
      expect(handlerAnswerOfFailure(error)).toEqual({ status: 899, body: '{"msg":""}' });
    }
  });

  it('shows statuses by name and finds them by code', () => {
    expect(ExtraHttpStatus.netWork.toString()).toBe('ExtraHttpStatus.netWork');
    expect([ExtraHttpStatus.json.decode(818), ExtraHttpStatus.netWork.text]).toEqual([ExtraHttpStatus.netWork, '网络异常']);
    // 802 belongs to no status, and decoding throws instead of falling back to a default.
    expect(() => ExtraHttpStatus.json.decode(802)).toThrow();
  });
});

describe('LAN identities', () => {
  it('hash the user code into the user flag and three texts as one', () => {
    expect(userFlagOf('u-1')).toBe(sha256Hex('u-1'));
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // The texts are joined without a separator: both calls hash "abcdef", so the hash does not
    // tell where one text ended.
    expect(sha256HexOf3('ab', 'cd', 'ef')).toBe(sha256HexOf3('a', 'bcd', 'ef'));
    expect(sha256HexOf3('晴', '窗', '')).toBe(sha256Hex('晴窗'));
  });

  // Each refused row breaks one part of the form, such as letter case, hyphens or length. The
  // trailing newline fails because `$` without the `m` flag matches only at the very end, and the
  // slash row has the right length but a character that is not hex.
  it.each([
    ['3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69', true],
    ['3F0C2A4E-6B1D-4C8E-9A7F-1E2D3C4B5A69', false],
    ['3f0c2a4e6b1d4c8e9a7f1e2d3c4b5a69', false],
    ['../../etc/passwd-6b1d-4c8e-9a7f-1e2d3c4b', false],
    ['3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69\n', false],
    ['3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a6/', false],
    ['', false],
  ])('tells whether %j is a task id', (text, expected) => {
    expect(isTaskId(text)).toBe(expected);
  });
});
