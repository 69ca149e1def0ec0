/*
 * Builds the device lists by reading the account's devices, joining each with its last online log
 * and the online set, and filing it as the current device or under one of three sections. Starting
 * subscribes to both change sources and then runs the first load; later signals go through
 * reload(), which shows the loading state before it reads again. A load collects into local arrays
 * and publishes them together at its end, while its callers set `loaded` and call update(). If
 * this device has no row yet, the load creates one.
 */
import { Mutex } from 'async-mutex';
import { DeviceCompanion } from '../../store/companions/device-setting-companions';
import { DeviceVerify } from '../../store/enums/device-sync-enums';
import { getDevicesOfUser } from '../../store/access/device-lists';
import { upsertDevice } from '../../store/access/devices';
import { getLastOnlineLog } from '../../store/access/online-logs';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { Controller } from '../../ui/kit/controller';
import { ChangeSignal } from './change-signal';
import { sortDeviceEntries } from './device-entry';
import type { DeviceEntry } from '../../ui/routes/device-info-args';
import { pageDeviceServices, type DevicePageServices } from './device-page-services';

/**
 * The device list of "/device-manage": this device, then the verified, pending and blacklisted
 * devices of the account. It reloads whenever the set of online devices changes and whenever a
 * device page signals a change; loads never interleave.
 */
export class DeviceManageController extends Controller {
  loaded = false;
  /**
   * Null until a load has completed. Each completed load sets it, since a missing row is created
   * on the way.
   */
  currentDevice: DeviceEntry | null = null;
  verified: DeviceEntry[] = [];
  pending: DeviceEntry[] = [];
  blacklisted: DeviceEntry[] = [];
  /** Renewed after every load, so the lists are drawn from scratch. */
  listKey = '';
  /** Fired by the device pages after they changed a device. */
  readonly changes = new ChangeSignal();
  /**
   * Held from the first read to the last assignment. Without it, two loads could both find this
   * device's row missing and both write it, or a slower, older load could overwrite newer lists.
   */
  private readonly loadLock = new Mutex();
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly services: DevicePageServices = pageDeviceServices()) {
    super();
  }

  protected override onStart(): void {
    // The notifiers call plain functions and wait for nothing, so the promise of the reload is
    // handed to runDetached.
    const reload = () => runDetached(() => this.reload());
    // Subscribing comes before the first load, so a change that arrives during it queues another
    // load behind the lock instead of being missed.
    this.unsubscribe.push(this.services.sync().online.subscribe(reload), this.changes.subscribe(reload));
    runDetached(async () => {
      await this.loadDeviceList();
      this.loaded = true;
      this.update();
    });
  }

  protected override onClose(): void {
    // splice(0) empties the array as it hands out the callbacks, so a repeated close would find
    // nothing left to call.
    for (const off of this.unsubscribe.splice(0)) off();
  }

  async reload(): Promise<void> {
    this.loaded = false;
    this.update();
    await this.loadDeviceList();
    this.loaded = true;
    this.update();
  }

  /**
   * Refreshes the lists but neither touches `loaded` nor calls update(); a caller has to do both
   * for the page to show the result.
   */
  loadDeviceList(): Promise<void> {
    return this.loadLock.runExclusive(async () => {
      const db = this.services.db();
      const userCode = await this.services.currentUserCode();
      const deviceCode = await this.services.currentDeviceCode();
      const online = this.services.sync().online.deviceCodes;
      let current: DeviceEntry | null = null;
      const verified: DeviceEntry[] = [];
      const pending: DeviceEntry[] = [];
      const blacklisted: DeviceEntry[] = [];
      for (const device of await getDevicesOfUser(db, userCode)) {
        const latestOnline = (await getLastOnlineLog(db, userCode, device.deviceCode)) ?? null;
        const entry: DeviceEntry = { device, latestOnline, online: online.has(device.deviceCode) };
        // The code is compared before the verify state, so this device stays out of the sections
        // even when it is blacklisted. A state that is neither allow nor blacklist counts as
        // pending.
        if (device.deviceCode === deviceCode) current = entry;
        else if (device.deviceVerify === DeviceVerify.allow) verified.push(entry);
        else if (device.deviceVerify === DeviceVerify.blacklist) blacklisted.push(entry);
        else pending.push(entry);
      }
      if (!current) {
        const local = await this.services.readLocalDeviceInfo(userCode, deviceCode);
        // Read once, so that the creation and update times of the new row are equal.
        const now = this.services.now();
        const device = await upsertDevice(
          db,
          DeviceCompanion.insert({
            userCode,
            deviceCode,
            deviceTitle: local.deviceTitle,
            deviceType: local.deviceType,
            modelName: local.modelName,
            os: local.os,
            deviceVerify: DeviceVerify.allow,
            createTime: now,
            updateTime: now,
          }),
        );
        current = { device, latestOnline: null, online: false };
      } else if (current.device.deviceTitle === '') {
        // The sync service registers this device without a title of the user's: it goes by its own name.
        const local = await this.services.readLocalDeviceInfo(userCode, deviceCode);
        // Only a copy gets the name. The stored title stays empty, so the name is looked up again
        // on the next load.
        current = { ...current, device: current.device.copyWith({ deviceTitle: local.deviceTitle }) };
      }
      // Nothing is awaited from here on, so no redraw can see half of the new lists, and a load
      // that failed earlier leaves the previous ones in place.
      this.currentDevice = current;
      this.verified = sortDeviceEntries(verified);
      this.pending = sortDeviceEntries(pending);
      this.blacklisted = sortDeviceEntries(blacklisted);
      this.listKey = crypto.randomUUID();
    });
  }
}
