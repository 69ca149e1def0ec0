// Test support: several devices of one account in one process, each with its real election, task
// engine, transfer locks and SQLite file, joined by a scripted LAN that hands every request to the
// addressed device's route handlers (as JSON, like the wire). Run it on fake timers.
import { openTestDatabase, type TestDatabase } from '../../store/access/test-db';
import { DeviceType, SyncLogStatus } from '../../store/enums/device-sync-enums';
import { MainIsolateEventEnum, type NetworkProcessMessage } from '../../store/enums/worker-message-kinds';
import { SyncProcessMsg, SyncProcessStatus, SyncType } from '../../store/sync-status/sync-process-msg';
import type { DeviceAuthForBridge } from '../protocol/device-records';
import { DeviceServerInfoPojo, RegisterInfo } from '../protocol/device-records';
import type { DeviceRequestAddress } from '../protocol/route-records';
import { SyncException } from '../protocol/sync-errors';
import { SyncResult } from '../protocol/sync-result';
import {
  ClientSendStartPojo,
  ServerSendStartPojo,
  SyncFlag,
} from '../protocol/task-records';
import { DataLockBorrow } from './data-lock/data-lock-borrow';
import { DeviceRegistry, PeerDevice, routeFor } from './registration/device-registry';
import { LocalIdentity } from './registration/local-identity';
import { deviceRowOf, registerInfoOf } from './registration/registry-test-kit';
import type { DispatchedRequest, HandlerTable, RequestHandler } from './request-dispatcher';
import type { ElectionChannel } from './election/server-election';
import { SyncEngines } from './sync-engines';
import type { SyncTaskContext } from './tasks/sync-task-context';
import type { PullRunner, TaskChannel } from './tasks/task-role-context';
import type { DataRouteKind } from '../protocol/servers/server-messages';
import { afterEach, beforeEach, vi } from 'vitest';
import { addLogSink } from '../../platform/logging/logger';

export const USER = 'acc';

export interface DeviceSetup {
  /** Task ids this device hands out (a misbehaving peer in tests). */
  newUuid?: () => string;
  startTime?: number;
  address?: string;
  deviceType?: DeviceType;
}

/** How a device's pulls behave: how long they take and how they end. */
export interface PullScript {
  durationMs: number;
  outcome: 'copy' | 'fail' | 'throw';
}

export class FakeDevice {
  readonly ui: NetworkProcessMessage[] = [];
  /** Requests this device received, by kind. */
  readonly received: string[] = [];
  /** Requests this device sent: kind and target. */
  readonly sent: string[] = [];
  uiLockHeld = false;
  /** A screen write holds the UI lock: borrow requests are refused. */
  uiBusy = false;
  pull: PullScript = { durationMs: 0, outcome: 'copy' };
  pullsRun = 0;
  engines!: SyncEngines;
  readonly registry: DeviceRegistry;
  readonly dataLock: DataLockBorrow;
  private nextLogId = 1;

  constructor(
    readonly code: string,
    readonly setup: Required<Omit<DeviceSetup, 'newUuid'>>,
    readonly db: TestDatabase,
  ) {
    const identity = new LocalIdentity(USER, code, { now: () => setup.startTime, newSessionCode: () => `session-${code}` });
    this.registry = new DeviceRegistry(identity, () => undefined);
    this.dataLock = new DataLockBorrow({ sendToUi: (message) => this.fromSyncWorker(message) });
  }

  fromSyncWorker(message: NetworkProcessMessage): void {
    this.ui.push(message);
    const lockId = String(message.payload);
    if (message.type === MainIsolateEventEnum.requestSyncAndDataLock.name) {
      if (this.uiBusy) queueMicrotask(() => this.dataLock.onLockEnded(lockId));
      else
        queueMicrotask(() => {
          this.uiLockHeld = true;
          this.dataLock.onLockSuccess(lockId);
        });
    }
    if (message.type === MainIsolateEventEnum.canReleaseSyncAndDataLock.name) this.uiLockHeld = false;
  }

  get election() {
    return this.engines.election;
  }
  get manager() {
    return this.engines.manager;
  }

  uiKinds(...kinds: string[]): NetworkProcessMessage[] {
    return this.ui.filter((m) => kinds.includes(m.type));
  }

  /** A user's save: one glint log row of this device, then the UI's `localDataUpdate`. */
  async save(): Promise<string> {
    const key = `${this.code}-g${this.nextLogId}`;
    await this.db.file.run(
      `INSERT INTO glint_log (user_code, glint_key, log_id, log_device_code, log_type, extra, log_source, log_time) VALUES (?, ?, ?, ?, 'add', '', 'user', 1)`,
      [USER, key, this.nextLogId++, this.code],
    );
    await this.manager.onLocalDataUpdate();
    return key;
  }

  async glintKeys(): Promise<string[]> {
    const rows = await this.db.db.select('SELECT glint_key FROM glint_log WHERE user_code = ? ORDER BY glint_key', [USER]);
    return rows.map((r) => String(r.glint_key));
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The requests the scripted LAN delivers, by method of the LAN client. */
const METHOD_KINDS = {
  preSetServer: 'preSetServer',
  setServer: 'setServer',
  serverKeep: 'serverKeep',
  serverRegister: 'serverRegister',
  getDataSyncFlag: 'getDataSyncFlag',
  dataChangeNotice: 'dataChangeNotice',
  serverSendStart: 'serverSendStart',
  serverSendKeep: 'serverSendKeep',
  serverSendEnd: 'serverSendEnd',
  clientSendStart: 'clientSendStart',
  clientSendKeep: 'clientSendKeep',
  clientSendEnd: 'clientSendEnd',
} as const;

type Method = keyof typeof METHOD_KINDS;
type Decoder = (json: string) => unknown;
const DECODERS: Partial<Record<Method, Decoder>> = {
  serverRegister: (t) => SyncFlag.fromJson(t),
  getDataSyncFlag: (t) => SyncFlag.fromJson(t),
  serverSendStart: (t) => ServerSendStartPojo.fromJson(t),
  clientSendStart: (t) => ClientSendStartPojo.fromJson(t),
};

/** A body record class that reads its own JSON back (as the route decodes it). */
type BodyRecord = { toJson(): string; constructor: { fromJson(text: string): unknown } };

/**
 * The LAN between the fake devices. A request to a device that is down, or one the `hang` hook
 * holds, behaves like the LAN client's: a boolean route answers false, a record route null.
 */
export class ScriptedLan {
  readonly devices = new Map<string, FakeDevice>();
  readonly down = new Set<string>();
  /** Requests of these kinds are left unanswered until `releaseHung` (a stuck peer). */
  hangKinds = new Set<string>();
  /** Refusals the handlers raised: kind and message. */
  readonly refusals: string[] = [];
  /** Requests of these kinds fail with an error that is no answer at all (a broken channel). */
  breakKinds = new Set<string>();
  /** Requests from one device to another that fail before they arrive ("from>to"). */
  readonly cut = new Set<string>();
  private hung: (() => void)[] = [];
  private discoveryTimer: ReturnType<typeof setInterval> | null = null;

  async addDevice(code: string, setup: DeviceSetup = {}): Promise<FakeDevice> {
    const device = new FakeDevice(
      code,
      { startTime: setup.startTime ?? 1_766_000_000_000, address: setup.address ?? `127.0.0.${this.devices.size + 2}`, deviceType: setup.deviceType ?? DeviceType.phone },
      await openTestDatabase(),
    );
    device.engines = new SyncEngines({
      db: device.db.db,
      userCode: USER,
      registry: device.registry,
      dataLock: device.dataLock,
      sendToUi: (message) => device.fromSyncWorker(message),
      channel: this.channelOf(device),
      ownAddress: () => device.setup.address,
      pulls: this.pullsOf(device),
      newUuid: setup.newUuid,
    });
    this.devices.set(code, device);
    return device;
  }

  /** Every device's registry holds itself and every other device, each reached directly. */
  connectAll(): void {
    for (const device of this.devices.values()) {
      for (const other of this.devices.values()) {
        if (device.registry.has(other.code)) continue;
        const info = new RegisterInfo({ ...registerInfoOf(other.code, { startTime: other.setup.startTime, sessionCode: `session-${other.code}` }), deviceType: other.setup.deviceType });
        const self = other === device;
        const entry = new PeerDevice({
          registerInfo: info,
          device: deviceRowOf(info),
          address: self ? '0.0.0.0' : other.setup.address,
          httpPort: 32317,
          fileServerPort: 32319,
          isSelf: self,
          lastSeenCycle: 1,
        });
        if (!self) entry.addPath(routeFor([other.code], other.code, 1));
        device.registry.add(entry);
      }
    }
  }

  /** What discovery's keep-alive answers do: every 2 s each entry learns the server its device follows. */
  startDiscovery(): void {
    const refresh = () => {
      for (const device of this.devices.values()) {
        for (const peer of device.registry.peers()) {
          const other = this.devices.get(peer.deviceCode);
          if (!other || this.down.has(other.code)) continue;
          const info = other.election.currentServerInfo();
          peer.serverInfo = new DeviceServerInfoPojo({ serverDeviceCode: info?.serverDeviceCode ?? '', serverSessionId: info?.serverSessionId ?? '' });
        }
      }
    };
    refresh();
    this.discoveryTimer = setInterval(refresh, 2_000);
  }

  async startAll(): Promise<void> {
    await Promise.all([...this.devices.values()].map((d) => d.engines.startSyncEngines()));
  }

  releaseHung(): void {
    for (const release of this.hung.splice(0)) release();
  }

  async close(): Promise<void> {
    if (this.discoveryTimer) clearInterval(this.discoveryTimer);
    this.releaseHung();
    for (const device of this.devices.values()) {
      await device.engines.stopTaskWorker();
      device.db.close();
    }
  }

  private handlerOf(device: FakeDevice, kind: DataRouteKind): RequestHandler<DataRouteKind> {
    const table = device.engines.handlers().find((t: HandlerTable) => t[kind]) as HandlerTable | undefined;
    const handler = table?.[kind];
    if (!handler) throw new Error(`no handler for ${kind}`);
    return handler as RequestHandler<DataRouteKind>;
  }

  private channelOf(from: FakeDevice): ElectionChannel & TaskChannel {
    const lan = this;
    const channel: Record<string, unknown> = {};
    for (const method of Object.keys(METHOD_KINDS) as Method[]) {
      channel[method] = async (address: DeviceRequestAddress, body: BodyRecord) => {
        const kind = METHOD_KINDS[method];
        const boolean = DECODERS[method] === undefined;
        const failed = boolean ? false : null;
        from.sent.push(`${kind}>${address.targetDeviceCode}`);
        const target = lan.devices.get(address.targetDeviceCode);
        if (!target || lan.down.has(target.code) || lan.down.has(from.code) || lan.cut.has(`${from.code}>${target.code}`)) return failed;
        if (lan.breakKinds.has(kind)) throw new Error(`the channel broke on ${kind}`);
        if (lan.hangKinds.has(kind)) await new Promise<void>((resolve) => lan.hung.push(resolve));
        target.received.push(kind);
        const decoded = body.constructor.fromJson(body.toJson()) as DispatchedRequest<DataRouteKind>['body'];
        const header = kind === 'getDataSyncFlag' ? (decoded as DeviceAuthForBridge) : (decoded as { deviceAuth: DeviceAuthForBridge }).deviceAuth;
        try {
          const data = await lan.handlerOf(target, kind)({ kind, body: decoded, header, extra: null } as DispatchedRequest<DataRouteKind>);
          if (boolean) return data === true;
          return DECODERS[method]!((data as { toJson(): string }).toJson());
        } catch (error) {
          if (error instanceof SyncException) {
            lan.refusals.push(`${target.code} ${kind}: ${error.message}`);
            return failed;
          }
          throw error;
        }
      };
    }
    return channel as unknown as ElectionChannel & TaskChannel;
  }

  /** Pulls that copy the peer's glint log rows this device lacks, as a merge would. */
  private pullsOf(device: FakeDevice): PullRunner {
    const run = async (context: SyncTaskContext, onProgress: (message: SyncProcessMsg) => void): Promise<SyncResult> => {
      device.pullsRun++;
      const progress = (percent: number) =>
        onProgress(
          new SyncProcessMsg({
            peerTitle: context.peerDeviceTitle,
            taskId: context.taskId,
            status: SyncProcessStatus.synchronizing,
            syncType: SyncType.download,
            progress: percent,
            msg: `${percent}\n`,
            startTime: new Date(),
            time: new Date(),
          }),
        );
      progress(10);
      if (device.pull.durationMs > 0) await sleep(device.pull.durationMs);
      progress(90);
      if (device.pull.outcome === 'throw') throw new Error('the scripted pull broke');
      const changed = new Set<string>();
      if (device.pull.outcome === 'copy') {
        const peer = this.devices.get(context.peerDeviceCode)!;
        const rows = await peer.db.db.select('SELECT glint_key, log_id, log_device_code FROM glint_log WHERE user_code = ?', [USER]);
        for (const row of rows) {
          const result = await device.db.file.run(
            `INSERT OR IGNORE INTO glint_log (user_code, glint_key, log_id, log_device_code, log_type, extra, log_source, log_time) VALUES (?, ?, ?, ?, 'add', '', 'user', 1)`,
            [USER, String(row.glint_key), Number(row.log_id), String(row.log_device_code)],
          );
          if (result.changes > 0) changed.add(String(row.glint_key));
        }
      }
      return new SyncResult({
        syncLogStatus: device.pull.outcome === 'copy' ? SyncLogStatus.success : SyncLogStatus.network,
        changeGlints: changed,
        changeStories: new Set(),
        changeLabel: new Set(),
        changeSystemSetting: new Set(),
      });
    };
    return { runClientPull: run, runServerPull: run };
  }
}

/** Advances fake time in small steps, letting the SQLite channel and promise chains run between them. */
export async function advance(vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }, ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The scripted LAN of the running test and the log lines ("logger: message") written during it. */
export interface ScriptedLanRun {
  lan: ScriptedLan;
  logs: string[];
}

/** Gives each test of the file a fresh scripted LAN on fake timers that start at `now`. */
export function useScriptedLan(now: number): ScriptedLanRun {
  const run = { lan: null as unknown as ScriptedLan, logs: [] as string[] };
  let detachLogs = () => {};
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now });
    run.lan = new ScriptedLan();
    run.logs = [];
    detachLogs = addLogSink(({ logger, message }) => run.logs.push(`${logger}: ${message}`));
  });
  afterEach(async () => {
    detachLogs();
    await run.lan.close();
    vi.useRealTimers();
  });
  return run;
}
