/*
 * Runs a real DataSyncEntry against a scripted link, presenter, wake lock and broadcast that
 * record what they are asked in arrays. A case starts the entry, fires host events by hand through
 * `host`, and compares the arrays and the entry's models. Outgoing posts need both a start and a
 * `sendPort` message, so cases that check posts send it first. The log sink and the local-update
 * listener live outside the entry and have to be removed after each case.
 */
import { addLogSink, type LogRecord } from '../../platform/logging/logger';
import { notifyLocalDataUpdate } from '../../store/broadcast/local-data-update';
import { DataSyncEntry, type SyncNoticePresenter } from './data-sync-entry';
import type { PageSyncMessage, PageSyncPost, PeerDeviceInfo, SyncServiceLink } from './sync-service-link';

/** The host's side as a script: what was asked of it, and its events fired by hand. */
function scriptedLink() {
  // The entry registers its listeners in its constructor, so events fired later reach it without
  // any start.
  const listeners = { message: [] as ((m: PageSyncMessage) => void)[], ended: [] as (() => void)[], network: [] as (() => void)[] };
  const calls: string[] = [];
  const posts: PageSyncPost[] = [];
  const link: SyncServiceLink = {
    prepareTlsAssets: async () => void calls.push('tls'),
    // The comma records the call first and then yields true as the resolved value; `post` and
    // `stop` do the same.
    start: async (userCode, deviceCode) => (calls.push(`start ${userCode} ${deviceCode}`), true),
    post: async (message) => (posts.push(message), true),
    stop: async () => (calls.push('stop'), true),
    onMessage: (l) => void listeners.message.push(l),
    onEnded: (l) => void listeners.ended.push(l),
    onNetworkChange: (l) => void listeners.network.push(l),
  };
  return {
    link,
    calls,
    posts,
    // Delivery is synchronous: a handler that does not wait has finished when `send` returns, and
    // only the waiting ones need a `tick`.
    send: (type: string, payload?: unknown) => listeners.message.forEach((l) => l({ type, payload })),
    end: () => listeners.ended.forEach((l) => l()),
    networkChange: () => listeners.network.forEach((l) => l()),
  };
}

const device = (code: string, title = `设备${code}`): PeerDeviceInfo => ({ deviceCode: code, deviceTitle: title, deviceType: 'pc', modelName: 'm', os: 'linux' });
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * settle before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DataSyncEntry', () => {
  let host: ReturnType<typeof scriptedLink>;
  let toasts: string[];
  // `answer` is the resolver of the dialog's promise, so a dialog stays open until the test calls
  // it.
  let asked: { ip: string; device: PeerDeviceInfo; answer: (value: boolean | undefined) => void }[];
  let wake: string[];
  let broadcasts: unknown[];
  let logs: LogRecord[];
  let detach: () => void;
  let entry: DataSyncEntry;

  beforeEach(() => {
    host = scriptedLink();
    toasts = [];
    asked = [];
    wake = [];
    broadcasts = [];
    logs = [];
    detach = addLogSink((r) => logs.push(r));
    const presenter: SyncNoticePresenter = {
      showToast: (t) => toasts.push(t),
      showClosableToast: (t) => toasts.push(`closable ${t}`),
      askNewDevice: (ip, d) => new Promise((answer) => asked.push({ ip, device: d, answer })),
    };
    entry = new DataSyncEntry({
      link: host.link,
      presenter,
      wakeLock: { switchOn: () => wake.push('on'), switchOff: () => wake.push('off') },
      currentDeviceCode: async () => '20017',
      broadcast: async (options) => void broadcasts.push(options),
    });
  });
  afterEach(async () => {
    // Does nothing if the case already stopped the entry; otherwise it clears the local-update
    // listener, which would still point at this entry in the next case.
    await entry.stop();
    detach();
  });

  it('starts once, keeps a running service for another account, posts nothing before sendPort, and stops once', async () => {
    await entry.start('u1');
    // The user code is already set, so this returns before the TLS step even though the account
    // differs.
    await entry.start('u2');
    expect(host.calls).toEqual(['tls', 'start u1 20017']);
    notifyLocalDataUpdate();
    host.networkChange();
    // The service runs, but `post` drops messages until the worker's port is known; they are not
    // queued for later either, as the next check shows.
    expect(host.posts).toEqual([]);
    host.send('sendPort');
    notifyLocalDataUpdate();
    host.networkChange();
    expect(host.posts).toEqual([{ type: 'localDataUpdate' }, { type: 'networkChange' }]);
    expect(logs.map((r) => r.message)).toContain('来自网络进程的消息: MainIsolateEventEnum.sendPort');

    await entry.stop();
    // The first stop cleared the user code, so this one neither calls the link nor logs.
    await entry.stop();
    expect(host.calls).toEqual(['tls', 'start u1 20017', 'stop']);
    expect(logs.filter((r) => r.message === '数据同步服务已关闭')).toHaveLength(1);
    // Stopping removed the listener and the connected flag, so this change adds no third post.
    notifyLocalDataUpdate();
    expect(host.posts).toHaveLength(2);
  });

  it('stops with nothing running without a word', async () => {
    await entry.stop();
    expect(host.calls).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('counts a worker that ended on its own as stopped, so the next start tries again', async () => {
    await entry.start('u1');
    host.send('sendPort');
    host.end();
    // The end handler waits for the same lock as start and stop, so its effect shows only after a
    // turn.
    await tick();
    expect(entry.runningUserCode).toBeNull();
    expect(entry.isConnected).toBe(false);
    await entry.start('u1');
    // The worker's own end cleared the user code; had it stayed set, the second start would have
    // returned early.
    expect(host.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  it('keeps the online set with toasts, and a stop empties the models but keeps their listeners', async () => {
    await entry.start('u1');
    host.send('sendPort');
    let onlineNotices = 0;
    entry.online.subscribe(() => onlineNotices++);
    host.send('deviceOnline', device('d1', '书房电脑'));
    host.send('deviceOnline', device('d2'));
    host.send('deviceOffLine', device('d1', '书房电脑'));
    // Carries no device: the set stays as it is, but listeners are still told.
    host.send('deviceStatusChange');
    host.send('showRemindNotClose', '当前应用版本过低');
    expect([...entry.online.deviceCodes]).toEqual(['d2']);
    expect(toasts).toEqual(['设备：《书房电脑》上线', '设备：《设备d2》上线', '设备：《书房电脑》离线', 'closable 当前应用版本过低']);
    // Two onlines, one offline and one status change make four; the closable notice does not touch
    // the online model.
    expect(onlineNotices).toBe(4);
    const progress = (taskId: string, syncType: string, percent: number) => ({
      peerTitle: '书房',
      taskId,
      status: 'synchronizing',
      syncType,
      progress: percent,
      msg: '同步时刻\n',
      startTime: 1_000,
      time: 2_000,
    });
    host.send('dataSyncProgressUpdate', progress('t1', 'up', 3));
    host.send('dataSyncProgressUpdate', progress('t2', 'download', 5));
    // The latest report sets the direction, while the served task t1 keeps its own entry beside
    // the pull.
    expect(entry.status.direction).toBe('download');
    expect(entry.status.servedProgress.get('t1')?.progress).toBe(3);
    await entry.stop();
    expect(entry.online.deviceCodes.size).toBe(0);
    expect(entry.status.servedProgress.size).toBe(0);
    expect(entry.status.direction).toBe('none');
    // Clearing the set on stop notifies once more, which shows that the subscription outlived the
    // stop.
    expect(onlineNotices).toBe(5);
  });

  it('switches the wake lock on with the first task and off with the last', async () => {
    await entry.start('u1');
    host.send('dataSyncTaskStart', '');
    // An empty task id is ignored; no matching end could be relied on to release the lock.
    expect(wake).toEqual([]);
    host.send('dataSyncTaskStart', 'a');
    host.send('dataSyncTaskStart', 'b');
    host.send('dataSyncTaskEnd', 'a');
    // Each start asks for the lock, so two tasks give two 'on'; ending 'a' leaves 'b' running and
    // gives no 'off'.
    expect(wake).toEqual(['on', 'on']);
    host.send('dataSyncTaskEnd', 'b');
    expect(wake).toEqual(['on', 'on', 'off']);
  });

  it('reloads after a pull without telling the sync worker back', async () => {
    await entry.start('u1');
    host.send('sendPort');
    // The three lists are glint, story and label keys, in that order; an empty list leaves its
    // changed flag false.
    host.send('dataSyncUpdate', [['g1'], [], ['l1', 'l2']]);
    await tick();
    expect(broadcasts).toEqual([
      { labelsChanged: true, glintsChanged: true, storiesChanged: false, changedLabelKeys: ['l1', 'l2'], changedDays: [], changedGlintKeys: ['g1'], triggerSync: false },
    ]);
    // `triggerSync: false` marks the change as one that came from a sync, and nothing is posted
    // back to the worker.
    expect(host.posts).toEqual([]);
  });

  it('asks about one new device at a time and sends each answer, absent for the close icon', async () => {
    await entry.start('u1');
    host.send('sendPort');
    host.send('newDevice', ['127.0.0.2', device('d1')]);
    // The second question waits on the dialog lock, so only d1 has been asked about so far.
    host.send('newDevice', ['127.0.0.3', device('d2')]);
    await tick();
    expect(asked.map((a) => a.device.deviceCode)).toEqual(['d1']);
    // An open dialog holds up only other dialogs; this message is handled at once.
    host.send('deviceOnline', device('d3'));
    expect(toasts).toEqual(['设备：《设备d3》上线']);
    // Closing without an answer is sent as null, which keeps it distinct from false, the blacklist
    // answer.
    asked[0].answer(undefined);
    await tick();
    await tick();
    expect(asked.map((a) => a.ip)).toEqual(['127.0.0.2', '127.0.0.3']);
    asked[1].answer(true);
    await tick();
    expect(host.posts).toEqual([
      { type: 'newDeviceResult', payload: ['d1', null] },
      { type: 'newDeviceResult', payload: ['d2', true] },
    ]);
  });

  it('logs and survives a message of the wrong shape', async () => {
    await entry.start('u1');
    host.send('deviceOnline', { deviceCode: 3 });
    host.send('dataSyncTaskStart', 5);
    expect(toasts).toEqual([]);
    // Parsing throws before a toast or a model change, and each failure is caught and logged as
    // one warning. The filter is needed because every message also leaves an info line.
    expect(logs.filter((r) => r.level === 'WARNING')).toHaveLength(2);
  });
});
