/*
 * Draws the lists of a DeviceManageController: a loading view until they are ready, then this
 * device and three sections of cards. The page changes no device itself. A tap pushes
 * "/device-info" with the tapped entry and the controller's notifier; when that page fires it, the
 * controller reloads, the loading view returns for a moment and the lists are drawn afresh.
 */
import type { CSSProperties } from 'react';
import { DeviceListItem } from '../../ui/controls/device-list-item';
import { buildDivider } from '../../ui/controls/list-rows';
import { PageAppBar, pageStyle } from '../../ui/controls/page-scaffold';
import { useRoute } from '../../ui/kit/route-context';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import type { DeviceEntry, DeviceInfoPageArgs } from '../../ui/routes/device-info-args';
import { DeviceManageController } from './device-manage-controller';

/** "/device-manage": this device, then the verified, pending and blacklisted devices of the account. */
export function DeviceManagePage() {
  const controller = useController(DeviceManageController);
  useControllerPart(controller);
  const { navigator } = useRoute();
  // The section cards rely on the default of false; only the card of this device passes true.
  // Handing over `controller.changes` is what ties the opened page back to this list. The entry is
  // the one held at the tap: a later load builds new entries and does not update it.
  const openDeviceInfo = (entry: DeviceEntry, isCurrentDevice = false) => {
    const args: DeviceInfoPageArgs = { entry, isCurrentDevice, listChanges: controller.changes };
    void navigator.push('/device-info', args);
  };
  // Shared by the three sections. The divider goes before each row but the first, so three rows
  // get two dividers and a single row gets none. Rows are keyed by device code, which therefore
  // has to be unique within a section.
  const card = (entries: readonly DeviceEntry[], testId: string) => (
    <div data-testid={testId} style={cardStyle}>
      {entries.length === 0 && (
        <div data-testid="device-section-empty" style={emptyStyle}>
          {AppStrings.none}
        </div>
      )}
      {entries.map((entry, i) => (
        <div key={entry.device.deviceCode}>
          {i > 0 && buildDivider()}
          <DeviceListItem entry={entry} showConnectionTime onTap={() => openDeviceInfo(entry)} />
        </div>
      ))}
    </div>
  );
  // Both conditions are needed: `loaded` drops to false during each reload, and the check on
  // `currentDevice` lets the first card take it without a null. A new `listKey` makes React
  // discard the whole scrolling block and build another, so row state and scroll position do not
  // survive a reload.
  return (
    <div data-testid="device-manage-page" style={pageStyle}>
      <PageAppBar title={AppStrings.deviceManageTitle} />
      {!controller.loaded || !controller.currentDevice ? (
        <div style={{ position: 'relative', flex: 1 }}>
          <LoadingView />
        </div>
      ) : (
        <div key={controller.listKey} data-testid="device-lists" style={bodyStyle}>
          <h2 style={sectionStyle}>{AppStrings.currentDevice}</h2>
          <div data-testid="current-device" style={cardStyle}>
            <DeviceListItem entry={controller.currentDevice} showConnectionTime={false} onTap={() => openDeviceInfo(controller.currentDevice!, true)} />
          </div>
          <h2 style={sectionStyle}>{AppStrings.deviceStatusVerified}</h2>
          <p data-testid="verified-hint" style={hintStyle}>
            {AppStrings.deviceManageVerifiedHit}
          </p>
          {card(controller.verified, 'verified-devices')}
          <h2 style={sectionStyle}>{AppStrings.deviceStatusPendingVerification}</h2>
          {card(controller.pending, 'pending-devices')}
          <h2 style={sectionStyle}>{AppStrings.deviceStatusBlackList}</h2>
          {card(controller.blacklisted, 'blacklisted-devices')}
        </div>
      )}
    </div>
  );
}

// A plain block: in a flex column the cards would shrink below their rows once the page overflows.
const bodyStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 calc(16px * var(--scale-w, 1)) 24px' };
const sectionStyle: CSSProperties = { margin: '16px 0 8px', fontSize: 14, fontWeight: 700, lineHeight: 1.2, color: AppColors.white };
/**
 * pre-line keeps the line breaks of the hint text, which HTML would otherwise fold into spaces.
 */
const hintStyle: CSSProperties = { margin: '0 0 8px', fontSize: 12, lineHeight: 1.5, color: AppColors.disabled, whiteSpace: 'pre-line' };
/**
 * Hiding the overflow clips the rows to the rounded corners. It also removes the automatic minimum
 * height a flex item would have, which is why the cards could shrink in a flex column.
 */
const cardStyle: CSSProperties = { borderRadius: 4, overflow: 'hidden', background: AppColors.panel };
// An empty section says so inside its card rather than showing a bare bar.
const emptyStyle: CSSProperties = { height: 48, lineHeight: '48px', padding: '0 16px', fontSize: 14, color: AppColors.disabled };
