import { Mutex } from 'async-mutex';
import { z } from 'zod';
import { getLogger } from '../../platform/logging/logger';
import { broadcastDataChange, type DataChangeOptions } from '../../store/broadcast/broadcast-data-change';
import { setLocalDataUpdateListener } from '../../store/broadcast/local-data-update';
import { IsolateEventEnum, kindText, MainIsolateEventEnum } from '../../store/enums/worker-message-kinds';
import type { PageSyncMessage, PeerDeviceInfo, SyncServiceLink } from './sync-service-link';
import { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { OnlineDevicesModel, SyncStatusModel } from './sync-status-model';

/** Where the service's notices and the new-device question show (the page's top layer; a script in tests). */
export interface SyncNoticePresenter {
  showToast(text: string): void;
  showClosableToast(text: string): void;
  /** The new-device dialog: true allowed, false blacklisted, undefined closed without an answer. */
  /** `identityChanged`: an allowed device's code came with another key than the one it proved before. */
  askNewDevice(ipAddress: string, device: PeerDeviceInfo, identityChanged: boolean): Promise<boolean | undefined>;
}

/** The screen wake lock while transfers run; a refusal fails nothing. */
export interface ScreenWakeLock {
  switchOn(): void;
  switchOff(): void;
}

export interface DataSyncEntryOptions {
  link: SyncServiceLink;
  presenter: SyncNoticePresenter;
  wakeLock: ScreenWakeLock;
  currentDeviceCode(): Promise<string>;
  broadcast?: (options: DataChangeOptions) => Promise<void>;
}

const peerSchema = z.object({ deviceCode: z.string(), deviceTitle: z.string(), deviceType: z.string(), modelName: z.string(), os: z.string() });
const texts = z.array(z.string());

/**
 * The UI worker's end of the sync service: it starts the sync worker for the logged-in account
 * and stops it, tells it of local changes and connectivity changes, and acts on its messages.
 * Starts and stops are serialised; new-device dialogs come one at a time.
 */
export class DataSyncEntry {
  readonly status = new SyncStatusModel();
  readonly online = new OnlineDevicesModel();
  readonly log = getLogger('数据同步入口');
  private userCode: string | null = null;
  /** The sync worker's port is known (it sent `sendPort`); the port itself stays in the host. */
  private connected = false;
  private readonly startStopLock = new Mutex();
  private readonly dialogLock = new Mutex();
  private readonly broadcast: (options: DataChangeOptions) => Promise<void>;

  constructor(private readonly options: DataSyncEntryOptions) {
    this.broadcast = options.broadcast ?? broadcastDataChange;
    options.link.onMessage((message) => this.onSyncWorkerMessage(message));
    options.link.onEnded(() => void this.onWorkerEnded());
    options.link.onNetworkChange(() => this.postNetworkChange());
  }

  get runningUserCode(): string | null {
    return this.userCode;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Starts the service for the user code; a running service is left alone, for any account. */
  start(userCode: string): Promise<void> {
    return this.startStopLock.runExclusive(async () => {
      if (this.userCode !== null) return;
      this.userCode = userCode;
      try {
        await this.options.link.prepareTlsAssets();
        const deviceCode = await this.options.currentDeviceCode();
        await this.options.link.start(userCode, deviceCode);
        setLocalDataUpdateListener(() => this.notifyLocalDataUpdate());
      } catch (error) {
        // Counted as stopped, so the next login or account check tries again.
        this.log.warning('数据同步服务启动失败', error);
        this.userCode = null;
      }
    });
  }

  /** Stops the service; nothing happens (and nothing is logged) when none runs. */
  stop(): Promise<void> {
    return this.startStopLock.runExclusive(async () => {
      if (this.userCode === null) return;
      try {
        await this.options.link.stop();
      } catch (error) {
        this.log.warning('数据同步服务关闭失败', error);
      }
      this.forgetService();
      this.log.info('数据同步服务已关闭');
    });
  }

  private forgetService(): void {
    this.connected = false;
    setLocalDataUpdateListener(null);
    this.status.reset();
    this.options.wakeLock.switchOff();
    this.online.clear();
    this.userCode = null;
  }

  private onWorkerEnded(): Promise<void> {
    return this.startStopLock.runExclusive(() => {
      if (this.userCode !== null) this.forgetService();
    });
  }

  private post(type: string, payload?: unknown): void {
    if (!this.connected) return;
    const message = payload === undefined ? { type } : { type, payload };
    void this.options.link.post(message).catch((error: unknown) => this.log.warning(`发送消息失败: ${kindText('IsolateEventEnum', type)}`, error));
  }

  notifyLocalDataUpdate(): void {
    this.post(IsolateEventEnum.localDataUpdate.name);
  }

  postNetworkChange(): void {
    this.post(IsolateEventEnum.networkChange.name);
  }

  postNewDeviceResult(deviceCode: string, answer: boolean | undefined): void {
    this.post(IsolateEventEnum.newDeviceResult.name, [deviceCode, answer ?? null]);
  }

  /** The device pages' notices, sent with the running service's user code. */
  sendDeviceAddBlackList(userCode: string, deviceCode: string): void {
    this.post(IsolateEventEnum.deviceAddBlackList.name, [userCode, deviceCode]);
  }
  sendDeviceRemoveBlackList(userCode: string, deviceCode: string): void {
    this.post(IsolateEventEnum.deviceRemoveBlackList.name, [userCode, deviceCode]);
  }
  sendDeviceRemove(userCode: string, deviceCode: string): void {
    this.post(IsolateEventEnum.deviceRemove.name, [userCode, deviceCode]);
  }

  /** Acts on one message of the sync worker; handlers that wait are not waited for here. */
  onSyncWorkerMessage(message: PageSyncMessage): void {
    try {
      this.handle(message);
    } catch (error) {
      this.log.warning(`来自网络进程的消息无法处理: ${message.type}`, error);
    }
    this.log.info(`来自网络进程的消息: ${kindText('MainIsolateEventEnum', message.type)}`);
  }

  private handle({ type, payload }: PageSyncMessage): void {
    const { presenter, wakeLock } = this.options;
    switch (type) {
      case MainIsolateEventEnum.sendPort.name:
        if (this.userCode !== null) this.connected = true;
        break;
      case MainIsolateEventEnum.deviceOnline.name: {
        const device = peerSchema.parse(payload);
        this.online.deviceCodes.add(device.deviceCode);
        presenter.showToast(`设备：《${device.deviceTitle}》上线`);
        this.online.notify();
        break;
      }
      case MainIsolateEventEnum.deviceOffLine.name: {
        const device = peerSchema.parse(payload);
        this.online.deviceCodes.delete(device.deviceCode);
        presenter.showToast(`设备：《${device.deviceTitle}》离线`);
        this.online.notify();
        break;
      }
      case MainIsolateEventEnum.deviceStatusChange.name:
        this.online.notify();
        break;
      case MainIsolateEventEnum.newDevice.name: {
        const [ip, device, identityChanged] = z.tuple([z.string(), peerSchema], z.literal(true)).parse(payload);
        void this.askNewDeviceVerification(ip, device, identityChanged === true).catch((error: unknown) => this.log.warning('新设备验证失败', error));
        break;
      }
      case MainIsolateEventEnum.showRemindNotClose.name:
        presenter.showClosableToast(z.string().parse(payload));
        break;
      case MainIsolateEventEnum.dataSyncUpdate.name: {
        const [glints, stories, labels] = z.tuple([texts, texts, texts]).parse(payload);
        void this.broadcast({
          labelsChanged: labels.length > 0,
          glintsChanged: glints.length > 0,
          storiesChanged: stories.length > 0,
          changedLabelKeys: labels,
          changedDays: [],
          changedGlintKeys: glints,
          triggerSync: false,
        }).catch((error: unknown) => this.log.warning('同步后刷新数据失败', error));
        break;
      }
      case MainIsolateEventEnum.dataSyncProgressUpdate.name:
        this.status.onSyncProgress(SyncProcessMsg.fromWireObject<SyncProcessMsg>(payload));
        break;
      case MainIsolateEventEnum.dataSyncTaskStart.name: {
        const taskId = z.string().parse(payload);
        if (taskId === '') break;
        this.status.runningTaskIds.add(taskId);
        wakeLock.switchOn();
        break;
      }
      case MainIsolateEventEnum.dataSyncTaskEnd.name: {
        this.status.runningTaskIds.delete(z.string().parse(payload));
        if (this.status.runningTaskIds.size === 0) wakeLock.switchOff();
        break;
      }
    }
  }

  /** One dialog at a time; its answer (absent for the close icon) goes back to the sync worker. */
  askNewDeviceVerification(ipAddress: string, device: PeerDeviceInfo, identityChanged = false): Promise<void> {
    return this.dialogLock.runExclusive(async () => {
      const answer = await this.options.presenter.askNewDevice(ipAddress, device, identityChanged);
      this.postNewDeviceResult(device.deviceCode, answer);
    });
  }
}

let entry: DataSyncEntry | null = null;

/** Makes the app's one entry; start-up calls it once with the page's parts. */
export function installDataSyncEntry(options: DataSyncEntryOptions): DataSyncEntry {
  entry ??= new DataSyncEntry(options);
  return entry;
}

/** The app's entry, or null before start-up made it. */
export function dataSyncEntry(): DataSyncEntry | null {
  return entry;
}
