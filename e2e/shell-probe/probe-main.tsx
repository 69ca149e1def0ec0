// The shell's root app over the app's routes, with a directory of them as its first page in place
// of the main page (which needs the host's start-up services), for browser tests of layout,
// navigation and text measurement.
import { createRoot } from 'react-dom/client';
import { RootApp } from '../../src/shell/app/root-app';
import { measureText } from '../../src/ui/controls/measure-text';
import { Navigator } from '../../src/ui/kit/navigator';
import { routeTable } from '../../src/shell/routes/route-table';
import { trackScreenScale } from '../../src/ui/screen-scale';

// Opens any route of the table with an empty argument, as the route directory's own navigator allows.
function RouteDirectory() {
  return (
    <div data-testid="route-directory" style={{ height: '100%', overflowY: 'auto' }}>
      {routeTable()
        .filter((r) => r.path !== '/index')
        .map((r) => (
          <button key={r.path} type="button" data-route-link={r.path} onClick={() => void navigator.push(r.path, {})} style={{ display: 'block' }}>
            {r.path}
          </button>
        ))}
    </div>
  );
}

trackScreenScale();
Object.assign(window, { measureText });
const navigator = new Navigator<Record<string, unknown>>([{ path: '/probe', page: RouteDirectory }, ...routeTable()], { initialRoute: '/probe' });
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
