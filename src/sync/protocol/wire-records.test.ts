import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { WireMappingError } from '../../store/wire/mapping-error';
import type { WireRecord } from '../../store/wire/wire-record';
import { DataLogPojo, GetDataLogBo } from './data-log-records';
import {
  DeviceAuth,
  DeviceAuthForBridge,
  DeviceFoundKeep,
  DeviceFoundKeepForBridge,
  DeviceInfoBo,
  DeviceInfoPojo,
  DeviceServerInfoPojo,
  QueryDeviceInfoResult,
  RegisterBo,
  RegisterBoBridge,
  RegisterInfo,
} from './device-records';
import { PreSetServerBo, ServerKeep, ServerRegister, SetServerBo } from './election-records';
import { bridgeAuth, deviceAuth, emptySyncFlag, flag, registerInfo, syncFlag } from './fixtures/wire-texts';
import { DeviceRequestAddress, OnLineDevicePath } from './route-records';
import { SyncResult } from './sync-result';
import {
  ClientSendEndBo,
  ClientSendKeepBo,
  ClientSendStartBo,
  ClientSendStartPojo,
  DataChangeNotice,
  ServerSendEndBo,
  ServerSendKeepBo,
  ServerSendStartBo,
  ServerSendStartPojo,
  SyncFlag,
} from './task-records';

interface RecordType {
  name: string;
  fromJson(text: string): WireRecord;
}

const taskId = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
const devicePath = '{"paths":["anDevA","anDevB"],"keepCount":3,"targetDeviceCode":"anDevB"}';

/** Every record with a compact text in table order. */
export const canonicalTexts: [RecordType, string][] = [
  [RegisterInfo, registerInfo],
  [RegisterBo, `{"a":${registerInfo},"b":false}`],
  [RegisterBoBridge, `{"a":${bridgeAuth},"b":${registerInfo},"c":"127.0.0.2","d":false}`],
  [DeviceAuth, deviceAuth],
  [DeviceAuthForBridge, bridgeAuth],
  [DeviceFoundKeep, `{"a":"${'b'.repeat(64)}","c":"anDevA"}`],
  [DeviceFoundKeepForBridge, `{"a":${bridgeAuth},"b":{"a":"${'b'.repeat(64)}","c":"anDevA"}}`],
  [DeviceInfoBo, `{"a":${bridgeAuth},"b":["anDevA","anDevB"]}`],
  [DeviceInfoPojo, `{"a":["anDevB","anDevC"],"b":${registerInfo},"c":"127.0.0.3"}`],
  [DeviceServerInfoPojo, '{"a":"","b":""}'],
  [QueryDeviceInfoResult, `{"a":[{"a":["anDevB"],"b":${registerInfo},"c":"127.0.0.3"}],"b":{"a":"anDevB","b":"${taskId}"}}`],
  [PreSetServerBo, `{"a":${bridgeAuth},"b":"${taskId}"}`],
  [SetServerBo, `{"a":${bridgeAuth},"b":"${taskId}","c":"anDevB","d":null}`],
  [ServerKeep, `{"a":${bridgeAuth},"b":"${taskId}"}`],
  [ServerRegister, `{"a":${bridgeAuth},"b":"${taskId}"}`],
  [OnLineDevicePath, devicePath],
  [
    DeviceRequestAddress,
    `{"requestAddress":"127.0.0.2","requestPort":32317,"requestFileServerPort":32319,"targetDeviceCode":"anDevC",` +
      `"currentRequestDeviceCode":"anDevB","devicePath":${devicePath}}`,
  ],
  [SyncFlag, syncFlag],
  [SyncFlag, emptySyncFlag],
  [DataChangeNotice, `{"a":${bridgeAuth},"b":${syncFlag}}`],
  [ServerSendStartBo, `{"a":${bridgeAuth}}`],
  [ServerSendStartPojo, `{"a":"${taskId}","b":${syncFlag}}`],
  [ServerSendKeepBo, `{"a":${bridgeAuth},"b":"${taskId}","c":50.0}`],
  [ServerSendEndBo, `{"a":${bridgeAuth},"b":"${taskId}"}`],
  [ClientSendStartBo, `{"a":${bridgeAuth}}`],
  [ClientSendStartPojo, `{"a":"${taskId}","b":${emptySyncFlag}}`],
  [ClientSendKeepBo, `{"a":${bridgeAuth},"b":"${taskId}","c":12.5}`],
  [ClientSendEndBo, `{"a":${bridgeAuth},"b":"${taskId}"}`],
  [GetDataLogBo, `{"a":${bridgeAuth},"b":"${taskId}","c":{"anDevA":-1},"d":{},"e":{"anDevB":175404337946627}}`],
  [
    DataLogPojo,
    '{"a":[{"b":"anDevA-1","c":175404337946627,"d":"anDevA","e":7,"f":"anDevA-1,anDevA-2","g":0,"hh":1767225600000}],' +
      '"b":[{"b":"anDevA-3","c":9007199254740991,"d":"anDevA","e":5,"f":"","g":2,"h":1767225600001}],' +
      '"c":[{"b":"anDevA-4","c":1,"d":"anDevB","e":5,"f":"anDevB-5","g":1,"hh":1767225600002}]}',
  ],
  [DataLogPojo, '{"a":[],"b":[],"c":[]}'],
  [
    SyncResult,
    '{"syncLogStatus":"userChange","changeGlints":["anDevA-1","anDevA-2"],"changeStories":[],"changeLabel":["anDevB-9"],' +
      '"changeSystemSetting":["glintTypeEnum","buildNumber"]}',
  ],
];

/** The same JSON with every object's members in reverse order and an unknown member in front. */
export function shuffled(text: string): string {
  const reorder = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(reorder);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).reverse().map(([k, v]) => [k, reorder(v)]));
    return value;
  };
  return JSON.stringify({ zz: { q: [1, 'x'] }, ...(reorder(JSON.parse(text)) as object) });
}

describe('wire records', () => {
  it.each(canonicalTexts.map(([type, text]) => [type.name, type, text] as const))(
    '%s: a compact text decodes and encodes back to the same bytes, equal and hashing alike when shuffled',
    (_, type, text) => {
      const decoded = type.fromJson(text);
      expect(decoded.toJson()).toBe(text);
      const again = type.fromJson(decoded.toJson());
      expect(again.equals(decoded)).toBe(true);
      expect(again.hashCode()).toBe(decoded.hashCode());
      const reordered = type.fromJson(shuffled(text));
      expect(reordered.equals(decoded)).toBe(true);
      expect(reordered.hashCode()).toBe(decoded.hashCode());
      expect(type.fromJson(text.replace(/^\{/, '{"z":null,'))).toEqual(decoded);
    },
  );

  it('apply defaults and nulls to absent members, and refuse a missing required one', () => {
    const info = RegisterInfo.fromJson(registerInfo);
    expect(RegisterBo.fromJson(`{"a":${registerInfo}}`).needBack).toBe(true);
    expect(RegisterBo.fromJson(`{"a":${registerInfo},"b":null}`).equals(new RegisterBo({ registerInfo: info }))).toBe(true);
    expect(DeviceAuthForBridge.fromJson(bridgeAuth.replace(',"d":1', '')).ttl).toBe(0);
    const setServer = SetServerBo.fromJson(`{"a":${bridgeAuth},"b":"s","c":"anDevB"}`);
    expect(setServer.taskId).toBeNull();
    expect(setServer.toJson()).toMatch(/,"d":null}$/);
    expect(() => DeviceAuthForBridge.fromJson(bridgeAuth.replace(',"e":["anDevC","anDevB"]', ''))).toThrow(
      expect.objectContaining({ name: 'WireMappingError', key: 'e' }),
    );
  });

  it('read device types by exact name only', () => {
    for (const type of ['tablet', 'Phone', 0]) {
      const text = registerInfo.replace('"e":"phone"', `"e":${JSON.stringify(type)}`);
      expect(() => RegisterInfo.fromJson(text)).toThrow(WireMappingError);
    }
  });

  it('give a unique code per run of a device', () => {
    const info = RegisterInfo.fromJson(registerInfo);
    expect(info.uniqueCode).toMatch(/^[0-9a-f]{64}$/);
    const restarted = new RegisterInfo({ ...info, sessionCode: '0b5f3c5e-8c1e-4d0a-9f57-2f7d1c9e6a11' });
    expect(restarted.uniqueCode).not.toBe(info.uniqueCode);
    expect(new RegisterInfo({ ...info }).uniqueCode).toBe(info.uniqueCode);
  });

  it('read a date-time from epoch milliseconds or a zoned or local ISO text as the same instant', () => {
    const iso = RegisterInfo.fromJson(registerInfo);
    const instant = Date.UTC(2026, 11, 26, 13, 21, 39, 123);
    expect(iso.deviceStartTime.getTime()).toBe(instant);
    const local = new Date(instant);
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const localText = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}.123456`;
    for (const form of [String(instant), '"2026-12-26T15:21:39.123456+02:00"', `"${localText}"`]) {
      const other = RegisterInfo.fromJson(registerInfo.replace('"2026-12-26T13:21:39.123Z"', form));
      expect(other.equals(iso)).toBe(true);
      expect(other.hashCode()).toBe(iso.hashCode());
    }
    for (const bad of ['"2026-02-30T00:00:00Z"', '"yesterday"', 'true', '[1]', '"2026-12-26T13:21:39.1234567Z"']) {
      expect(() => RegisterInfo.fromJson(registerInfo.replace('"2026-12-26T13:21:39.123Z"', bad))).toThrow(
        expect.objectContaining({ key: 'i' }),
      );
    }
  });

  it('read setting times of a flag in either form, and refuse a setting name it does not know', () => {
    const millis = syncFlag.replace('"2026-12-26T13:21:39.123Z"', String(Date.UTC(2026, 11, 26, 13, 21, 39, 123))).replace('"1970-01-01T00:00:00.000Z"', '0');
    expect(SyncFlag.fromJson(millis).equals(SyncFlag.fromJson(syncFlag))).toBe(true);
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
    const b = new SyncFlag({
      glint: new Map([['y', 2], ['x', 1]]),
      story: new Map(),
      label: new Map([['z', 3]]),
      systemSetting: new Map<SystemSettingNameEnum, Date>([[SystemSettingNameEnum.glintTypeEnum, new Date(6)], [SystemSettingNameEnum.buildNumber, new Date(5)]]),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new SyncFlag({ ...b, label: new Map([['z', 4]]) }))).toBe(false);
    const results = [['a', 'b'], ['b', 'a']].map(
      (keys) => new SyncResult({ syncLogStatus: SyncLogStatus.success, changeGlints: new Set(keys), changeStories: new Set(), changeLabel: new Set(), changeSystemSetting: new Set() }),
    );
    expect(results[0].equals(results[1])).toBe(true);
    expect(results[0].hashCode()).toBe(results[1].hashCode());
  });

  it('write their text forms', () => {
    expect(ServerSendKeepBo.fromJson(`{"a":${bridgeAuth},"b":"t","c":50}`).toString()).toBe(
      `ServerSendKeepBo(deviceAuth: DeviceAuthForBridge(deviceAuth: DeviceAuth(targetUniqueCode: ${'a'.repeat(64)}, thisDeviceCode: anDevA, userFlag: ${flag}), ` +
        'targetDeviceCode: anDevB, sourceDeviceCode: anDevA, ttl: 1, path: [anDevC, anDevB]), taskId: t, progress: 50.0)',
    );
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
    expect(SyncResult.fromJson(canonicalTexts.at(-1)![1]).toString()).toContain(
      'syncLogStatus: SyncLogStatus.userChange, changeGlints: [anDevA-1, anDevA-2], changeStories: [], changeLabel: [anDevB-9], changeSystemSetting: [SystemSettingNameEnum.glintTypeEnum, SystemSettingNameEnum.buildNumber]',
    );
  });

  it('refuse a whole log answer for one bad log, and show a log answer by its counts', () => {
    const answer = canonicalTexts.find(([t]) => t === DataLogPojo)![1];
    expect(() => DataLogPojo.fromJson(answer.replace('"e":7', '"e":12'))).toThrow(expect.objectContaining({ path: ['a', '[0]', 'e'] }));
    expect(() => DataLogPojo.fromJson(answer.replace('"g":2', '"g":3'))).toThrow(expect.objectContaining({ key: 'g' }));
    const logs = DataLogPojo.fromJson(answer);
    const three = new DataLogPojo({ glintLogs: [...logs.glintLogs, ...logs.glintLogs, ...logs.glintLogs], storyLogs: [], labelLogs: [] });
    expect(three.toString()).toBe('DataLogPojo{glintLogs: 3, storyLogs: 0, labelLogs: 0}');
  });

  it('travel between threads as objects keyed like their JSON', () => {
    const result = SyncResult.fromJson(canonicalTexts.at(-1)![1]);
    const copy = structuredClone(result.toWireObject());
    expect(copy.syncLogStatus).toBe('userChange');
    expect(SyncResult.fromWireObject(copy).equals(result)).toBe(true);
    expect(() => SyncResult.fromWireObject({ ...copy, changeGlints: 'a' })).toThrow(expect.objectContaining({ key: 'changeGlints' }));
  });
});
