/*
 * Runs the start-up account check and its repeating tick end to end, against a local account
 * service and a real session, storage file and database. A case usually logs an account in, sets
 * the service's answer to "/user/info", calls startAccountStateTimer and then reads what the
 * fixture recorded: dialogs, agreements and the ordered list of events. No real timer or clock is
 * involved: the fixture keeps the interval callback for the test to call by hand, and time moves
 * when fx.now is changed.
 */
import type { AccountServiceDouble } from '../../../tools/account-service-double/server';
import type { TestCertificate } from '../../../tools/test-certs';
import { addDataChangeListener, clearDataChangeListeners, type DataChange } from '../../store/broadcast/data-change-listeners';
import { setAppLocale } from '../../ui/strings/locale';
import { UserStatus } from '../../store/enums/account-enums';
import { buildSettings } from '../../ui/build-settings';
import { openAccountFixture, startAccountDouble, stopAccountDouble, type AccountFixture } from '../testing/account-test-fixture';
import { LoginExpiredException, ServerException } from '../api/api-exceptions';
import { reloadSession } from '../session/load-session';
import { readStoredUserInfo } from '../session/stored-user-info';
import { userSession, type UserInfo } from '../session/user-session';
import { isSystemUser } from '../../store/owner/current-owner';
import { ACCOUNT_CHECK_INTERVAL_MS, startAccountStateTimer } from './account-state-check';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 2024-08-20 10:00:00 local time. */
const NOW = new Date(2024, 7, 20, 10, 0, 0).getTime();

let cert: TestCertificate;
let service: AccountServiceDouble;
let fx: AccountFixture;

/**
 * The extra hour keeps the farewell's day count at 100: up to a deadline of NOW - 1 ms the account
 * is 100 days, 59 minutes and some seconds old, which rounds down to 100. Without the hour it
 * would round down to 99.
 */
const account: UserInfo = {
  userCode: 'u-42',
  registerTime: new Date(NOW - 100 * DAY - HOUR),
  userName: 'qing',
  token: 'tok-42',
  shortCode: 'S42',
};

beforeAll(async () => {
  ({ cert, service } = await startAccountDouble());
});

afterAll(() => stopAccountDouble({ cert, service }));

beforeEach(async () => {
  fx = await openAccountFixture({ service, cert, now: NOW });
  // The service is shared by the whole file, so the accepting consent answer is put back before
  // each test; one case below replaces it with a 500.
  service.route('POST', '/protocols/consent', { status: 200, body: { message: 'ok', data: null } });
});

afterEach(async () => {
  clearDataChangeListeners();
  setAppLocale('zh_CN');
  await fx.close();
});

/**
 * Storage and the user row must be written before the reload, which brings them into the session.
 * The exact event lists below count on this login adding no sync event of its own.
 */
async function logIn(info: UserInfo = account): Promise<void> {
  await fx.storeAccount(info);
  await reloadSession({ notifySync: false });
}

const userInfoAnswer = (data: Record<string, unknown> | null) => ({ status: 200, body: { message: 'ok', data } });
const infoRequests = () => service.receivedOn('/user/info').length;
const agreement = (protocolType: string) => ({ protocolType, version: 20260101, title: protocolType, contentUrl: 'https://x.example/a', updateSummary: '' });

describe('startAccountStateTimer', () => {
  it('for the local owner sends nothing at start or on a tick, and stops the sync service', async () => {
    await reloadSession({ notifySync: false });
    const before = service.received.length;
    await startAccountStateTimer();
    expect(fx.intervals.map((t) => t.ms)).toEqual([ACCOUNT_CHECK_INTERVAL_MS]);
    fx.intervals[0]!.callback();
    // The tick's promise is not handed out, so the test allows 50 ms for a request that should not
    // come.
    await new Promise((r) => setTimeout(r, 50));
    expect(service.received.length).toBe(before);
    expect(fx.events).toEqual(['startSync:none']);
  });

  it('a pending deletion: the start-up notice in days, the state stored, none at the next tick, again when the deadline moves', async () => {
    await logIn();
    // 3 days and 5 hours ahead rounds down to the 3 days of the notice, and 10:00 plus 5 hours
    // gives its 15:00:00.
    const deadline = new Date(NOW + 3 * DAY + 5 * HOUR);
    service.route('GET', '/user/info', userInfoAnswer({ status: 3, logoutDeadlineTime: deadline.getTime(), extra: 'ignored' }));
    await startAccountStateTimer();
    expect(fx.dialogs).toEqual([
      {
        title: '账号注销及数据删除提醒',
        content: '您的账号将于3天后（2024年8月23日 15:00:00）注销并永久删除所有关联数据。在此之前，您可前往"设置 -> 账号管理"取消注销操作。',
        confirm: '前往设置',
        cancel: '取消',
        showCancel: true,
      },
    ]);
    // Two sync starts for one run: checkAccountState ends with one, and startAccountStateTimer
    // makes another after it.
    expect(fx.events).toEqual(['dialog:账号注销及数据删除提醒', 'startSync:u-42', 'startSync:u-42']);
    expect(service.receivedOn('/user/info').at(-1)?.headers.authorization).toBe('Bearer tok-42');
    const stored = await readStoredUserInfo();
    expect(stored?.userInfoVo).toEqual({ status: UserStatus.logoutPending, logoutDeadlineTime: deadline });
    expect(userSession.userInfo?.userInfoVo?.logoutDeadlineTime).toEqual(deadline);

    const tick = async () => {
      // The start-up run makes one request and two sync starts, and a tick adds one of each. So
      // before the first tick there are 1 request and 2 starts, and waiting for more than 1 + 1
      // starts means waiting for the tick's last step. This presumes that the request count holds
      // nothing from earlier cases.
      const requests = infoRequests();
      fx.intervals[0]!.callback();
      await vi.waitFor(() => expect(fx.events.filter((e) => e === 'startSync:u-42').length).toBeGreaterThan(requests + 1));
    };
    fx.now += 2 * HOUR;
    await tick();
    expect(fx.dialogs).toHaveLength(1);
    // Ticks do not ask for the notice, so it returns only because the deadline differs from the
    // stored one, here by 1 ms. Four hours on, 3 days and 1 hour remain, which still reads as 3
    // days.
    service.route('GET', '/user/info', userInfoAnswer({ status: 3, logoutDeadlineTime: deadline.getTime() + 1 }));
    fx.now += 2 * HOUR;
    await tick();
    expect(fx.dialogs).toHaveLength(2);
    expect(fx.dialogs[1]?.content).toContain('您的账号将于3天后（2024年8月23日 15:00:00）');
  });

  it('a deadline exactly now has not passed: the notice says 0 days', async () => {
    await logIn();
    // The comparison is a strict less-than, so a deadline equal to the clock is still pending and
    // zero remaining time gives 0 days. The deadline is sent as ISO text here, where other cases
    // send epoch milliseconds.
    service.route('GET', '/user/info', userInfoAnswer({ status: 3, logoutDeadlineTime: new Date(NOW).toISOString() }));
    await startAccountStateTimer();
    expect(fx.dialogs.map((d) => d.content.slice(0, 9))).toEqual(['您的账号将于0天后']);
    expect(isSystemUser()).toBe(false);
  });

  it('a deadline 1 ms ago: logged out (with the screens told), the farewell, the state not stored, sync stopped', async () => {
    await logIn({ ...account, userInfoVo: { status: UserStatus.normal } });
    const changes: DataChange[] = [];
    addDataChangeListener({}, (change) => void changes.push(change));
    const deadline = new Date(NOW - 1);
    service.route('GET', '/user/info', userInfoAnswer({ status: 3, logoutDeadlineTime: deadline.getTime() }));
    const logoutsBefore = service.receivedOn('/user/logout').length;
    await startAccountStateTimer();
    expect(isSystemUser()).toBe(true);
    expect(await fx.storage.read('currentUserInfo')).toBe('');
    expect(service.receivedOn('/user/logout').length).toBe(logoutsBefore);
    // The first two events come from the local logout, which finishes before the farewell opens.
    // checkAccountState then returns without its own sync start, so the last event is the one from
    // startAccountStateTimer, by now without an account.
    expect(fx.events).toEqual(['stopSync', 'startSync:none', 'dialog:账户注销完成通知', 'startSync:none']);
    expect(fx.dialogs[0]).toMatchObject({ title: '账户注销完成通知', confirm: '同意', showCancel: false });
    expect(fx.dialogs[0]?.content).toContain('您名下的账户（qing）已于 2024年8月20日 09:59:59完成注销流程。');
    expect(fx.dialogs[0]?.content).toContain(`感谢您100天的陪伴，愿这段故事的落幕能成为新旅程的起点。如有疑问，可通过${buildSettings.serviceEmail}联系我们。`);
    expect(changes).toEqual([expect.objectContaining({ labelsChanged: true, glintsChanged: true, storiesChanged: true })]);
  });

  it('two agreements: one dialog with both, then one consent with both types in order', async () => {
    await logIn();
    service.route('GET', '/user/info', userInfoAnswer({ status: 1, protocol: [agreement('privacy_mobile'), agreement('user')] }));
    await startAccountStateTimer();
    expect(fx.agreements.map((list) => list.map((e) => e.protocolType.name))).toEqual([['privacyMobile', 'user']]);
    expect(service.receivedOn('/protocols/consent').at(-1)).toMatchObject({ body: { protocolType: ['privacy_mobile', 'user'] }, headers: { authorization: 'Bearer tok-42' } });
    expect(fx.events).toEqual(['dialog:协议更新通知', 'startSync:u-42', 'startSync:u-42']);
  });

  it('declining the agreements ends the app: no consent, no sync start', async () => {
    await logIn();
    service.route('GET', '/user/info', userInfoAnswer({ status: 1, protocol: [agreement('user')] }));
    fx.agreementAnswers.push(false);
    const consents = service.receivedOn('/protocols/consent').length;
    // Not awaited, because the fixture's exitApp never resolves and so this promise never settles.
    // That same endless wait is what keeps the consent request after it from being sent.
    void startAccountStateTimer();
    await vi.waitFor(() => expect(fx.events).toContain('exit'));
    await new Promise((r) => setTimeout(r, 50));
    expect(fx.events).toEqual(['dialog:协议更新通知', 'exit']);
    expect(service.receivedOn('/protocols/consent').length).toBe(consents);
  });

  it('a failed consent reaches the caller before the sync start', async () => {
    await logIn();
    service.route('GET', '/user/info', userInfoAnswer({ status: 1, protocol: [agreement('user')] }));
    service.route('POST', '/protocols/consent', { status: 500, body: { message: '服务维护中' } });
    // The error leaves checkAccountState at the consent step, after the state was stored but
    // before either sync start. The interval was registered earlier, so later ticks still run.
    await expect(startAccountStateTimer()).rejects.toThrow(ServerException);
    expect(fx.events).toEqual(['dialog:协议更新通知']);
  });

  it('401: logged out, told "登录过期", then LoginExpiredException; sync only stopped', async () => {
    await logIn();
    service.route('GET', '/user/info', { status: 401, body: { message: 'token expired' } });
    // tryGetUserInfo drops other failures but rethrows this one, so neither the fallback to the
    // stored state nor the closing sync start is reached.
    await expect(startAccountStateTimer()).rejects.toBeInstanceOf(LoginExpiredException);
    expect(isSystemUser()).toBe(true);
    expect(fx.dialogs).toEqual([{ title: '登录过期', content: '请重新登录', confirm: '我知道了', cancel: undefined, showCancel: false }]);
    expect(fx.events).toEqual(['stopSync', 'startSync:none', 'dialog:登录过期']);
  });

  it.each([
    ['the connection dropped', { status: 200, drop: true }],
    ['an error answer', { status: 503, body: { message: 'down' } }],
    ['an answer without data', { status: 200, body: { message: 'ok', data: null } }],
    ['an undecodable state', { status: 200, body: { message: 'ok', data: { status: 9 } } }],
  ])('no usable answer (%s): the stored pending deadline still brings the notice, and sync starts', async (_name, reply) => {
    // The fallback passes no previous state to checkPendingDeletion, so a deadline still ahead
    // brings the notice even though nobody asked for it and it was already stored.
    const deadline = new Date(NOW + 10 * DAY);
    await logIn({ ...account, userInfoVo: { status: UserStatus.logoutPending, logoutDeadlineTime: deadline } });
    service.route('GET', '/user/info', reply);
    await startAccountStateTimer();
    expect(fx.dialogs.map((d) => d.content.slice(0, 10))).toEqual(['您的账号将于10天后']);
    // One sync start, not two: checkAccountState returned false before reaching its own.
    expect(fx.events).toEqual(['dialog:账号注销及数据删除提醒', 'startSync:u-42']);
  });

  it('offline with a stored deadline in the past: logout and the farewell', async () => {
    await logIn({ ...account, userInfoVo: { status: UserStatus.logoutPending, logoutDeadlineTime: new Date(NOW - DAY) } });
    service.route('GET', '/user/info', { status: 200, drop: true });
    await startAccountStateTimer();
    expect(isSystemUser()).toBe(true);
    expect(fx.dialogs.map((d) => d.title)).toEqual(['账户注销完成通知']);
    // The account is read again after the fallback has logged out, so the closing start gets none
    // rather than u-42.
    expect(fx.events.at(-1)).toBe('startSync:none');
  });
});
