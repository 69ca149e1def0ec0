/*
 * Renders the head of a notice store's queue as a bar fixed to the window, or nothing when the
 * queue is empty. The store owns the order and the timers; the host redraws when told of a change
 * and hands the notice's id back when the close button is pressed.
 */
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { appNotices, type Notice, type NoticeStore } from './notice-store';
import { AppStrings } from '../strings/app-strings';

const NOTICE_BACKGROUND = '#2E2E2E';

const textStyle: CSSProperties = {
  color: '#FFFFFF',
  fontFamily: 'HarmonyOs',
  fontSize: 14,
  fontWeight: 400,
  lineHeight: 1.5,
  flex: 1,
  textAlign: 'start',
  overflowWrap: 'anywhere',
};

/**
 * A closable box needs less padding because its button adds 8 px around a 24 px icon: 6 + 40 + 6
 * makes 52 px, close to a one-line toast's 14 + 21 + 14.
 */
function boxStyle(notice: Notice): CSSProperties {
  const margin = notice.kind === 'closable' ? { left: 16, right: 16, bottom: 16 } : { left: 15, right: 15, bottom: 10 };
  return {
    position: 'fixed',
    ...margin,
    zIndex: 1000,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: notice.kind === 'closable' ? '6px 4px 6px 16px' : '14px 16px',
    background: NOTICE_BACKGROUND,
    borderRadius: 4,
    border: 'none',
    overflow: 'hidden',
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
  };
}

function CloseIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#FFFFFF" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/**
 * Draws the notice on screen, floating above the bottom edge. Mount it once under the root app;
 * while it is mounted, notices count as seen (see `NoticeStore.isAttached`).
 */
export function NoticeHost({ store = appNotices }: { store?: NoticeStore }) {
  // The function returned by attach serves as the effect's cleanup, so unmounting or changing the
  // store lowers the old store's host count.
  useEffect(() => store.attach(), [store]);
  // React compares snapshots by identity, so current must return the same object until the head
  // changes.
  const notice = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!notice) return null;
  return (
    <div key={notice.id} role="status" aria-live="polite" data-notice-kind={notice.kind} style={boxStyle(notice)}>
      <span style={textStyle}>{notice.message}</span>
      {notice.kind === 'closable' && (
        <button
          type="button"
          aria-label={AppStrings.closeButton}
          onClick={() => store.close(notice.id)}
          style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
        >
          <CloseIcon />
        </button>
      )}
    </div>
  );
}
