import { stat } from 'node:fs/promises';
import type { MessagePort } from 'node:worker_threads';
import { getLogger } from '../../../platform/logging/logger';
import type { MediumFileNames } from '../../../store/access/media';
import { ExtraHttpStatus } from '../../../store/enums/lan-enums';
import { getDocumentsDirPath } from '../../../store/files/media-folders';
import type { SqlExecutor } from '../../../store/sql/sql-executor';
import { resolveDocumentPath } from '../../../store/files/media-probe';
import type { DeviceAuthForBridge } from '../device-records';
import { replyOfFailure } from '../sync-errors';
import type { FileRouteKind } from './server-messages';
import { ServerWorkerReply, type MediumPathEntry } from './server-worker-reply';
import type { GetMediumOriginalFileBo } from '../medium-file-records';
import { UNPROVEN_CALLER, type PeerCaller } from './peer-caller';
import type { TaskMediumFiles } from './task-medium-files';

const log = getLogger('http服务器');

/** The task check of the current sync role; a pass also counts as the task's heartbeat. */
export interface SyncRoleTasks {
  checkTask(deviceAuth: DeviceAuthForBridge, taskId: string): Promise<boolean> | boolean;
}

/** What the sync worker's answers to the file server stand on, given by the sync worker. */
export interface FileRequestContext {
  db: SqlExecutor;
  /** The account's user code. */
  userCode(): string;
  /** The current role (server or client), or null while the device has none. */
  currentRole(): SyncRoleTasks | null;
  /** Also checks that the connection proved the key pinned for the device the header names as its sender. */
  checkBridgeAuth(deviceAuth: DeviceAuthForBridge, caller: PeerCaller): Promise<void> | void;
  needsRelay(deviceAuth: DeviceAuthForBridge): boolean;
  buildRelayReply(deviceAuth: DeviceAuthForBridge): Promise<ServerWorkerReply> | ServerWorkerReply;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function mayServe(context: FileRequestContext, body: GetMediumOriginalFileBo): Promise<boolean> {
  const role = context.currentRole();
  return role !== null && (await role.checkTask(body.deviceAuth, body.taskId)) === true;
}

function storedNameOf(names: MediumFileNames | undefined, original: boolean): string | null {
  if (!names) return null;
  const stored = original ? names.fileUrl : names.captureUrl;
  return !original && stored === '' ? null : stored;
}

async function findMediumFilePath(context: FileRequestContext, files: TaskMediumFiles, body: GetMediumOriginalFileBo, original: boolean): Promise<string | null> {
  if (!(await mayServe(context, body))) return null;
  const user = context.userCode();
  let stored = storedNameOf(await files.namesOf(context.db, user, body.taskId, body.mediumKey), original);
  if (stored === null) return null;
  await getDocumentsDirPath();
  // Only a path inside the documents directory is ever handed out.
  let path = resolveDocumentPath(stored);
  if (await isFile(path)) return path;
  // The task's table may be older than the medium's row: its file is looked for where the row says now.
  stored = storedNameOf(await files.reread(context.db, user, body.mediumKey), original);
  if (stored === null) return null;
  path = resolveDocumentPath(stored);
  return (await isFile(path)) ? path : null;
}

/** Where a stored name leads, or null for none to serve (no browse file, or a name leading outside). */
function servedPathOf(stored: string | null): string | null {
  if (stored === null) return null;
  try {
    return resolveDocumentPath(stored);
  } catch {
    return null;
  }
}

/** The paths of every medium in the task's table. Not looked for on the disk: the file server opens them. */
async function taskPathsOf(context: FileRequestContext, files: TaskMediumFiles, taskId: string): Promise<MediumPathEntry[]> {
  const table = await files.tableOf(context.db, context.userCode(), taskId);
  return [...table].map(([key, names]) => [key, servedPathOf(storedNameOf(names, true)), servedPathOf(storedNameOf(names, false))]);
}

/** How a file server asks: only the checks for a path it knows, and whether it wants the task's paths. */
export interface FileQuestion {
  checkOnly?: boolean;
  withTaskPaths?: boolean;
  caller?: PeerCaller;
}

/**
 * Answers one file server question on its reply port: a relay when the request is for a device
 * behind this one, else the path (or, when the file server knows it already, whether the request
 * may still be served). A path answer to a file server that asked for them carries the paths of
 * the task's media too. Exactly one reply is posted, also when something fails.
 */
export async function answerFileServerRequest(
  context: FileRequestContext,
  files: TaskMediumFiles,
  kind: string,
  reply: MessagePort,
  body: GetMediumOriginalFileBo,
  { checkOnly = false, withTaskPaths = false, caller = UNPROVEN_CALLER }: FileQuestion = {},
): Promise<void> {
  let answer: ServerWorkerReply;
  try {
    if (kind !== 'getMediumOriginalFile' && kind !== 'getMediumBrowseFile') {
      answer = new ServerWorkerReply({ status: ExtraHttpStatus.error, message: '出错咯' });
    } else {
      await context.checkBridgeAuth(body.deviceAuth, caller);
      if (context.needsRelay(body.deviceAuth)) answer = await context.buildRelayReply(body.deviceAuth);
      else if (checkOnly) answer = new ServerWorkerReply({ data: await mayServe(context, body) });
      else {
        const original = (kind as FileRouteKind) === 'getMediumOriginalFile';
        const path = await findMediumFilePath(context, files, body, original);
        // Only a request that passed every check takes the task's paths.
        const taskPaths = path !== null && withTaskPaths ? await taskPathsOf(context, files, body.taskId) : null;
        answer = new ServerWorkerReply({ data: path, taskPaths });
      }
    }
  } catch (e) {
    const failure = replyOfFailure(e);
    if (!failure.syncError) log.warning(`HttpFileSeverMsg.${kind}`, e, e instanceof Error ? e.stack : undefined);
    answer = new ServerWorkerReply({ status: failure.status, message: failure.message });
  }
  reply.postMessage(answer.toMessage());
}
