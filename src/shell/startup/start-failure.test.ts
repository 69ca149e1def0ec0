/*
 * Checks how the failure of a start step becomes the text the user reads. Each case rejects inside
 * startStep, which marks the error with its step, and describeStartFailure then chooses the cause
 * from that step and the error's name, code, message and path.
 */
import { RemoteError } from '../../platform/rpc/protocol';
import { describeStartFailure, startStep, type StartStep } from './start-failure';

// Errors as they reach the page: across the bridge, with the host's name, text and system code.
const remote = (name: string, message: string, data: Record<string, unknown> = {}) => new RemoteError({ name, message, data });

describe('describeStartFailure', () => {
  // The step decides the wording: EACCES under "assets" blames the documents folder, EROFS under
  // "database" the data folder. A known path is appended, and a plain error under "start" keeps
  // its own message.
  it.each<[StartStep, Error, RegExp]>([
    ['database', remote('SqliteError', 'file is not a database', { code: 'SQLITE_NOTADB' }), /^数据文件已损坏/],
    ['database', remote('SchemaVersionError', '数据版本 13 比本应用支持的版本 12 新，请升级应用后再打开。'), /^数据版本 13/],
    ['database', remote('SqliteError', 'unable to open database file', { code: 'SQLITE_CANTOPEN' }), /SQLITE_CANTOPEN/],
    ['secureStorage', remote('SecureStorageError', 'secure storage is damaged: its key is missing'), /^安全存储已损坏/],
    ['assets', remote('Error', "ENOENT: no such file or directory, copyfile '/app/assets/fonts/x.ttf'", { code: 'ENOENT' }), /^应用自带的文件缺失/],
    ['assets', remote('Error', "EACCES: permission denied, mkdir '/d/documents/front'", { code: 'EACCES', path: '/d/documents/front' }), /^没有权限写入文档文件夹：\/d\/documents\/front$/],
    ['database', remote('Error', 'EROFS: read-only file system', { code: 'EROFS', path: '/d/documents/dataBase' }), /^没有权限写入数据文件夹/],
    ['start', new Error('something else'), /^something else$/],
  ])('%s: %s', async (step, error, cause) => {
    // The catch turns the rejection into a value, so the StartStepError itself is described.
    const failure = describeStartFailure(await startStep(step, () => Promise.reject(error)).catch((e: unknown) => e));
    expect(failure.cause).toMatch(cause);
    expect(failure.title).toBe('晴窗札记无法启动');
    expect(failure.action.length).toBeGreaterThan(0);
  });
});
