// Entry of a pull's download thread: the media files of the server pull come in here, beside the
// merge, so the merge's work never holds up the next request and the files arrive at the pace of
// the wire. Each job names temporary paths the pull made; at most two requests are in flight.
import type { MessagePort } from 'node:worker_threads';
import { Semaphore } from 'async-mutex';
import { workerArgs } from '../../platform/workers/worker-context';
import { GlintMediumPojo } from '../../store/records/glint-medium-pojo';
import { SyncHttpClient } from '../protocol/client/sync-http-client';
import { DeviceAuthForBridge } from '../protocol/device-records';
import { SyncNetworkException } from '../protocol/sync-errors';
import type { LanConfig } from '../protocol/lan-config';
import { DeviceRequestAddress } from '../protocol/route-records';
import { lanSecurityFromStartData } from '../protocol/tls/lan-security';
import { prepareTlsAssets } from '../protocol/tls/tls-material';
import { downloadJobSchema, type DownloadAnswerMessage, type DownloadFailure } from './download-worker-messages';
import { REQUESTS_AT_ONCE } from './media-fetches';
import { fetchMediumTemps, type DownloadReporter, type RequestSlots } from './medium-download';

const args = workerArgs<{ port: MessagePort; documentsDir: string; lan: LanConfig; lanSecurity: unknown }>();
const port = args.port;
const material = await prepareTlsAssets(args.documentsDir, lanSecurityFromStartData(args.lanSecurity));
const client = new SyncHttpClient({ lan: args.lan, material });
const requestSlots = new Semaphore(REQUESTS_AT_ONCE);
/** The first failure of each recent task: a task that failed sends no further request. */
const failedTasks = new Map<string, string>();
const FAILED_TASKS_KEPT = 8;

/** The thread's request slots for one task's job: once the task has failed, a slot gives no request. */
function slotsOf(taskId: string): RequestSlots {
  return {
    runExclusive: <T>(request: () => Promise<T>) =>
      requestSlots.runExclusive(() => {
        const failure = failedTasks.get(taskId);
        if (failure !== undefined) throw new SyncNetworkException(`an earlier download of the task failed: ${failure}`);
        return request();
      }),
  };
}

function noteFailure(taskId: string, error: unknown): void {
  if (failedTasks.has(taskId)) return;
  failedTasks.set(taskId, error instanceof Error ? error.message : String(error));
  if (failedTasks.size > FAILED_TASKS_KEPT) failedTasks.delete(failedTasks.keys().next().value!);
}

const post = (answer: DownloadAnswerMessage) => port.postMessage(answer);

function failureOf(error: unknown): DownloadFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code, errno } = error as { code?: unknown; errno?: unknown };
  return {
    name: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof errno === 'number' ? { errno } : {}),
  };
}

async function runJob(raw: unknown): Promise<void> {
  const parsed = downloadJobSchema.safeParse(raw);
  if (!parsed.success) return;
  const job = parsed.data;
  const written: string[] = [];
  const reporter: DownloadReporter = {
    reportOriginalDownload: (...values) => post({ id: job.id, progress: { browse: false, args: values } }),
    reportBrowseDownload: (...values) => post({ id: job.id, progress: { browse: true, args: values } }),
  };
  try {
    const medium = GlintMediumPojo.fromWireObject<GlintMediumPojo>(job.medium);
    const peer = {
      address: DeviceRequestAddress.fromWireObject<DeviceRequestAddress>(job.address),
      deviceAuth: DeviceAuthForBridge.fromWireObject<DeviceAuthForBridge>(job.deviceAuth),
    };
    await fetchMediumTemps(
      { reporter, client, peer, medium, taskId: job.taskId, glintIndex: job.glintIndex, glintCount: job.glintCount, mediumIndex: job.mediumIndex, mediumCount: job.mediumCount, requestSlots: slotsOf(job.taskId), flushLater: (path) => void written.push(path) },
      { original: job.original, browse: job.browse },
    );
    post({ id: job.id, written });
  } catch (error) {
    noteFailure(job.taskId, error);
    post({ id: job.id, failure: failureOf(error) });
  }
}

// Jobs posted while the TLS material was read wait in the port until this listener starts it.
port.on('message', (raw: unknown) => void runJob(raw));
