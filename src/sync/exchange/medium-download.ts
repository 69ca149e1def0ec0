import { createWriteStream } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MediumCompanion } from '../../store/companions/journal-companions';
import type { MadeFolders } from '../../store/files/media-folders';
import { FilePathError, newCacheTempPath, newCoverPath, newMediumFilePath, toStoredPath } from '../../store/files/media-paths';
import type { SyncFileTransaction } from '../../store/files/sync-file-transaction';
import type { GlintMediumPojo } from '../../store/records/glint-medium-pojo';
import type { FileAnswer } from '../protocol/client/request-kinds';
import type { SyncHttpClient } from '../protocol/client/sync-http-client';
import { FragmentationInfo, GetMediumOriginalFileBo } from '../protocol/medium-file-records';
import { SyncNetworkException } from '../protocol/sync-errors';
import type { SyncPeerAccess } from '../coordination/registration/device-registry';
import type { SyncProgressReporter } from '../coordination/tasks/sync-progress-reporter';

/** Slots a request holds while it is under way (a semaphore). */
export interface RequestSlots {
  runExclusive<T>(request: () => Promise<T>): Promise<T>;
}

/** What a download reports through. */
export type DownloadReporter = Pick<SyncProgressReporter, 'reportOriginalDownload' | 'reportBrowseDownload'>;

/** What a download asks the peer's file server through. */
export type MediumFileClient = Pick<SyncHttpClient, 'getMediumOriginalFile' | 'getMediumBrowseFile'>;

/** One medium the pull lacks, with where it stands among the pulled glints and their media. */
export interface MediumDownload {
  reporter: DownloadReporter;
  client: MediumFileClient;
  peer: SyncPeerAccess;
  /** The pull's files: the downloaded ones reach their final paths only when it commits. */
  files: SyncFileTransaction;
  /** Index of the medium among its glint's media, and their count. */
  mediumIndex: number;
  mediumCount: number;
  /** The glint's record day, "yyyy.MM.dd": the folder of the final files. */
  dayText: string;
  /** Index of the glint among the pulled glints, and their count. */
  glintIndex: number;
  glintCount: number;
  medium: GlintMediumPojo;
  /** The task's id names its temporary folder under "cache/". */
  taskId: string;
  userCode: string;
  now?: () => number;
  /**
   * Shared by the downloads of one pull that run side by side: each request to the peer holds a
   * slot while it is under way, so the pull never has more requests in flight than its slots.
   */
  requestSlots?: RequestSlots;
  /**
   * Given, the temporary files are not flushed to the disk one by one: each is handed here once
   * written, and the caller flushes them all before they move into place.
   */
  flushLater?: (tempPath: string) => void;
  /** The folders the pull has made so far: each is made once, not once per medium. */
  madeFolders?: MadeFolders;
}

/** What fetching a medium's files needs of its download: not where they go afterwards. */
export type MediumFetch = Omit<MediumDownload, 'files' | 'dayText' | 'userCode' | 'madeFolders'>;

/** Runs one request (and the reading of its answer) in a slot of the pull's, when it has slots. */
function inRequestSlot<T>(job: MediumFetch, request: () => Promise<T>): Promise<T> {
  return job.requestSlots ? job.requestSlots.runExclusive(request) : request();
}

const MiB = 1_048_576;
const PROGRESS_EVERY_MS = 500;

/** Fragment size of an original: 2 MiB below 50 MiB, 8 MiB below 1 GiB, 16 MiB from there on. */
export function chunkSizeFor(size: number): number {
  if (size < 50 * MiB) return 2 * MiB;
  if (size < 1024 * MiB) return 8 * MiB;
  return 16 * MiB;
}

/** How many fragments an original of `size` bytes is fetched in. */
export function fragmentCount(size: number): number {
  return size <= 0 ? 0 : Math.ceil(size / chunkSizeFor(size));
}

/** The inclusive byte range of fragment `index` of an original of `size` bytes. */
export function fragmentAt(size: number, index: number): { start: number; end: number } {
  const start = chunkSizeFor(size) * index;
  return { start, end: Math.min(size - 1, start + chunkSizeFor(size) - 1) };
}

/** The inclusive byte ranges an original of `size` bytes is fetched in. */
export function fragmentsOf(size: number): { start: number; end: number }[] {
  return Array.from({ length: fragmentCount(size) }, (_, i) => fragmentAt(size, i));
}

/**
 * The extension a peer's file name gives (with its dot). Only the base name's extension is ever
 * used; a name that holds a path separator or NUL is refused, so a peer's text can never place a
 * file anywhere.
 */
export function peerFileExtension(fileName: string): string {
  if (fileName === '') throw new FilePathError('文件路径不能为空', fileName);
  const dot = fileName.lastIndexOf('.');
  if (/[/\\\0]/.test(fileName) || dot <= 0 || dot === fileName.length - 1) {
    throw new FilePathError(`文件路径异常，无法获取后缀：${fileName}`, fileName);
  }
  return fileName.slice(dot);
}

/** A request that failed below the file (refusal, time-out, broken connection) is the peer's failure. */
function asNetworkFailure(error: unknown): SyncNetworkException {
  if (error instanceof SyncNetworkException) return error;
  return new SyncNetworkException(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

/** Reads exactly `length` bytes of an answer into one buffer; more or fewer fail. */
async function readExactly(stream: Readable, length: number, what: string): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    if (filled + chunk.length > length) {
      stream.destroy();
      throw new SyncNetworkException(`${what}: more than ${length} bytes arrived`);
    }
    chunk.copy(buffer, filled);
    filled += chunk.length;
  }
  if (filled !== length) throw new SyncNetworkException(`${what}: ${filled} of ${length} bytes arrived`);
  return buffer;
}

/**
 * Fetches the original in fragments, two requests at a time, each written at its offset. A
 * fragment whose answer is not exactly its length fails the whole download. On failure the
 * temporary file is deleted; a failure of the request or its stream becomes the peer's failure
 * (`SyncNetworkException`), a file error keeps its kind.
 */
export async function downloadOriginalFile(job: MediumFetch, tempPath: string): Promise<void> {
  const now = job.now ?? Date.now;
  const size = job.medium.fileLength;
  if (size <= 0) {
    await (await open(tempPath, 'w')).close();
    return;
  }
  // Fragments are worked out one at a time: the peer's size never sizes a list here.
  const count = fragmentCount(size);
  const received = new Map<number, number>();
  let total = 0;
  const start = now();
  let lastReport = start;
  const progress = (index: number, bytes: number) => {
    total += bytes - (received.get(index) ?? 0);
    received.set(index, bytes);
    const at = now();
    if (at - lastReport < PROGRESS_EVERY_MS && total !== size) return;
    const elapsed = Math.trunc(at - start);
    const speed = elapsed >= 1 ? Math.trunc(total / (elapsed / 1000)) : 0;
    job.reporter.reportOriginalDownload(job.glintIndex, job.glintCount, job.mediumIndex, job.mediumCount, total, speed, size);
    lastReport = at;
  };

  let file: FileHandle | null = null;
  const inFlight = new Set<Readable>();
  let failure: unknown = null;
  try {
    // The temporary path is fresh and its folder made with it: one open creates the file.
    file = await open(tempPath, 'w');
    const handle = file;
    let next = 0;
    // Writes are whole positioned writes, so two fragments never interleave inside the file.
    const slot = async (): Promise<void> => {
      while (failure === null && next < count) {
        const index = next++;
        const { start: from, end: to } = fragmentAt(size, index);
        const length = to - from + 1;
        let bytes: Buffer;
        let answer: FileAnswer | null = null;
        try {
          const body = new GetMediumOriginalFileBo({
            deviceAuth: job.peer.deviceAuth,
            taskId: job.taskId,
            mediumKey: job.medium.mediumKey,
            fragmentationInfo: new FragmentationInfo({ start: from, end: to }),
          });
          bytes = await inRequestSlot(job, async () => {
            answer = await job.client.getMediumOriginalFile(job.peer.address, body, { onProgress: (r) => progress(index, r) });
            inFlight.add(answer.stream);
            return readExactly(answer.stream, length, `bytes ${from}-${to} of ${job.medium.mediumKey}`);
          });
        } catch (error) {
          throw asNetworkFailure(error);
        } finally {
          if (answer) inFlight.delete((answer as FileAnswer).stream);
        }
        received.delete(index);
        if (failure !== null) return;
        await handle.write(bytes, 0, length, from);
      }
    };
    const slots = [slot(), slot()].map((run) =>
      run.catch((error: unknown) => {
        // The first failure ends the download: nothing new starts and the other request stops.
        if (failure === null) failure = error;
        for (const stream of inFlight) stream.destroy();
      }),
    );
    await Promise.all(slots);
    if (failure !== null) throw failure;
    if (job.flushLater) job.flushLater(tempPath);
    else await handle.sync();
  } catch (error) {
    await file?.close().catch(() => undefined);
    file = null;
    await rm(tempPath, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    await file?.close().catch(() => undefined);
  }
}

/** Fetches the browse file in one request into its temporary path. */
export async function downloadBrowseFile(job: MediumFetch, tempPath: string): Promise<void> {
  const now = job.now ?? Date.now;
  const total = job.medium.captureLength;
  const { glintIndex: i, glintCount: n, mediumIndex: j, mediumCount: k } = job;
  job.reporter.reportBrowseDownload(i, n, j, k, 0, 0, total);
  const start = now();
  let failed = false;
  const sink = createWriteStream(tempPath, { flags: 'w' });
  let sinkError: unknown = null;
  sink.once('error', (error) => (sinkError = error));
  const body = new GetMediumOriginalFileBo({
    deviceAuth: job.peer.deviceAuth,
    taskId: job.taskId,
    mediumKey: job.medium.mediumKey,
    fragmentationInfo: new FragmentationInfo({ start: -1, end: -1 }),
  });
  try {
    await inRequestSlot(job, async () => {
      let answer: FileAnswer;
      try {
        answer = await job.client.getMediumBrowseFile(job.peer.address, body, {
          onProgress: (received) => {
            if (failed) return;
            const elapsed = Math.trunc(now() - start);
            const speed = elapsed >= 1 ? Math.trunc((received / elapsed) * 1000) : 0;
            job.reporter.reportBrowseDownload(i, n, j, k, received, speed, total);
          },
        });
      } catch (error) {
        throw asNetworkFailure(error);
      }
      await pipeline(answer.stream, sink).catch((error: unknown) => {
        throw error === sinkError ? error : asNetworkFailure(error);
      });
    });
    job.flushLater?.(tempPath);
  } catch (error) {
    failed = true;
    sink.destroy();
    await rm(tempPath, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** The name a medium's files are stored under: only the extension of the peer's name is used. */
export function localNameOf(medium: GlintMediumPojo): string {
  return `medium${peerFileExtension(medium.fileName)}`;
}

/** Where a medium's files are written while the pull runs: fresh names in the task's folder. */
export interface MediumTemps {
  original: string;
  /** Null when the medium has no browse file. */
  browse: string | null;
}

/** Names the temporary files of a medium the pull lacks (their folder is made). */
export async function planMediumTemps(job: Pick<MediumDownload, 'medium' | 'taskId' | 'madeFolders'>, localName: string): Promise<MediumTemps> {
  const made = job.madeFolders;
  const original = await newCacheTempPath(job.taskId, localName, made);
  const browse = job.medium.captureLength >= 1 ? await newCacheTempPath(job.taskId, localName, made) : null;
  return { original, browse };
}

/** Downloads a medium's original and, when it has one, its browse file into their temporary paths. */
export async function fetchMediumTemps(job: MediumFetch, temps: MediumTemps): Promise<void> {
  await downloadOriginalFile(job, temps.original);
  if (temps.browse !== null) await downloadBrowseFile(job, temps.browse);
}

/** A medium's row (with the stored forms of its final paths) and the moves of its files there. */
export interface PlacedMedium {
  row: MediumCompanion;
  /** Registers the moves of the downloaded temporary files with the pull's file transaction. */
  moveIn(temps: MediumTemps): void;
}

/** Names the final files of a medium in its day's folders (made) and gives its row. */
export async function placeMedium(job: MediumDownload, localName: string): Promise<PlacedMedium> {
  const made = job.madeFolders;
  const originalPath = await newMediumFilePath(job.userCode, job.dayText, localName, made);
  const browsePath = job.medium.captureLength >= 1 ? await newCoverPath(job.userCode, job.dayText, localName, { made }) : null;
  const row = MediumCompanion.fromRemote(job.medium, browsePath === null ? '' : await toStoredPath(browsePath), await toStoredPath(originalPath), job.userCode);
  return {
    row,
    moveIn(temps) {
      job.files.addPendingMove(temps.original, originalPath);
      if (temps.browse !== null && browsePath !== null) job.files.addPendingMove(temps.browse, browsePath);
    },
  };
}

/** A medium's row (with the stored forms of its final paths) and the fetch of its files. */
export interface PlannedMediumDownload {
  row: MediumCompanion;
  /** Downloads the files into the task's temporary folder and registers their moves. */
  fetchFiles(): Promise<void>;
}

/** Names the files of a medium the pull lacks, and gives the row and the fetch of its files. */
export async function planMediumDownload(job: MediumDownload): Promise<PlannedMediumDownload> {
  const localName = localNameOf(job.medium);
  const placed = await placeMedium(job, localName);
  const temps = await planMediumTemps(job, localName);
  return {
    row: placed.row,
    async fetchFiles() {
      await fetchMediumTemps(job, temps);
      placed.moveIn(temps);
    },
  };
}

/**
 * Downloads the original and, when it has one, the browse file of a medium the pull lacks into
 * the task's temporary folder, registers both moves with the pull's file transaction, and gives
 * the row to insert (with the stored forms of the final paths). The row is for the caller to
 * insert once every file has arrived.
 */
export async function downloadMediumFiles(job: MediumDownload): Promise<MediumCompanion> {
  const planned = await planMediumDownload(job);
  await planned.fetchFiles();
  return planned.row;
}
