// @vitest-environment happy-dom
import { addDataChangeListener, removeDataChangeListener } from '../../store/broadcast/data-change-listeners';
import { Controller } from './controller';
import { expectAllReleased, findLeftovers, pageKitReleaseProbes } from './release-check-test-kit';

/**
 * Started, it takes one registry entry and three scheduled calls; `giveBack` decides whether
 * closing returns the two that outlast settling.
 */
class Page extends Controller {
  timer: ReturnType<typeof setTimeout> | null = null;
  frame = 0;
  constructor(private readonly giveBack: boolean) {
    super();
  }
  protected override onStart(): void {
    addDataChangeListener(this, () => undefined);
    // Sixty seconds outlasts the settling waits, so this call stays pending unless `onClose`
    // clears it.
    this.timer = setTimeout(() => undefined, 60_000);
    // Needs no cancelling: settling waits for a frame, and the watch drops the call once it has
    // run.
    this.frame = requestAnimationFrame(() => undefined);
    setTimeout(() => undefined, 0);
  }
  protected override onClose(): void {
    if (!this.giveBack) return;
    removeDataChangeListener(this);
    if (this.timer) clearTimeout(this.timer);
  }
}

describe('the release check', () => {
  it('passes a page that gives back its listener and timer (a zero-delay timer and a frame run meanwhile)', async () => {
    await expectAllReleased(
      () => {
        // Made and started inside the opening, after the sizes are read and the timers wrapped;
        // otherwise its registrations would count as there before.
        const page = new Page(true);
        page.start();
        return page;
      },
      (page) => page.close(),
      { probes: pageKitReleaseProbes },
    );
  });

  it('names the registry and the timer a page keeps, and sees the page itself never closed', async () => {
    const kept = await findLeftovers(
      () => {
        const page = new Page(false);
        page.start();
        return page;
      },
      (page) => page.close(),
      { probes: pageKitReleaseProbes },
    );
    // Exact list: registries come before pending calls, and `close` did run, so no open controller
    // is named.
    expect(kept).toEqual([expect.stringMatching(/^data-change listeners: \d+ before, \d+ after$/), expect.stringMatching(/^pending timeout \(60000 ms\) made at .*release-check\.test/)]);
    const open = await findLeftovers(
      () => {
        const page = new Page(true);
        page.start();
        return page;
      },
      () => undefined,
      { probes: pageKitReleaseProbes },
    );
    // Filtered, because the unclosed page also leaves its listener and long timer.
    expect(open.filter((line) => line.startsWith('open controllers'))).toHaveLength(1);
  });
});
