/*
 * Shows a failed start as a black full-page alert made of a title, a cause and an action. It keeps
 * no state and has no button, so the action text alone tells the user how to go on.
 */
import type { StartFailure } from './start-failure';

/** What the page shows instead of the app when the start failed: what is wrong and what to do. */
export function StartFailureScreen({ failure }: { failure: StartFailure }) {
  // Every scale variable falls back to 1, so the sizes hold even where no scale is set.
  return (
    <main
      data-testid="start-failure"
      role="alert"
      style={{ position: 'absolute', inset: 0, padding: 'calc(48px * var(--scale-h, 1)) calc(24px * var(--scale-w, 1))', background: '#000', color: '#fff' }}
    >
      <h1 style={{ fontSize: 'calc(18px * var(--scale-text, 1))', fontWeight: 700, lineHeight: 1.3, margin: 0 }}>{failure.title}</h1>
      <p data-testid="start-failure-cause" style={{ fontSize: 'calc(15px * var(--scale-text, 1))', lineHeight: 1.6, marginTop: 'calc(20px * var(--scale-h, 1))', wordBreak: 'break-all' }}>
        {failure.cause}
      </p>
      <p data-testid="start-failure-action" style={{ fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.6, color: 'rgba(255,255,255,0.7)', wordBreak: 'break-all' }}>
        {failure.action}
      </p>
    </main>
  );
}
