/*
 * Checks how the sync records are read from JSON, compared, hashed, printed and written back. Most
 * tests start from a canonical fixture text and replace one fragment of it, so a failure points at
 * a single member. Errors are matched by `key` or `path`, which name members as they stand in the
 * wire text, usually one letter, and not by the field names of the classes. The replacements
 * depend on the exact spelling of the fixtures: a fragment that no longer occurs leaves the text
 * unchanged.
 */
import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { WireMappingError } from '../../store/wire/mapping-error';
import { DataLogPojo } from './data-log-records';
import { DeviceAuthForBridge, RegisterBo, RegisterInfo } from './device-records';
import { SetServerBo } from './election-records';
import { deviceTaskTexts as canonicalTexts } from './fixtures/device-task-texts';
import { expectExactRoundTrip } from './fixtures/round-trip';
import { bridgeAuth, flag, registerInfo, syncFlag } from './fixtures/wire-texts';
import { DeviceRequestAddress } from './route-records';
import { SyncResult } from './sync-result';
import { ServerSendKeepBo, SyncFlag } from './task-records';

describe('wire records', () => {
  // The type's name is put in front only to fill `%s` in the title; the callback ignores it.
  it.each(canonicalTexts.map(([type, text]) => [type.name, type, text] as const))(
    '%s: a compact text decodes and encodes back to the same bytes, equal and hashing alike when shuffled',
    (_, type, text) => {
      expectExactRoundTrip(type, text);
    },
  );

  it('apply defaults and nulls to absent members, and refuse a missing required one', () => {
    const info = RegisterInfo.fromJson(registerInfo);
    expect(RegisterBo.fromJson(`{"a":${registerInfo}}`).needBack).toBe(true);
    // An explicit null for `b` must give the same record as leaving `needBack` out of the
    // constructor, so null and absent both fall back to the default.
    expect(RegisterBo.fromJson(`{"a":${registerInfo},"b":null}`).equals(new RegisterBo({ registerInfo: info }))).toBe(true);
    expect(DeviceAuthForBridge.fromJson(bridgeAuth.replace(',"d":1', '')).ttl).toBe(0);
    const setServer = SetServerBo.fromJson(`{"a":${bridgeAuth},"b":"s","c":"anDevB"}`);
    expect(setServer.taskId).toBeNull();
    // A missing task id is written back as an explicit null, not dropped from the text.
    expect(setServer.toJson()).toMatch(/,"d":null}$/);
    // The path list has no default, unlike `d` just above, so its absence is an error that carries
    // the wire key.
    expect(() => DeviceAuthForBridge.fromJson(bridgeAuth.replace(',"e":["anDevC","anDevB"]', ''))).toThrow(
      expect.objectContaining({ name: 'WireMappingError', key: 'e' }),
    );
  });

  it('read device types by exact name only', () => {
    // `Phone` shows that case counts, and 0 that an index is not taken for a name.
    // `JSON.stringify` quotes the strings and leaves the number bare.
    for (const type of ['tablet', 'Phone', 0]) {
      const text = registerInfo.replace('"e":"phone"', `"e":${JSON.stringify(type)}`);
      expect(() => RegisterInfo.fromJson(text)).toThrow(WireMappingError);
    }
  });

  it('give a unique code per run of a device', () => {
    const info = RegisterInfo.fromJson(registerInfo);
    expect(info.uniqueCode).toMatch(/^[0-9a-f]{64}$/);
    // Only the session code differs from `info`, so the changed unique code must come from it. The
    // plain copy below keeps the code, which shows that it is not drawn anew for each object.
    const restarted = new RegisterInfo({ ...info, sessionCode: '0b5f3c5e-8c1e-4d0a-9f57-2f7d1c9e6a11' });
    expect(restarted.uniqueCode).not.toBe(info.uniqueCode);
    expect(new RegisterInfo({ ...info }).uniqueCode).toBe(info.uniqueCode);
  });

  it('read a date-time from epoch milliseconds or a zoned or local ISO text as the same instant', () => {
    const iso = RegisterInfo.fromJson(registerInfo);
    // Months count from 0 in `Date.UTC`, so 11 is December.
    const instant = Date.UTC(2026, 11, 26, 13, 21, 39, 123);
    expect(iso.deviceStartTime.getTime()).toBe(instant);
    const local = new Date(instant);
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    // Built with the local getters and no zone suffix, so it names the same instant in the time
    // zone of the machine running the test.
    const localText = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}.123456`;
    // 15:21:39 at +02:00 is 13:21:39 UTC. The extra digits in `.123456` must be cut to 123
    // milliseconds, or equality and hash would differ from the fixture's.
    for (const form of [String(instant), '"2026-12-26T15:21:39.123456+02:00"', `"${localText}"`]) {
      const other = RegisterInfo.fromJson(registerInfo.replace('"2026-12-26T13:21:39.123Z"', form));
      expect(other.equals(iso)).toBe(true);
      expect(other.hashCode()).toBe(iso.hashCode());
    }
    // In turn: a day that February lacks, a text that is no date, two wrong JSON types, and seven
    // fraction digits where six are accepted.
    for (const bad of ['"2026-02-30T00:00:00Z"', '"yesterday"', 'true', '[1]', '"2026-12-26T13:21:39.1234567Z"']) {
      expect(() => RegisterInfo.fromJson(registerInfo.replace('"2026-12-26T13:21:39.123Z"', bad))).toThrow(
        expect.objectContaining({ key: 'i' }),
      );
    }
  });

  it('read setting times of a flag in either form, and refuse a setting name it does not know', () => {
    // The epoch date becomes a bare 0, which must be read as a time and not taken for an absent
    // value.
    const millis = syncFlag.replace('"2026-12-26T13:21:39.123Z"', String(Date.UTC(2026, 11, 26, 13, 21, 39, 123))).replace('"1970-01-01T00:00:00.000Z"', '0');
    expect(SyncFlag.fromJson(millis).equals(SyncFlag.fromJson(syncFlag))).toBe(true);
    // The path leads from the outer member `d` to the offending entry inside its map.
    expect(() => SyncFlag.fromJson(syncFlag.replace('buildNumber', 'darkMode'))).toThrow(expect.objectContaining({ path: ['d', 'darkMode'] }));
  });

  it('hash equal flags alike whatever order their maps were built in', () => {
    const when = new Date(5);
    const a = new SyncFlag({
      glint: new Map([['x', 1], ['y', 2]]),
      story: new Map(),
      label: new Map([['z', 3]]),
      systemSetting: new Map<SystemSettingNameEnum, Date>([[SystemSettingNameEnum.buildNumber, when], [SystemSettingNameEnum.glintTypeEnum, new Date(6)]]),
    });
    // Same entries as `a` in reverse insertion order, with separate `Date` objects, so equality
    // has to compare times and not references.
    const b = new SyncFlag({
      glint: new Map([['y', 2], ['x', 1]]),
      story: new Map(),
      label: new Map([['z', 3]]),
      systemSetting: new Map<SystemSettingNameEnum, Date>([[SystemSettingNameEnum.glintTypeEnum, new Date(6)], [SystemSettingNameEnum.buildNumber, new Date(5)]]),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Only equality is checked for the differing flag, since unequal records may still share a
    // hash code.
    expect(a.equals(new SyncFlag({ ...b, label: new Map([['z', 4]]) }))).toBe(false);
    const results = [['a', 'b'], ['b', 'a']].map(
      (keys) => new SyncResult({ syncLogStatus: SyncLogStatus.success, changeGlints: new Set(keys), changeStories: new Set(), changeLabel: new Set(), changeSystemSetting: new Set() }),
    );
    expect(results[0].equals(results[1])).toBe(true);
    expect(results[0].hashCode()).toBe(results[1].hashCode());
  });

  it('write their text forms', () => {
    // The JSON carries 50 but the text form shows 50.0: progress is printed with a decimal even
    // when whole.
    expect(ServerSendKeepBo.fromJson(`{"a":${bridgeAuth},"b":"t","c":50}`).toString()).toBe(
      `ServerSendKeepBo(deviceAuth: DeviceAuthForBridge(deviceAuth: DeviceAuth(targetUniqueCode: ${'a'.repeat(64)}, thisDeviceCode: anDevA, userFlag: ${flag}), ` +
        'targetDeviceCode: anDevB, sourceDeviceCode: anDevA, ttl: 1, path: [anDevC, anDevB]), taskId: t, progress: 50.0)',
    );
    // 9007199254740991 is 2^53 - 1, the largest integer a number holds safely, and it must print
    // without rounding.
    expect(SyncFlag.fromJson(syncFlag).toString()).toBe(
      'SyncFlag{glint: {anDevA: 175404337946627, anDevB: -1}, story: {}, label: {anDevA: 9007199254740991}, ' +
        'systemSetting: {SystemSettingNameEnum.buildNumber: 2026-12-26T13:21:39.123Z, SystemSettingNameEnum.isFirstOpenApp: 1970-01-01T00:00:00.000Z}}',
    );
    const address = DeviceRequestAddress.fromJson(canonicalTexts.find(([t]) => t === DeviceRequestAddress)![1]);
    expect(address.toString()).toBe(
      'DeviceRequestAddress{requestAddress: 127.0.0.2, requestPort: 32317, targetDeviceCode: anDevC, currentRequestDeviceCode: anDevB, ' +
        'devicePath: OnLineDevicePath(paths: [anDevA, anDevB], keepCount: 3, targetDeviceCode: anDevB)}',
    );
    expect(address.devicePath.pathKey).toBe('[anDevA, anDevB]');
    expect(SetServerBo.fromJson(`{"a":${bridgeAuth},"b":"s","c":"c"}`).toString()).toMatch(/, taskId: null\)$/);
    // Relies on `SyncResult` being the last fixture, as does the test on travel between threads; a
    // fixture appended after it would break both.
    expect(SyncResult.fromJson(canonicalTexts.at(-1)![1]).toString()).toContain(
      'syncLogStatus: SyncLogStatus.userChange, changeGlints: [anDevA-1, anDevA-2], changeStories: [], changeLabel: [anDevB-9], changeSystemSetting: [SystemSettingNameEnum.glintTypeEnum, SystemSettingNameEnum.buildNumber]',
    );
  });

  it('refuse a whole log answer for one bad log, and show a log answer by its counts', () => {
    const answer = canonicalTexts.find(([t]) => t === DataLogPojo)![1];
    // The path reads from the outside in: list `a`, its first log, member `e`. One bad log rejects
    // the whole answer instead of being skipped.
    expect(() => DataLogPojo.fromJson(answer.replace('"e":7', '"e":12'))).toThrow(expect.objectContaining({ path: ['a', '[0]', 'e'] }));
    expect(() => DataLogPojo.fromJson(answer.replace('"g":2', '"g":3'))).toThrow(expect.objectContaining({ key: 'g' }));
    const logs = DataLogPojo.fromJson(answer);
    // The fixture holds one glint log, so spreading it three times gives the count of 3 expected
    // below.
    const three = new DataLogPojo({ glintLogs: [...logs.glintLogs, ...logs.glintLogs, ...logs.glintLogs], storyLogs: [], labelLogs: [] });
    expect(three.toString()).toBe('DataLogPojo{glintLogs: 3, storyLogs: 0, labelLogs: 0}');
  });

  it('travel between threads as objects keyed like their JSON', () => {
    const result = SyncResult.fromJson(canonicalTexts.at(-1)![1]);
    // `structuredClone` copies as a message between threads does and drops class prototypes, so
    // the record has to travel as a plain object and be rebuilt on arrival.
    const copy = structuredClone(result.toWireObject());
    expect(copy.syncLogStatus).toBe('userChange');
    expect(SyncResult.fromWireObject(copy).equals(result)).toBe(true);
    // A string can be iterated like a list, so `'a'` must be refused explicitly or it would pass
    // as a set of one member.
    expect(() => SyncResult.fromWireObject({ ...copy, changeGlints: 'a' })).toThrow(expect.objectContaining({ key: 'changeGlints' }));
  });
});
