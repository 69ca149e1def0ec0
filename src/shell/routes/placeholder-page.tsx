import type { Controller, ControllerType } from '../kit/controller';
import type { RoutePageProps } from '../kit/route-definition';
import { useController, useTaggedController } from '../kit/use-controller';
import { useRoute } from '../kit/route-context';

/**
 * A page whose issue has not landed: it gets its controller the way the real page will (from the
 * binding, or made under its tag) and says it is not built yet.
 */
export function placeholderPage<T extends Controller>(pageName: string, type: ControllerType<T>, mode: 'bound' | 'tagged') {
  function PlaceholderPage(_props: RoutePageProps) {
    const { entry, navigator } = useRoute();
    const controller = mode === 'tagged' ? useTaggedController(type, () => new (type as unknown as new () => T)()) : useController(type);
    return (
      <div data-testid="placeholder-page" data-phase={controller.phase} style={{ padding: 'calc(16px * var(--scale-w, 1))' }}>
        {navigator.canPop() && (
          <button type="button" aria-label="返回" onClick={() => navigator.close(entry)} style={backStyle}>
            ‹
          </button>
        )}
        <p style={{ fontSize: 'calc(16px * var(--scale-text, 1))', fontWeight: 700, lineHeight: 1.2 }}>{entry.name}</p>
        <p style={{ fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.5, color: '#888888' }}>{pageName}: not built yet</p>
      </div>
    );
  }
  PlaceholderPage.displayName = pageName;
  return PlaceholderPage;
}

const backStyle = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 28,
  width: 48,
  height: 48,
  padding: 0,
  cursor: 'pointer',
} as const;
