/*
 * Draws the controller's device as fact rows and, for a device other than this one, adds buttons
 * to change its blacklist state or delete it. Clicks call the controller, which asks, writes and
 * reads the row again; the page then draws from the new row. While that reload runs, the loading
 * view takes the place of the facts.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DeviceVerify } from '../../store/enums/device-sync-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { buildListTileButton, ListGroup } from '../../ui/controls/list-rows';
import { PageAppBar, pageStyle } from '../../ui/controls/page-scaffold';
import { useRoute } from '../../ui/kit/route-context';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import { DeviceInfoController } from './device-info-controller';

/**
 * Without `onTap` the row is only information. The value has its own test id, such as
 * `device-ip-value` inside `device-ip`. It may shrink and break anywhere, so a long code wraps
 * beside its label.
 */
function InfoRow({ label, value, onTap, testId }: { label: string; value: string; onTap?: () => void; testId: string }) {
  const child = (
    <span style={{ display: 'flex', width: '100%', gap: 12, alignItems: 'center' }}>
      <span style={{ flex: 'none', color: AppColors.white, fontWeight: 700 }}>{label}</span>
      <span data-testid={`${testId}-value`} style={{ flex: 1, minWidth: 0, textAlign: 'right', overflowWrap: 'anywhere', color: AppColors.white }}>
        {value}
      </span>
    </span>
  );
  return buildListTileButton(child, onTap, true, { testId });
}

/** "/device-info": the device's facts, and its actions below them. */
export function DeviceInfoPage() {
  const controller = useController(DeviceInfoController);
  useControllerPart(controller);
  const { navigator } = useRoute();
  const device = controller.device;
  // Both checks are needed: during a reload `device` still holds the old row while `loaded` is
  // false. The title works in either state, because `statusTitle` falls back to the row in the
  // arguments.
  if (!controller.loaded || !device) {
    return (
      <div data-testid="device-info-page" style={pageStyle}>
        <PageAppBar title={controller.statusTitle()} />
        <div style={{ position: 'relative', flex: 1 }}>
          <LoadingView />
        </div>
      </div>
    );
  }
  const own = controller.args.isCurrentDevice;
  // Judged by the log passed in at opening, so it does not change while the page is open.
  const hasLog = !own && controller.args.entry.latestOnline !== null;
  // At most one row reacts to a tap: the name on this device, or the address on another device
  // that has a log. The history page receives the shown row as its argument and queries by its
  // owner and device code.
  const rows: ReactNode[] = [
    <InfoRow key="name" testId="device-name" label={AppStrings.deviceName} value={device.deviceTitle} onTap={own ? () => runDetached(() => controller.renameCurrentDevice()) : undefined} />,
    <InfoRow key="model" testId="device-model" label={AppStrings.deviceModel} value={device.modelName} />,
    <InfoRow key="os" testId="device-os" label={AppStrings.deviceOS} value={device.os} />,
    <InfoRow key="code" testId="device-code" label={AppStrings.deviceCode} value={device.deviceCode} />,
    <InfoRow key="ip" testId="device-ip" label={AppStrings.deviceIP} value={controller.ip ?? AppStrings.none} onTap={hasLog ? () => void navigator.push('/device-connection-history', device) : undefined} />,
  ];
  // Every state but `blacklist` offers the move to the blacklist, so pending and verified devices
  // get the same button. The actions return promises that a click handler does not await, hence
  // `runDetached`.
  return (
    <div data-testid="device-info-page" style={pageStyle}>
      <PageAppBar title={controller.statusTitle()} />
      <div style={bodyStyle}>
        <ListGroup rows={rows} />
        {!own && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 24 }}>
            {device.deviceVerify === DeviceVerify.blacklist ? (
              <button type="button" style={buttonStyle} onClick={() => runDetached(() => controller.confirmRemoveFromBlackList())}>
                {AppStrings.removeFromBlacklist}
              </button>
            ) : (
              <button type="button" style={buttonStyle} onClick={() => runDetached(() => controller.confirmAddToBlackList())}>
                {AppStrings.moveToBlackList}
              </button>
            )}
            <button type="button" style={{ ...buttonStyle, color: AppColors.confirmRed }} onClick={() => runDetached(() => controller.confirmDeleteDevice())}>
              {AppStrings.deleteDevice}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

const bodyStyle: CSSProperties = { flex: 1, overflowY: 'auto', padding: '8px calc(16px * var(--scale-w, 1)) 24px' };
/**
 * The delete button spreads this style and then sets its red, so `color` must come after the
 * spread.
 */
const buttonStyle: CSSProperties = {
  height: 44,
  borderRadius: 4,
  border: 'none',
  background: AppColors.panel,
  color: AppColors.white,
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
};
