/*
 * Draws one device as a full-width button with a type glyph, its title and model name, and a
 * chevron. It holds no state: the glyph's colour follows the online flag, the optional second line
 * shows the newest online time, and a tap hands the whole entry back to the caller.
 */
import type { DeviceData, DeviceOnlineLogData } from '../../store/records/device-setting-records';
import { AppColors, FONT_STACK } from '../theme/app-theme';
import { AppStrings } from '../strings/app-strings';
import { ChevronGlyph, ComputerGlyph, PhoneGlyph } from './icons';
import { formatLocalDateTime } from './local-date-time';

/** One device on the device management page. */
export interface DeviceEntry {
  device: Pick<DeviceData, 'deviceTitle' | 'modelName' | 'deviceType'>;
  /** The device's newest online log, or none. */
  latestOnline: Pick<DeviceOnlineLogData, 'onlineTime'> | null;
  /**
   * Given separately from the log: it only colours the glyph, and is not checked against
   * latestOnline.
   */
  online: boolean;
}

export function DeviceListItem({ entry, showConnectionTime, onTap }: { entry: DeviceEntry; showConnectionTime: boolean; onTap: (entry: DeviceEntry) => void }) {
  // Only the type name 'pc' gets the computer; every other type is drawn as a phone. The capital
  // letter matters, as JSX would take a lowercase name for an HTML element.
  const Glyph = entry.device.deviceType.name === 'pc' ? ComputerGlyph : PhoneGlyph;
  // A device without a log shows the "none" text in place of a time.
  const when = entry.latestOnline ? formatLocalDateTime(new Date(entry.latestOnline.onlineTime)) : AppStrings.none;
  return (
    <button
      type="button"
      onClick={() => onTap(entry)}
      style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 48, background: AppColors.panel, borderRadius: 4, border: '1px solid transparent', padding: 0, gap: 8, cursor: 'pointer', textAlign: 'left', fontFamily: FONT_STACK }}
    >
      <span style={{ marginLeft: 8, display: 'inline-flex', color: entry.online ? AppColors.online : AppColors.disabled }} data-online={entry.online} data-device-type={entry.device.deviceType.name}>
        <Glyph size={24} />
      </span>
      <span style={{ flex: 1, minWidth: 0, color: AppColors.white }}>
        <span style={{ display: 'block', fontSize: 14, fontWeight: 700, lineHeight: 1.2 }}>
          {entry.device.deviceTitle}（{entry.device.modelName}）
        </span>
        {showConnectionTime && (
          <span data-testid="connection-time" style={{ display: 'block', fontSize: 12, fontWeight: 400, lineHeight: 1.2 }}>
            {AppStrings.connectionTime}：{when}
          </span>
        )}
      </span>
      <span style={{ marginRight: 8, display: 'inline-flex', color: AppColors.white }}>
        <ChevronGlyph size={12} />
      </span>
    </button>
  );
}
