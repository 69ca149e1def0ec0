import { deleteDeviceRow, getDeviceByCode, updateDevice } from '../../store/access/devices';
import { DeviceVerify } from '../../store/enums/device-sync-enums';
import type { DeviceData } from '../../store/records/device-setting-records';
import { showConfirmDialog } from '../../ui/controls/confirm-dialog';
import { showTextInputDialog } from '../../ui/controls/text-input-dialog';
import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import type { Navigator } from '../../ui/kit/navigator';
import { showClosableToast } from '../../ui/notices/notice-store';
import { AppStrings } from '../../ui/strings/app-strings';
import { pageDeviceServices, type DevicePageServices } from '../manage/device-page-services';
import type { DeviceInfoPageArgs } from '../../ui/routes/device-info-args';
import { firstLanIpv4 } from './device-ip';

/** The dialogs and notices of the page; tests answer them. */
export interface DeviceInfoPrompts {
  confirm(title: string, content: string): Promise<boolean>;
  askText(title: string, confirmText: string, initialText: string): Promise<string | null>;
  toast(text: string): void;
  navigator(): Navigator;
}

const pagePrompts: DeviceInfoPrompts = {
  confirm: async (title, contentText) => (await showConfirmDialog({ title, contentText })) === true,
  askText: (title, confirmText, initialText) => showTextInputDialog({ title, confirmText, initialText }),
  toast: (text) => void showClosableToast(text),
  navigator: appNavigator,
};

/**
 * "/device-info": one device with its address; renaming this device, and for another device
 * blacklisting, taking it off the blacklist or deleting it. Each change is written to the device
 * table, told to the sync worker (not the rename) and to the device list.
 */
export class DeviceInfoController extends Controller<DeviceInfoPageArgs> {
  loaded = false;
  /** The row shown: the argument's at first, re-read after every change. */
  device: DeviceData | null = null;
  ip: string | null = null;

  constructor(
    private readonly services: DevicePageServices = pageDeviceServices(),
    private readonly prompts: DeviceInfoPrompts = pagePrompts,
  ) {
    super();
  }

  get args(): DeviceInfoPageArgs {
    return this.routeArgs;
  }

  protected override async onStart(): Promise<void> {
    await this.loadDeviceInfo(true);
    this.update();
  }

  /** False when the row is gone: the page is closing. */
  async loadDeviceInfo(first = true): Promise<boolean> {
    if (first) {
      this.device = this.args.entry.device;
      this.ip = await this.resolveDeviceIp();
      this.loaded = true;
      return true;
    }
    const { userCode, deviceCode } = this.args.entry.device;
    const row = await getDeviceByCode(this.services.db(), userCode, deviceCode);
    if (!row) {
      this.rowGone();
      return false;
    }
    // This device's row may carry no title (registered by the sync service): keep the name shown.
    this.device = row.deviceTitle === '' && this.args.isCurrentDevice && this.device ? row.copyWith({ deviceTitle: this.device.deviceTitle }) : row;
    return true;
  }

  async resolveDeviceIp(): Promise<string | null> {
    if (this.args.isCurrentDevice) return firstLanIpv4(await this.services.networkInterfaces());
    return this.args.entry.latestOnline?.ip ?? null;
  }

  async reload(): Promise<void> {
    this.loaded = false;
    this.update();
    if (!(await this.loadDeviceInfo(false))) return;
    this.loaded = true;
    this.update();
  }

  /** The title by whose device it is and by its verification. */
  statusTitle(): string {
    const args = this.routeArgs;
    if (args?.isCurrentDevice) return AppStrings.currentDevice;
    const verify = this.device?.deviceVerify ?? args?.entry?.device.deviceVerify;
    if (verify === DeviceVerify.allow) return AppStrings.deviceStatusVerified;
    if (verify === DeviceVerify.blacklist) return AppStrings.deviceStatusBlackList;
    return AppStrings.deviceStatusPendingVerification;
  }

  async confirmAddToBlackList(): Promise<void> {
    await this.changeVerify(AppStrings.deviceAddBlackListTitle, AppStrings.deviceAddBlackListHit, DeviceVerify.blacklist, (u, d) => this.services.sync().sendDeviceAddBlackList(u, d));
  }

  async confirmRemoveFromBlackList(): Promise<void> {
    await this.changeVerify(AppStrings.deviceRemoveBlackListTitle, AppStrings.deviceRemoveBlackListHit, DeviceVerify.none, (u, d) => this.services.sync().sendDeviceRemoveBlackList(u, d));
  }

  private async changeVerify(title: string, content: string, verify: DeviceVerify, send: (userCode: string, deviceCode: string) => void): Promise<void> {
    const shown = this.device;
    if (!shown || this.args.isCurrentDevice || !(await this.prompts.confirm(title, content))) return;
    if (!(await updateDevice(this.services.db(), shown.copyWith({ deviceVerify: verify })))) return this.rowGone();
    send(shown.userCode, shown.deviceCode);
    this.args.listChanges.notify();
    await this.reload();
  }

  async confirmDeleteDevice(): Promise<void> {
    const shown = this.device;
    if (!shown || this.args.isCurrentDevice || !(await this.prompts.confirm(AppStrings.deviceDelTitle, AppStrings.deviceRemoveBlackListHit))) return;
    await deleteDeviceRow(this.services.db(), shown);
    this.services.sync().sendDeviceRemove(shown.userCode, shown.deviceCode);
    this.args.listChanges.notify();
    this.closePage();
  }

  /** This device only; compared with the title shown now, so renaming back within one visit saves too. */
  async renameCurrentDevice(): Promise<void> {
    const shown = this.device;
    if (!shown || !this.args.isCurrentDevice) return;
    const text = await this.prompts.askText(AppStrings.modifyDeviceName, AppStrings.saveButton, shown.deviceTitle);
    const current = this.device ?? shown;
    if (text === null || text === current.deviceTitle) return;
    if (!(await updateDevice(this.services.db(), current.copyWith({ deviceTitle: text })))) return this.rowGone();
    this.args.listChanges.notify();
    await this.reload();
    this.prompts.toast(AppStrings.deviceNameEditSuccess);
  }

  /** The row was deleted meanwhile (by another page or by sync): the list drops it and this page ends. */
  private rowGone(): void {
    this.args.listChanges.notify();
    this.closePage();
  }

  private closePage(): void {
    const navigator = this.prompts.navigator();
    const page = navigator.pageOf(this);
    if (page) navigator.close(page);
  }
}
