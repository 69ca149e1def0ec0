import { Component, memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { getLogger } from '../../platform/logging/logger';
import type { DialogEntry, Navigator, PageEntry, RouteEntry } from './navigator';
import { RouteContext } from './route-context';
import { TRANSITION_CSS } from './transition-styles';

/**
 * Draws the navigator's stack: every page stays mounted, and those fully covered by a page above
 * them are hidden and inert.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const covered = coveredCount(entries);
  // Under an open dialog nothing takes the focus: Tab stays in the dialog.
  const modalFrom = modalIndex(entries);
  return (
    <div className="tq-navigator" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <style>{TRANSITION_CSS}</style>
      {entries.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageLayer key={entry.instanceId} navigator={navigator} entry={entry} phase={entry.phase} covered={i < covered} underDialog={i < modalFrom} />
        ) : (
          <DialogLayer key={entry.instanceId} navigator={navigator} entry={entry} phase={entry.phase} covered={i < covered} underDialog={i < modalFrom} />
        ),
      )}
    </div>
  );
}

/** The index of the top dialog that is not leaving, or -1 when there is none. */
function modalIndex(entries: readonly RouteEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.phase === 'leaving') continue;
    return e.kind === 'dialog' ? i : -1;
  }
  return -1;
}

/** How many entries from the bottom lie under a page that is fully in place. */
function coveredCount(entries: readonly RouteEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.kind === 'page' && e.phase === 'shown') return i;
  }
  return 0;
}

function animationOf(name: string, phase: string, durationMs: number) {
  return phase === 'shown' || durationMs <= 0 ? undefined : { animationName: name, animationDuration: `${durationMs}ms` };
}

interface LayerProps<E> {
  navigator: Navigator;
  entry: E;
  phase: string;
  covered: boolean;
  underDialog: boolean;
}

const PageLayer = memo(function PageLayer({ navigator, entry, phase, covered, underDialog }: LayerProps<PageEntry>) {
  const Page = entry.route.page;
  return (
    <section
      className="tq-route tq-route-page"
      data-route={entry.name}
      data-phase={phase}
      data-covered={covered}
      aria-hidden={covered || phase === 'leaving' || undefined}
      inert={covered || phase === 'leaving' || underDialog}
      style={animationOf(`tq-in-${entry.transition}`, phase, entry.durationMs)}
    >
      <RouteContext.Provider value={{ navigator, entry }}>
        <PageErrorBoundary name={entry.name}>
          <Page args={entry.args} />
        </PageErrorBoundary>
      </RouteContext.Provider>
    </section>
  );
});

const DialogLayer = memo(function DialogLayer({ navigator, entry, phase, covered, underDialog }: LayerProps<DialogEntry>) {
  const close = (result?: unknown) => navigator.close(entry, result);
  const layer = useRef<HTMLDivElement>(null);
  // The control that had the focus when the dialog opened gets it back when the dialog is gone.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const el = layer.current;
    if (el && !el.contains(document.activeElement)) {
      // Enter answers with the dialog's own choice (its confirm action), else its first control.
      const target = el.querySelector<HTMLElement>('[data-dialog-default]') ?? el.querySelector<HTMLElement>(FOCUSABLE);
      target?.focus({ preventScroll: true });
    }
    return () => {
      const active = document.activeElement;
      if (opener instanceof HTMLElement && opener.isConnected && (active === null || active === document.body)) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  return (
    <div
      ref={layer}
      className="tq-route tq-route-dialog"
      role="presentation"
      data-phase={phase}
      data-covered={covered}
      inert={covered || phase === 'leaving' || underDialog}
      style={animationOf('tq-in-dialog', phase, entry.durationMs)}
    >
      <div
        data-testid="dialog-barrier"
        style={{ position: 'absolute', inset: 0, background: entry.barrierColor }}
        onClick={() => {
          if (entry.barrierDismissible) close();
        }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>{entry.render(close)}</div>
      </div>
    </div>
  );
});

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** A page that fails to draw shows its error in place instead of taking the whole app down. */
class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    getLogger('ui').severe(`The page "${this.props.name}" failed to draw`, error);
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    const text = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <div role="alert" style={{ padding: 16, color: '#fff' }}>
        {text}
      </div>
    );
  }
}
