/*
 * Shows a loading view until the controller has its rows, then the time and address of each. The
 * component only reads the controller and starts no query itself. A device without log rows gets
 * an empty body, with no message.
 */
import type { CSSProperties } from 'react';
import { formatDateTimeFull } from '../../ui/dates/date-time-full';
import { PageAppBar, pageStyle } from '../../ui/controls/page-scaffold';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import { DeviceConnectionHistoryController } from './device-connection-history-controller';

/** "/device-connection-history": one card per time the device came online, newest first. */
export function DeviceConnectionHistoryPage() {
  const controller = useController(DeviceConnectionHistoryController);
  useControllerPart(controller);
  // Cards are keyed by the row id, because the same address can come back in several rows.
  return (
    <div data-testid="device-connection-history-page" style={pageStyle}>
      <PageAppBar title={AppStrings.deviceConnectionHistory} />
      {!controller.loaded ? (
        <div style={{ position: 'relative', flex: 1 }}>
          <LoadingView />
        </div>
      ) : (
        <div style={bodyStyle}>
          {controller.logs.map((log) => (
            <div key={log.id} data-testid="connection-card" style={cardStyle}>
              <div>
                {AppStrings.connectionTime}: {formatDateTimeFull(new Date(log.onlineTime))}
              </div>
              <div>
                {AppStrings.deviceIP}: {log.ip}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The body takes the height left by the app bar and scrolls by itself. Its side padding follows
 * `--scale-w`: 16px when unset, 20px at 1.25.
 */
const bodyStyle: CSSProperties = { flex: 1, overflowY: 'auto', padding: '8px calc(16px * var(--scale-w, 1)) 24px', display: 'flex', flexDirection: 'column', gap: 12 };
const cardStyle: CSSProperties = { borderRadius: 4, background: AppColors.panel, padding: 12, fontSize: 14, lineHeight: 1.5, color: AppColors.white };
