import { AppStrings } from '../../ui/strings/app-strings';
/** What a page shows when the host will not serve it (another tab has the app, or the app ended). */
export function BridgeRefusedScreen({ text }: { text: string }) {
  return (
    <main style={{ padding: 'calc(24px * var(--scale-h, 1)) calc(16px * var(--scale-w, 1))', textAlign: 'center' }}>
      <h1 style={{ fontSize: 'calc(16px * var(--scale-text, 1))', fontWeight: 700, lineHeight: 1.2 }}>{AppStrings.appName}</h1>
      <p data-testid="bridge-refused" role="alert" style={{ fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.5 }}>
        {text}
      </p>
    </main>
  );
}
