import { useRef } from 'react';
import { AppearAnimation } from './appear-animation';
import { SyncProgressMark } from './sync-progress-views';

const LOOK = { size: 63, strokeWidth: 8, text: { fontSize: 20, fontWeight: 700 } };

/**
 * The panel's large ring: the result mark at 100 and -1 (entering when a run ends, or when the
 * icon is made on a finished run), else the percent over a ring clamped to 0..100, mirrored while
 * this device serves.
 */
export function SyncDirectionIcon({ percent, reversed }: { percent: number; reversed: boolean }) {
  const animation = useRef<AppearAnimation | null>(null);
  const seen = useRef<number | null | undefined>(undefined);
  animation.current ??= new AppearAnimation();
  if (seen.current !== percent) {
    // The entrance follows the percents as they are drawn; redrawing the same percent changes nothing.
    animation.current.update(percent, performance.now());
    seen.current = percent;
  }
  return (
    <div data-testid="sync-direction-icon" style={{ width: 76, height: 76, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <SyncProgressMark percent={percent} mirrored={reversed} startedAt={animation.current.startedAt} look={LOOK} />
    </div>
  );
}
