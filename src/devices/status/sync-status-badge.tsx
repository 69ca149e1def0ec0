import { useRef } from 'react';
import { buildIconButton } from '../../ui/controls/icon-button';
import { SyncGlyph } from '../../ui/controls/icons';
import { runThrottled, TAP_THROTTLE_MS } from '../../ui/notices/throttle';
import { dataSyncEntry } from '../sync-service/data-sync-entry';
import { installPageSyncService } from '../sync-service/page-sync-service';
import type { SyncStatusModel } from '../sync-service/sync-status-model';
import { AppearAnimation } from './appear-animation';
import { openSyncStatusPanel } from './sync-status-panel';
import { badgeLabel } from './sync-status-texts';
import { SyncProgressMark } from './sync-progress-views';
import { useFrameSnapshot } from './use-frame-snapshot';

const LOOK = { size: 24, strokeWidth: 4, text: { fontSize: 8, fontWeight: 400 } };

/**
 * The home page's sync badge: the plain sync button while nothing runs, the percent over a ring
 * while a task runs (mirrored while this device serves), the done or failure mark when it ended.
 * A tap opens the panel; a second tap within a second shows the repeat notice.
 */
export function SyncStatusBadge({ model }: { model: SyncStatusModel }) {
  const animation = useRef(new AppearAnimation());
  const take = () => {
    const percent = model.currentSyncPercent();
    animation.current.update(percent, performance.now());
    return { percent, syncType: model.syncType, startedAt: animation.current.startedAt };
  };
  const state = useFrameSnapshot(model, take);
  const label = badgeLabel(state.syncType);
  const open = () => void openSyncStatusPanel(model);
  if (state.percent === null) {
    return <span data-testid="sync-badge">{buildIconButton(<SyncGlyph />, open, { tooltip: label, throttle: true, throttleKey: model })}</span>;
  }
  return (
    <button
      type="button"
      data-testid="sync-badge"
      title={label}
      aria-label={label}
      onClick={() => runThrottled(open, TAP_THROTTLE_MS, model)}
      style={{ width: 48, height: 48, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 'none', borderRadius: 4, padding: 0, cursor: 'pointer' }}
    >
      <SyncProgressMark percent={state.percent} mirrored={state.syncType === 'up'} startedAt={state.startedAt} look={LOOK} />
    </button>
  );
}

/** The badge on the app's own sync status. */
export function PageSyncStatusBadge() {
  return <SyncStatusBadge model={(dataSyncEntry() ?? installPageSyncService()).status} />;
}
