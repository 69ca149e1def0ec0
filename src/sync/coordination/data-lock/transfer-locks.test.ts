/*
 * Drives the transfer locks through sequences of acquire and release steps, with a real borrow
 * object but a UI played by a callback. The callback answers lock requests during the send itself
 * and records what is handed back, so a test can check the returned booleans, the transfer state
 * and the borrowed UI lock together. Timers are stubbed out, so nothing here waits on a clock.
 */
import { DataLockBorrow } from './data-lock-borrow';
import { SyncTaskLockState, TransferLocks } from './transfer-locks';

/** Locks over a UI that grants every borrow at once unless told to refuse. */
function locks(options: { uiRefuses?: boolean; switching?: boolean } = {}) {
  const released: string[] = [];
  // The callback names `borrow` while it is still being built; that works because it runs only
  // once a message is sent.
  const borrow: DataLockBorrow = new DataLockBorrow({
    sendToUi: (message) => {
      // A refusing UI sends no answer at all, so the borrow has to give up by itself.
      if (message.type === 'requestSyncAndDataLock' && !options.uiRefuses) borrow.onLockSuccess(String(message.payload));
      if (message.type === 'canReleaseSyncAndDataLock') released.push(String(message.payload));
    },
    sleep: async () => undefined,
    // The stub never calls its callback, so no keep-alive is sent from an interval.
    setInterval: () => 0,
    clearInterval: () => undefined,
  });
  return { transfer: new TransferLocks(borrow, () => options.switching ?? false), borrow, released };
}

type Step = 'upload' | 'distribution' | 'exclusive' | 'leaveUpload' | 'leaveDistribution';

describe('TransferLocks', () => {
  // Each row holds a title, the steps, the result expected of each step and the final state name.
  it.each<[string, Step[], boolean[], string]>([
    ['an upload excludes everything else', ['upload', 'upload', 'distribution', 'exclusive'], [true, false, false, false], 'clientSend'],
    ['distributions run side by side but exclude an upload and an exclusive pull', ['distribution', 'distribution', 'upload', 'exclusive'], [true, true, false, false], 'serverSend'],
    ['an exclusive pull runs only when nothing else does', ['exclusive', 'distribution', 'upload'], [true, true, false], 'serverSend'],
    ['two distributions hold the state until the second ends', ['distribution', 'distribution', 'leaveDistribution'], [true, true, true], 'serverSend'],
    ['the last distribution to end frees everything', ['distribution', 'distribution', 'leaveDistribution', 'leaveDistribution', 'upload'], [true, true, true, true, true], 'clientSend'],
    ['a release of the wrong kind changes nothing', ['upload', 'leaveDistribution'], [true, true], 'clientSend'],
  ])('%s', async (_name, steps, expected, state) => {
    const { transfer } = locks();
    const results: boolean[] = [];
    for (const step of steps) {
      if (step === 'upload') results.push(await transfer.acquireUploadLocks());
      else if (step === 'distribution') results.push(await transfer.acquireDistributionLocks());
      else if (step === 'exclusive') results.push(await transfer.acquireDistributionLocks({ exclusive: true }));
      else if (step === 'leaveUpload') results.push((await transfer.releaseUploadLocks(), true));
      else results.push((await transfer.releaseDistributionLocks(), true));
    }
    expect(results).toEqual(expected);
    expect(transfer.state.name).toBe(state);
  });

  it('gives the UI lock back only when no transfer is left', async () => {
    const { transfer, borrow, released } = locks();
    await transfer.acquireDistributionLocks();
    await transfer.acquireDistributionLocks();
    await transfer.releaseDistributionLocks();
    // One of two distributions is still counted here, so the borrow must survive.
    expect(borrow.state.held).toBe(true);
    await transfer.releaseDistributionLocks();
    expect(borrow.state.held).toBe(false);
    expect(released).toHaveLength(1);
  });

  it.each([
    ['the UI refuses its lock', { uiRefuses: true }],
    ['a server hand-over is under way', { switching: true }],
  ])('refuses a transfer and stays free when %s', async (_name, options) => {
    const { transfer } = locks(options);
    expect(await transfer.acquireUploadLocks()).toBe(false);
    expect(await transfer.acquireDistributionLocks()).toBe(false);
    // When the UI refuses, the state was entered first and has to be rolled back.
    expect(transfer.state).toBe(SyncTaskLockState.none);
    expect(await transfer.isBusy()).toBe(false);
  });
});
