import { useController } from '../kit/use-controller';
import { useRoute } from '../kit/route-context';
import { IndexController } from './controllers/index-controller';
import { routeTable } from './route-table';

/**
 * The main page until its issue lands: a directory of the app's routes, each opened with an empty
 * argument object, so every page can be reached by hand.
 */
export function IndexPage() {
  useController(IndexController);
  const { navigator } = useRoute();
  return (
    <div data-testid="index-placeholder" style={{ height: '100%', overflowY: 'auto', padding: 'calc(12px * var(--scale-h, 1)) calc(16px * var(--scale-w, 1))', boxSizing: 'border-box' }}>
      <p style={{ fontSize: 'calc(16px * var(--scale-text, 1))', fontWeight: 700, lineHeight: 1.2 }}>晴窗札记</p>
      {routeTable()
        .filter((r) => r.path !== '/index')
        .map((r) => (
          <button
            key={r.path}
            type="button"
            data-route-link={r.path}
            onClick={() => void navigator.push(r.path, {})}
            style={{ display: 'block', width: '100%', textAlign: 'left', background: '#2E2E2E', border: 'none', borderRadius: 4, margin: '0 0 4px', padding: '8px', fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.5, cursor: 'pointer' }}
          >
            {r.path}
          </button>
        ))}
    </div>
  );
}
