// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { upgradeEventName, type UpgradeEvent } from '../../store/upgrade/upgrade-events';
import { attachUpgradeProgress, type WorkerEventSource } from './attach-upgrade-progress';
import { showUpgradeProgressOnPage } from './page-upgrade-progress';
import { createScreenWakeLock, type VisibilitySource, type WakeLockHost } from '../../ui/screen-wake-lock';
import { ProgressDialog } from '../../ui/progress-dialog/progress-dialog';
import { closeDelayMs, ProgressDialogState } from '../../ui/progress-dialog/progress-dialog-state';

// Unmounts what a test rendered, so a dialog left open cannot answer the next test's queries by
// role.
afterEach(() => cleanup());

/** The database worker's events as the UI's `AppDatabase` hands them on. */
function workerEvents(): WorkerEventSource & { send(event: UpgradeEvent | unknown): void } {
  const listeners = new Set<(payload: unknown) => void>();
  return {
    onWorkerEvent(name, listener) {
      // Listening under another name is accepted but hears nothing, so a wrong event name would
      // show up as a dialog that never opens.
      if (name !== upgradeEventName) return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The payload is passed on unchecked, malformed ones included, so the schema check in
    // attachUpgradeProgress is what has to drop them.
    send: (event) => listeners.forEach((l) => l(event)),
  };
}

/** A browser's wake-lock API that grants or refuses, recording what it was asked. */
function wakeLockHost(refuse = false) {
  // Requests and releases go into one list, which lets a test check their order as well as their
  // number.
  const calls: string[] = [];
  const sentinels: { released: boolean }[] = [];
  const host: WakeLockHost = {
    wakeLock: {
      async request(type) {
        calls.push(`request ${type}`);
        // The request is recorded before it is refused, so a refused attempt still appears in the
        // calls.
        if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
        // A test can set this flag by hand to act as a browser that drops the lock on its own;
        // that leaves no "release" in the calls.
        const sentinel = {
          released: false,
          async release() {
            calls.push('release');
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  };
  return { host, calls, sentinels };
}

/**
 * Collects timers instead of running them, so a test can look at the dialog between the report of
 * 100 and its closing.
 */
function manualTimers() {
  const due: { callback: () => void; ms: number }[] = [];
  return {
    setTimer: (callback: () => void, ms: number) => due.push({ callback, ms }),
    // Emptying the queue before the callbacks run means none fires twice, and a timer set by a
    // callback waits for the next call.
    runAll: () => due.splice(0).forEach((t) => t.callback()),
    due,
  };
}

/**
 * attachUpgradeProgress does not wait for the wake lock, so tests let the pending promises settle
 * here before checking it.
 */
const flush = () => act(async () => {});

describe('the upgrade progress dialog', () => {
  it('shows each message and value in turn and closes a moment after reaching 100', async () => {
    const timers = manualTimers();
    const state = new ProgressDialogState(timers.setTimer);
    const events = workerEvents();
    const { host, calls } = wakeLockHost();
    const wakeLock = createScreenWakeLock(host);
    attachUpgradeProgress(events, { state, wakeLock });
    render(<ProgressDialog state={state} />);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    act(() => events.send({ kind: 'progress', message: '正在进行数据升级，请不要退出程序。', value: 0 }));
    expect(screen.getByRole('alertdialog').textContent).toContain('正在进行数据升级，请不要退出程序。');
    act(() => events.send({ kind: 'wakeLock', held: true }));
    await flush();
    expect(wakeLock.held).toBe(true);
    act(() => events.send({ kind: 'progress', message: '正在迁移核心数据...', value: 40 }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(screen.getByText('40%')).toBeTruthy();

    // A failed upgrade ends with 100 too, so it closes the dialog by the same path as a successful
    // one.
    act(() => events.send({ kind: 'progress', message: '数据升级失败，正在回滚改动...\n错误详情: boom', value: 100 }));
    act(() => events.send({ kind: 'wakeLock', held: false }));
    await flush();
    expect(screen.getByRole('alertdialog').textContent).toContain('错误详情: boom');
    // The reports of 0 and 40 set no timer; only the one of 100 does, which leaves a single entry.
    expect(timers.due.map((t) => t.ms)).toEqual([closeDelayMs]);
    act(() => timers.runAll());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(calls).toEqual(['request screen', 'release']);
  });

  it('ignores events it does not know', () => {
    const state = new ProgressDialogState(manualTimers().setTimer);
    const events = workerEvents();
    attachUpgradeProgress(events, { state, wakeLock: createScreenWakeLock({}) });
    // The value is out of range, and the whole event must be dropped: a report merely cut down to
    // 100 would still open the dialog.
    events.send({ kind: 'progress', message: 'x', value: 250 });
    events.send({ kind: 'other' });
    expect(state.current().open).toBe(false);
  });

  it('closes at once when told to, and a report after that opens it again', () => {
    const timers = manualTimers();
    const state = new ProgressDialogState(timers.setTimer);
    render(<ProgressDialog state={state} />);
    act(() => state.report('正在合并数据...', 0));
    act(() => state.close());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => state.report('合并完成', 100));
    act(() => state.close());
    // The report of 100 has left a timer waiting. This newer report must outlive it, so running
    // the old timer below may not close the dialog.
    act(() => state.report('正在合并数据...', 0));
    act(() => timers.runAll());
    expect(screen.getByRole('alertdialog').textContent).toContain('正在合并数据...');
  });

  it('mounts itself over the page at the first report', () => {
    const events = workerEvents();
    const detach = showUpgradeProgressOnPage(events, document);
    // Attaching alone draws nothing, so a start without an upgrade shows no dialog.
    expect(document.querySelector('[data-part="upgrade-progress"]')).toBeNull();
    act(() => events.send({ kind: 'progress', message: '升级准备中...', value: 3 }));
    expect(screen.getByRole('alertdialog').textContent).toContain('升级准备中...3%');
    detach();
  });
});

describe('the screen wake lock', () => {
  it('survives a browser that refuses it or has no such API', async () => {
    const refusing = wakeLockHost(true);
    const lock = createScreenWakeLock(refusing.host);
    // A refusal has to resolve, not reject: attachUpgradeProgress discards this promise, and a
    // rejection would go unhandled.
    await expect(lock.acquire()).resolves.toBeUndefined();
    expect(lock.held).toBe(false);
    await expect(lock.release()).resolves.toBeUndefined();
    const none = createScreenWakeLock({});
    await none.acquire();
    await none.release();
    // Releasing after a refused request asks nothing of the browser, since no lock was ever
    // granted.
    expect(refusing.calls).toEqual(['request screen']);
  });

  it('asks again when the page is shown while the lock is still wanted, and not after release', async () => {
    const { host, calls, sentinels } = wakeLockHost();
    const listeners = new Set<() => void>();
    const page: VisibilitySource = {
      visibilityState: 'visible',
      addEventListener: (_t, l) => listeners.add(l),
      removeEventListener: (_t, l) => listeners.delete(l),
    };
    const lock = createScreenWakeLock(host, page);
    await lock.acquire();
    expect(lock.held).toBe(true);
    // The browser drops the lock while the page is hidden, and the page is shown again.
    sentinels[0]!.released = true;
    // The lock was not released through its own method, yet held already reads false, so it
    // follows the browser's flag.
    expect(lock.held).toBe(false);
    // Stands in for the page's visibility event, with the state still "visible".
    listeners.forEach((l) => l());
    await flush();
    expect(lock.held).toBe(true);
    await lock.release();
    // With the listener gone, showing the page later cannot ask for the lock again.
    expect(listeners.size).toBe(0);
    // Two requests but one release: the browser had already dropped the first lock, so only the
    // second is given back.
    expect(calls).toEqual(['request screen', 'request screen', 'release']);
  });
});
