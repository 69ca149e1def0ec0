/*
 * Asks the user about a device that wants to connect and resolves to true, false or undefined.
 * showNewDeviceVerification opens the dialog and hands its `close` to buildNewDeviceVerifyDialog,
 * whose buttons settle the answer. Allowing, and blacklisting a new device, first pass through a
 * second confirm dialog; backing out of that one returns to the question still open.
 */
import type { CSSProperties } from 'react';
import { showConfirmDialog } from '../../ui/controls/confirm-dialog';
import { ComputerGlyph, PhoneGlyph } from '../../ui/controls/icons';
import { appNavigator } from '../../ui/kit/navigator-key';
import type { Navigator } from '../../ui/kit/navigator';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import { AppStrings } from '../../ui/strings/app-strings';
import type { PeerDeviceInfo } from './sync-service-link';


/** "是我的设备，允许连接": true once confirmed, else the dialog stays. */
export async function confirmAllowNewDevice(device: PeerDeviceInfo, navigator?: Navigator): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: AppStrings.newDeviceAllowTitle,
    contentText: AppStrings.allowDeviceText(device.deviceTitle),
    confirmText: AppStrings.newDeviceAllowConfirm,
    barrierDismissible: false,
    navigator,
  });
  // Any result other than true counts as not confirmed, so the question stays open.
  return answer === true;
}

/** "不是我的设备，加入黑名单": true once confirmed, else the dialog stays. */
export async function confirmBlacklistNewDevice(device: PeerDeviceInfo, navigator?: Navigator): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: AppStrings.newDeviceRefuseTitle,
    contentText: AppStrings.refuseDeviceText(device.deviceTitle),
    confirmText: AppStrings.newDeviceRefuseConfirm,
    barrierDismissible: false,
    navigator,
  });
  // True means that the refusal is confirmed; the button then turns it into `close(false)`, the
  // answer for the question itself.
  return answer === true;
}

/**
 * Left out, the dialog uses its wording for a new device.
 */
export interface NewDeviceQuestion {
  /** An allowed device's code came with another key than the one it proved before. */
  identityChanged?: boolean;
}

/**
 * Asks whether a device seen on the LAN is the user's own: true allows it, false blacklists it
 * (for a changed identity: refuses the new key, the device keeps the one it had), undefined (the
 * close icon) leaves it to be asked at the next start. A tap beside it does nothing.
 */
export function showNewDeviceVerification(
  ipAddress: string,
  device: PeerDeviceInfo,
  question: NewDeviceQuestion = {},
  navigator: Navigator = appNavigator(),
): Promise<boolean | undefined> {
  // The same navigator goes to the builder, so the confirm dialogs are opened on the one that
  // shows the question.
  return navigator.showDialog<boolean>((close) => buildNewDeviceVerifyDialog(ipAddress, device, close, navigator, question), { barrierDismissible: false });
}

/**
 * Builds the content without opening anything; `close` must be the function that ends the
 * surrounding dialog, as the buttons have no other way to answer.
 */
export function buildNewDeviceVerifyDialog(
  ipAddress: string,
  device: PeerDeviceInfo,
  close: (answer?: boolean) => void,
  navigator?: Navigator,
  question: NewDeviceQuestion = {},
) {
  // A missing flag counts as unchanged. When it is true, the title changes, a red alert appears
  // and refusing needs no second confirmation.
  const changed = question.identityChanged === true;
  // The labels also serve as React keys, so no two rows may share one.
  const rows: [string, string][] = [
    [AppStrings.deviceName, device.deviceTitle],
    [AppStrings.deviceModel, device.modelName],
    [AppStrings.deviceOS, device.os],
    [AppStrings.deviceCode, device.deviceCode],
    [AppStrings.deviceIP, ipAddress],
  ];
  // Confirming the allow button calls `close(true)`, and a declined confirmation calls nothing.
  // The refuse button answers false at once for a changed identity, and otherwise only after its
  // confirmation. The close icon passes undefined, so the caller can tell putting it off from
  // refusing. A device type other than 'pc' gets the phone glyph.
  return (
    <div role="alertdialog" aria-modal="true" aria-label={AppStrings.newDeviceTitle} style={boxStyle}>
      <button type="button" title={AppStrings.newDeviceLater} aria-label={AppStrings.newDeviceLater} style={closeStyle} onClick={() => close(undefined)}>
        <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      </button>
      <div style={{ color: AppColors.accent, display: 'flex', justifyContent: 'center' }} data-device-type={device.deviceType}>
        {device.deviceType === 'pc' ? <ComputerGlyph size={44} /> : <PhoneGlyph size={44} />}
      </div>
      <div style={titleStyle}>{changed ? AppStrings.deviceIdentityChangedTitle : AppStrings.newDeviceTitle}</div>
      {changed ? (
        <div role="alert" style={{ ...noteStyle, color: AppColors.confirmRed, marginBottom: 8 }}>
          {AppStrings.deviceIdentityChanged}
        </div>
      ) : null}
      <div style={noteStyle}>{AppStrings.newDeviceText}</div>
      <div style={{ margin: '12px 0 16px' }}>
        {rows.map(([label, value]) => (
          <div key={label} style={rowStyle}>
            <span style={{ color: AppColors.disabled }}>{label}</span>
            <span style={{ color: AppColors.disabled }}>: </span>
            <span style={{ wordBreak: 'break-all' }}>{value}</span>
          </div>
        ))}
      </div>
      <button
        type="button"
        style={{ ...actionStyle, background: AppColors.accent }}
        onClick={() => void confirmAllowNewDevice(device, navigator).then((yes) => yes && close(true))}
      >
        {AppStrings.newDeviceAllow}
      </button>
      <button
        type="button"
        style={{ ...actionStyle, background: 'transparent', border: `1px solid ${AppColors.confirmRed}`, color: AppColors.confirmRed }}
        onClick={() => (changed ? close(false) : void confirmBlacklistNewDevice(device, navigator).then((yes) => yes && close(false)))}
      >
        {changed ? AppStrings.refuseChangedDevice : AppStrings.newDeviceRefuse}
      </button>
    </div>
  );
}

/**
 * The relative position anchors the close button to this box. With border-box the 315 px include
 * the 20 px side paddings, which leaves 275 px for the rows and buttons.
 */
const boxStyle: CSSProperties = {
  position: 'relative',
  width: 315,
  boxSizing: 'border-box',
  padding: '24px 20px 20px',
  borderRadius: 12,
  background: AppColors.panel,
  color: AppColors.white,
  fontFamily: FONT_STACK,
};
/**
 * Taken out of the flow, so it does not push the device glyph down; 36 px gives the 22 px cross a
 * larger area to hit.
 */
const closeStyle: CSSProperties = {
  position: 'absolute',
  top: 8,
  right: 8,
  width: 36,
  height: 36,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  color: AppColors.white,
  cursor: 'pointer',
};
const titleStyle: CSSProperties = { textAlign: 'center', fontSize: 18, fontWeight: 600, margin: '10px 0 8px' };
/**
 * `pre-line` keeps line breaks inside the texts. The alert spreads this style and then sets its
 * own colour, so that order matters.
 */
const noteStyle: CSSProperties = { fontSize: 13, lineHeight: 1.5, color: '#CCCCCC', whiteSpace: 'pre-line' };
const rowStyle: CSSProperties = { fontSize: 14, lineHeight: 1.8 };
/**
 * Shared by both answers, which add their background after the spread; the refuse button also
 * replaces `border` and `color` there. The radius of 21 is half the height of 42, which makes the
 * ends fully round.
 */
const actionStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  height: 42,
  marginTop: 10,
  border: 'none',
  borderRadius: 21,
  color: AppColors.white,
  fontSize: 15,
  fontFamily: FONT_STACK,
  cursor: 'pointer',
};
