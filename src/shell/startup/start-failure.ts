/*
 * Why the app could not start, in its own words, and what the user can do. Every step of the
 * start that can fail on the data folder (the bundled assets, the database, the secure storage)
 * names itself, so the page can say which part is broken. The texts never suggest that anything
 * was repaired: a damaged file is left exactly as it was.
 */

/** The step of the start that failed. */
export type StartStep = 'assets' | 'database' | 'secureStorage' | 'start';

/** A failure of one step of the start, carrying the original error. */
export class StartStepError extends Error {
  override name = 'StartStepError';
  constructor(
    readonly step: StartStep,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** Runs one step of the start; its failure is marked with the step. */
export async function startStep<T>(step: StartStep, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof StartStepError ? error : new StartStepError(step, error);
  }
}

export interface StartFailure {
  readonly title: string;
  /** What is wrong. */
  readonly cause: string;
  /** What the user can do about it. */
  readonly action: string;
}

/** The name, the message and the system code of an error, also of one that crossed the bridge. */
function facts(error: unknown): { name: string; message: string; code: string; path: string } {
  const e = error instanceof Error ? error : new Error(String(error));
  const data = (e as { data?: Record<string, unknown> }).data ?? {};
  const own = e as { code?: unknown; path?: unknown };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { name: e.name, message: e.message, code: text(own.code) || text(data.code), path: text(own.path) || text(data.path) };
}

const TITLE = '晴窗札记无法启动';
const DATABASE_FILE = 'documents/dataBase/db.sqlite';
const FOLDER_CODES = new Set(['ENOTDIR', 'EEXIST', 'EISDIR']);
const ACCESS_CODES = new Set(['EACCES', 'EPERM', 'EROFS']);

function fileSystemFailure(where: string, code: string, path: string): StartFailure | null {
  const at = path ? `：${path}` : '';
  if (FOLDER_CODES.has(code)) {
    return {
      title: TITLE,
      cause: code === 'EISDIR' ? `${where}中应当是文件的地方是一个文件夹${at}` : `${where}中应当是文件夹的地方是一个文件（在这条路径上）${at}`,
      action: '它没有被改动。请将它移到别处（或改名）后重新打开应用。',
    };
  }
  if (ACCESS_CODES.has(code)) {
    return { title: TITLE, cause: `没有权限写入${where}${at}`, action: '请检查该文件夹的权限和所在磁盘是否只读，然后重新打开应用。' };
  }
  if (code === 'ENOSPC') return { title: TITLE, cause: `${where}所在的磁盘已满`, action: '请腾出磁盘空间后重新打开应用。' };
  return null;
}

/** The failure as the start-failure screen shows it. */
export function describeStartFailure(error: unknown): StartFailure {
  const step = error instanceof StartStepError ? error.step : 'start';
  const { name, message, code, path } = facts(error instanceof StartStepError ? error.cause : error);

  if (step === 'database') {
    if (name === 'SchemaVersionError') return { title: TITLE, cause: message, action: `数据文件 ${DATABASE_FILE} 没有被改动。` };
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || /not a database|malformed/.test(message)) {
      return {
        title: TITLE,
        cause: '数据文件已损坏，无法读取。',
        action: `${DATABASE_FILE} 保持原样，没有被改动或删除。请用备份替换它；或将它移到别处后重新打开应用，应用会从空白的数据开始。`,
      };
    }
    if (code.startsWith('SQLITE_')) return { title: TITLE, cause: `数据文件无法打开（${code}）。`, action: '请检查数据文件夹的权限和磁盘空间，然后重新打开应用。' };
    return fileSystemFailure('数据文件夹', code, path) ?? { title: TITLE, cause: `数据文件无法打开：${message}`, action: '请关闭后重新打开应用。' };
  }
  if (step === 'secureStorage') {
    if (name === 'SecureStorageError') {
      return {
        title: TITLE,
        cause: '安全存储已损坏，无法读取（登录信息和设备编号保存在这里）。',
        action: '数据文件夹中的 secure 文件夹保持原样。请用备份替换它；或将它移到别处后重新打开应用，应用会以本机用户继续，账号需要重新登录。',
      };
    }
    const failure = fileSystemFailure('安全存储', code, path);
    if (failure) return failure;
  }
  if (step === 'assets') {
    if (code === 'ENOENT' || name === 'UnknownAssetError') return { title: TITLE, cause: '应用自带的文件缺失（字体或图片）。', action: '请重新安装晴窗札记。' };
    return fileSystemFailure('文档文件夹', code, path) ?? { title: TITLE, cause: `应用自带的文件无法复制到文档文件夹：${message}`, action: '请关闭后重新打开应用。' };
  }
  return fileSystemFailure('数据文件夹', code, path) ?? { title: TITLE, cause: message || '启动时发生了错误。', action: '请关闭后重新打开应用；如果仍然如此，请联系我们。' };
}
