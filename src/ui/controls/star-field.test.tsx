// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { RouteContext, type RouteContextValue } from '../kit/route-context';
import { StarField } from './star-field';

afterEach(cleanup);

it('paints every frame while its page is shown, nothing while the page is covered, and goes on with the same stars', async () => {
  // One entry per painted frame: where its stars were drawn.
  const painted: string[][] = [];
  // Callbacks are queued instead of run, so the test decides when a frame happens; push returns
  // the new length, which serves as the handle.
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  // Cancelling removes nothing from the queue, so a cancelled callback stays there until the test
  // empties it.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  // A clear opens a new entry and each arc goes into the latest one, so an arc before the first
  // clear would throw.
  const calls: Record<string, (...args: number[]) => void> = {
    clearRect: () => painted.push([]),
    arc: (x, y) => painted.at(-1)!.push(`${x},${y}`),
  };
  // Other context methods do nothing. The set trap must return true, or assigning a property would
  // throw in strict mode.
  const context = new Proxy({}, { get: (_, name: string) => calls[name] ?? (() => undefined), set: () => true });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
  // The callbacks are taken out before they run, so a frame requested by one of them waits for the
  // next call.
  const runFrames = (n: number) => act(() => frames.splice(0, n).forEach((f) => f(performance.now())));
  const route = (covered: boolean) => ({ covered }) as unknown as RouteContextValue;

  const view = render(
    <RouteContext.Provider value={route(false)}>
      <StarField width={375} height={667} />
    </RouteContext.Provider>,
  );
  runFrames(1);
  runFrames(1);
  expect(painted).toHaveLength(2);

  view.rerender(
    <RouteContext.Provider value={route(true)}>
      <StarField width={375} height={667} />
    </RouteContext.Provider>,
  );
  // Drops callbacks left from before the page was covered, so a later entry could only be a new
  // request.
  frames.length = 0;
  runFrames(5);
  expect(painted).toHaveLength(2);
  expect(frames).toHaveLength(0);

  view.rerender(
    <RouteContext.Provider value={route(false)}>
      <StarField width={375} height={667} />
    </RouteContext.Provider>,
  );
  runFrames(1);
  expect(painted).toHaveLength(3);
  expect(frames).toHaveLength(1);
  expect(painted[2]!.length).toBeGreaterThan(0);
  expect(painted[2]!.map((at) => at.split(',')[0])).toEqual(painted[0]!.map((at) => at.split(',')[0]));
  vi.restoreAllMocks();
});
