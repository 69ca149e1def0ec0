// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Controller, setControllerFrameScheduler } from './controller';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';
import type { RouteDefinition, RoutePageProps } from './route-definition';
import { installSystemBack } from './system-back';
import { useController, useControllerPart, useOwnController, useTaggedController, useBackHandler } from './use-controller';
import { useRoute } from './route-context';

// Ready steps run from a zero timeout here, so these tests do not depend on animation frames.
beforeAll(() => setControllerFrameScheduler((cb) => setTimeout(cb, 0)));
afterEach(cleanup);

class NoteController extends Controller {
  /**
   * A count rather than a flag, so a test can tell one close from two.
   */
  closed = 0;
  title = 'a';
  count = 0;
  protected override onClose() {
    this.closed += 1;
  }
}
class CameraController extends Controller {}

/**
 * Grows through the whole run, so a test compares it with a copy taken beforehand rather than with
 * fixed numbers.
 */
const renders = { title: 0, count: 0 };
function TitlePart({ c }: { c: NoteController }) {
  useControllerPart(c, 'title');
  renders.title += 1;
  return <span data-testid="title">{c.title}</span>;
}
function CountPart({ c }: { c: NoteController }) {
  useControllerPart(c, 'count');
  renders.count += 1;
  return <span data-testid="count">{c.count}</span>;
}
function NotePage({ args }: RoutePageProps) {
  const c = useController(NoteController);
  return (
    <div data-testid={`note-${String(args)}`}>
      <TitlePart c={c} />
      <CountPart c={c} />
    </div>
  );
}
function CameraPage() {
  const { entry } = useRoute();
  const c = useTaggedController(CameraController, () => new CameraController());
  // Pushed during render, so strict mode's double render records the same controller more than
  // once.
  seenCameras.push({ tag: entry.tag!, controller: c });
  return <div data-testid="camera">{entry.tag}</div>;
}
const seenCameras: Array<{ tag: string; controller: CameraController }> = [];
function GuardedPage() {
  // Answering true keeps the page in place when the system back is asked for.
  useBackHandler(() => true);
  return <div data-testid="guarded" />;
}

const routes: RouteDefinition[] = [
  { path: '/root', page: () => <div data-testid="root" /> },
  { path: '/note', page: NotePage, controller: { type: NoteController, make: () => new NoteController() } },
  { path: '/camera', page: CameraPage, freshTag: true },
  { path: '/guarded', page: GuardedPage },
];

/**
 * Shared by the navigators `mount` makes, so a tag does not repeat between tests.
 */
let tags = 0;
function mount(strict = false) {
  const navigator = new Navigator<Record<string, unknown>>(routes, { initialRoute: '/root', durationScale: 0, makeTag: () => `tag-${++tags}` });
  const view = <NavigatorView navigator={navigator} />;
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  return navigator;
}
/**
 * Lists pages from the bottom up. Dialog layers are `div` elements, so this selector passes over
 * them.
 */
const layers = () => [...document.querySelectorAll('section.tq-route')].map((s) => [s.getAttribute('data-route'), s.getAttribute('data-covered')]);

describe('navigator', () => {
  it('pushes with arguments, resolves the caller with the pop result, keeps lower pages mounted', async () => {
    const nav = mount();
    let result: Promise<unknown> | undefined;
    // The `void` makes the callback return undefined and keeps `act` synchronous. Handing it the
    // push's promise would make it wait for a result that comes with the pop further down.
    act(() => void (result = nav.push('/note', 1)));
    expect(screen.getByTestId('note-1')).toBeTruthy();
    // Both pages are fully shown, so the topmost shown one has index 1 and the entries below index
    // 1 count as covered: the root is, the note is not.
    expect(layers()).toEqual([
      ['/root', 'true'],
      ['/note', 'false'],
    ]);
    act(() => void nav.pop('saved'));
    await expect(result).resolves.toBe('saved');
    expect(layers()).toEqual([['/root', 'false']]);
    expect(nav.pop()).toBe(false); // the last page stays
  });

  it('a route opened twice has a controller per opening; closing the upper closes only its own', () => {
    const nav = mount();
    act(() => void nav.push('/note', 1));
    act(() => void nav.push('/note', 2));
    // Skips the root entry and looks in each opening's own scope, where the same controller class
    // leads to a different object.
    const [lower, upper] = nav.entries.slice(1).map((e) => (e.kind === 'page' ? e.scope.find(NoteController)! : null));
    expect(lower).not.toBe(upper);
    act(() => void nav.pop());
    expect(upper!.closed).toBe(1);
    expect(lower!.closed).toBe(0);
    // After the pop the lower page must still be subscribed. Its controller is changed directly,
    // and the redraw proves that closing the upper one left it working.
    act(() => {
      lower!.title = 'still live';
      lower!.update(['title']);
    });
    // `getByTestId` throws on more than one match, so this also shows that the upper page's title
    // has left the document.
    expect(screen.getByTestId('title').textContent).toBe('still live');
  });

  it('update(ids) redraws only the parts subscribed under those ids', () => {
    const nav = mount();
    act(() => void nav.push('/note', 1));
    const c = nav.findController(NoteController)!;
    // Copied, because the parts keep changing the shared object.
    const before = { ...renders };
    act(() => {
      c.count = 5;
      c.update(['count']);
    });
    expect(screen.getByTestId('count').textContent).toBe('5');
    expect(renders.title).toBe(before.title);
    expect(renders.count).toBe(before.count + 1);
    // Without ids the page's count goes up. It is part of each part's version, so the title moves
    // from "0:0" to "1:0" and draws again.
    act(() => c.update());
    expect(renders.title).toBe(before.title + 1);
  });

  it('gives every opening of a tagged page a fresh tag and its own controller, even in strict mode', () => {
    // The list is module-wide; leftovers would spoil the count of distinct controllers below.
    seenCameras.length = 0;
    const nav = mount(true);
    act(() => void nav.push('/camera'));
    act(() => void nav.push('/camera'));
    const [a, b] = nav.entries.slice(1).map((e) => (e.kind === 'page' ? e : null));
    expect(a!.tag).not.toBe(b!.tag);
    // The tag is needed: the page registered its controller under it, and an untagged lookup would
    // find nothing.
    const ca = a!.scope.find(CameraController, a!.tag)!;
    const cb = b!.scope.find(CameraController, b!.tag)!;
    expect(ca).not.toBe(cb);
    // Strict mode's second render found the registered controller rather than making another.
    expect(new Set(seenCameras.map((s) => s.controller)).size).toBe(2);
    act(() => void nav.pop());
    expect(cb.isClosed).toBe(true);
    expect(ca.isClosed).toBe(false);
  });

  it('a view-owned controller survives strict mode remounts and closes when the view goes', async () => {
    // Assigned on each render, so it ends up as the controller the view last received.
    let owned: NoteController | undefined;
    function Tab() {
      owned = useOwnController(NoteController, () => new NoteController());
      return null;
    }
    const nav = new Navigator<Record<string, unknown>>([{ path: '/root', page: Tab }], { initialRoute: '/root', durationScale: 0 });
    const { unmount } = render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    // Strict mode runs effects, cleans them up and runs them again. Flushing queued work here
    // would bring out a close left over from that rehearsal.
    await act(async () => {});
    expect(owned!.isClosed).toBe(false);
    unmount();
    await act(async () => {});
    // Exactly one: the real unmount closes the controller, and the earlier rehearsal has not added
    // a close of its own.
    expect(owned!.closed).toBe(1);
  });

  it('replace and popUntil', async () => {
    const nav = mount();
    let replaced: Promise<unknown> | undefined;
    act(() => void (replaced = nav.push('/note', 1)));
    act(() => void nav.replace('/note', 2));
    // The caller of the replaced route is not left waiting; its promise resolves without a result.
    await expect(replaced).resolves.toBeUndefined();
    // The root was opened without arguments, hence undefined; the second note stands in the first
    // one's place, so the stack still has two entries.
    expect(nav.entries.map((e) => (e.kind === 'page' ? e.args : null))).toEqual([undefined, 2]);
    act(() => {
      void nav.push('/camera');
      void nav.push('/note', 3);
    });
    // The stack is root, note 2, camera, note 3. Three entries go before the condition holds for
    // the root, which stays.
    act(() => nav.popUntil((e) => e.kind === 'page' && e.name === '/root'));
    expect(layers()).toEqual([['/root', 'false']]);
  });

  it('throws for a route that is not in the table', () => {
    const nav = mount();
    // The error is thrown from the call itself, not delivered through the returned promise.
    expect(() => nav.push('/nowhere')).toThrow('No route named "/nowhere"');
  });

  it('Escape and the browser back act as the system back; a page may keep itself', async () => {
    const nav = mount();
    // Back handling listens on the window, which outlives this navigator, so it has to be
    // uninstalled at the end.
    const uninstall = installSystemBack(nav);
    act(() => {
      void nav.push('/note', 1);
      void nav.push('/guarded');
    });
    // The async `act` also waits for work that the key press leaves in promises.
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.top?.kind === 'page' && nav.top.name).toBe('/guarded');

    // Closing the entry directly removes the guarded page in spite of its back handler. That puts
    // the note on top, and the browser back below then returns to the root.
    act(() => void nav.close(nav.top!));
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.top?.kind === 'page' && nav.top.name).toBe('/root');
    // At the root the system back does nothing unless the root page says.
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(layers()).toEqual([['/root', 'false']]);
    uninstall();
  });
});
