/*
 * Checks the start-up consent check against the account service double over HTTP, from the
 * published agreements to the dialog, the stored versions and the exit. `runCheck` supplies
 * everything around the check from memory: a map for the settings, a dialog with a fixed answer
 * and an exit that throws. The last group tests the decoding of the agreement records on its own.
 */
import { createNodeAccountHttp } from '../../platform/account-http/node';
import { installAccountApi } from '../api/account-api';
import type { AccountServiceDouble } from '../../../tools/account-service-double/server';
import type { TestCertificate } from '../../../tools/test-certs';
import { startAccountDouble, stopAccountDouble } from '../testing/account-test-fixture';
import type { ConsentSettingName } from './consent-comparison';
import { getLatestProtocols } from './latest-protocols';
import { checkLocalProtocolConsent } from './local-consent-check';
import { ProtocolType } from '../../store/enums/account-enums';
import { decodeProtocolResponse, encodeProtocolVo, type ProtocolVo } from '../records/protocol-vo';

let cert: TestCertificate;
let service: AccountServiceDouble;

beforeAll(async () => {
  ({ cert, service } = await startAccountDouble());
});

afterAll(() => stopAccountDouble({ cert, service }));

/**
 * An agreement as the service sends it, with the type as wire text such as 'privacy_mobile'.
 * Versions are dates written as whole numbers, so a later date is a larger number.
 */
const entry = (protocolType: string, version: number) => ({
  protocolType,
  version,
  title: `${protocolType} 协议`,
  contentUrl: `https://example.invalid/${protocolType}`,
  updateSummary: '',
});

/**
 * Installs the API that `getLatestProtocols` calls through, so it has to run before any look-up.
 * The address is a parameter so that one test can aim at a place where no service answers.
 */
function useService(url: string) {
  installAccountApi({
    http: createNodeAccountHttp({ baseUrl: url, caPem: cert.certPem }),
    now: () => Date.now(),
    currentToken: () => undefined,
    onLoginExpired: async () => undefined,
  });
}

function runCheck(stored: Partial<Record<ConsentSettingName, string>>, agree: boolean) {
  // Reads and writes share this map, so the returned settings show what the check stored on top of
  // the starting values.
  const settings = new Map<string, string>(Object.entries(stored));
  const shown: ProtocolVo[][] = [];
  let exited = false;
  const logs: string[] = [];
  useService(service.url);
  const done = checkLocalProtocolConsent({
    getLatestProtocols: () => getLatestProtocols((t) => logs.push(t)),
    readSetting: async (name) => settings.get(name) ?? null,
    writeSetting: async (name, value) => void settings.set(name, value),
    // Keeps a copy of the entries for each call and then answers with `agree`, so the length of
    // `shown` is the number of dialogs.
    showProtocolUpdateDialog: async (entries) => (shown.push([...entries]), agree),
    exitApp: async () => {
      exited = true;
      // Throwing stops the check at this point, as the end of the app would.
      throw new Error('app ended');
    },
  }).catch((error: unknown) => {
    // An error is dropped only once the exit was requested; anything earlier still fails the test.
    if (!exited) throw error;
  });
  // The object is built after the check has settled, so `exited` has its final value.
  return done.then(() => ({ settings: Object.fromEntries(settings), shown, exited, logs }));
}

describe('checkLocalProtocolConsent against the account service', () => {
  const consented = { userAgreementConsent: '20250301', privacyPolicyMobileConsent: '20250301' };

  it.each([
    ['a later user agreement', [entry('user', 20250302)], ['user']],
    ['the same date', [entry('user', 20250301)], []],
    ['an earlier date', [entry('privacy_mobile', 20250101)], []],
    ['pc and children kinds only', [entry('privacy_pc', 20260101), entry('children', 20260101)], []],
    ['both kinds newer, in the answer order', [entry('privacy_mobile', 20250401), entry('privacy_pc', 20260101), entry('user', 20250302)], ['privacyMobile', 'user']],
  ])('%s', async (_name, data, expected) => {
    service.route('GET', '/protocols/latest', { status: 200, body: { message: 'ok', data } });
    const result = await runCheck(consented, true);
    // These are the enum names, hence 'privacyMobile' for the wire text 'privacy_mobile'. Against
    // a consent of 20250301, version 20250302 is shown and 20250301 is not, because only a
    // strictly higher version counts as newer.
    expect(result.shown.flat().map((e) => e.protocolType.name)).toEqual(expected);
    // All newer entries share one dialog, and without any there is none.
    expect(result.shown.length).toBe(expected.length ? 1 : 0);
  });

  it('after agreement stores the versions of the shown entries', async () => {
    service.route('GET', '/protocols/latest', {
      status: 200,
      body: { message: 'ok', data: [entry('user', 20250302), entry('privacy_mobile', 20250501)] },
    });
    // The privacy consent is missing from the settings, which counts as older than every version,
    // so both entries are shown and both versions stored as text.
    const result = await runCheck({ userAgreementConsent: '20250301' }, true);
    expect(result.settings).toEqual({ userAgreementConsent: '20250302', privacyPolicyMobileConsent: '20250501' });
  });

  it('a refusal ends the app and writes nothing', async () => {
    service.route('GET', '/protocols/latest', { status: 200, body: { message: 'ok', data: [entry('user', 20250302)] } });
    const result = await runCheck(consented, false);
    expect(result.exited).toBe(true);
    expect(result.settings).toEqual(consented);
  });

  it('an unusable answer skips the check, logged', async () => {
    // An error status, an agreement type that does not decode and a body that is not JSON all end
    // in the same catch: one log line and an empty list, hence no dialog.
    for (const reply of [
      { status: 500, body: { message: 'down' } },
      { status: 200, body: { message: 'ok', data: [entry('lawyers', 20990101)] } },
      { status: 200, body: 'not json' },
    ]) {
      service.route('GET', '/protocols/latest', reply);
      const result = await runCheck(consented, true);
      expect(result.shown).toEqual([]);
      expect(result.logs).toHaveLength(1);
    }
  });

  it('an unreachable service skips the check', async () => {
    // Here the request itself fails, with no reply to decode, and the look-up still resolves to an
    // empty list.
    useService('https://127.0.0.1:9');
    const logs: string[] = [];
    expect(await getLatestProtocols((t) => logs.push(t))).toEqual([]);
    expect(logs).toHaveLength(1);
  });
});

describe('the protocol records', () => {
  it('decode "privacy_mobile" and encode it back; no data is an empty answer', () => {
    const decoded = decodeProtocolResponse({ message: 'ok', data: [entry('privacy_mobile', 20250101)] });
    expect(decoded.data?.[0]?.protocolType).toBe(ProtocolType.privacyMobile);
    expect(encodeProtocolVo(decoded.data![0]!).protocolType).toBe('privacy_mobile');
    // A null list decodes to undefined, which `getLatestProtocols` turns into an empty array.
    expect(decodeProtocolResponse({ message: 'ok', data: null }).data).toBeUndefined();
  });

  it('refuse a missing key and ignore an extra one', () => {
    const { title: _t, ...noTitle } = entry('user', 1);
    // The error names the path to the missing key, with 0 as the index of the entry in the list.
    expect(() => decodeProtocolResponse({ message: '', data: [noTitle] })).toThrow('ProtocolResponseVo does not decode at data.0.title');
    expect(decodeProtocolResponse({ message: '', data: [{ ...entry('user', 1), extra: 1 }] }).data?.[0]).not.toHaveProperty('extra');
  });
});
