/*
 * Pins the limits that registration records enforce while they decode. A valid registration is
 * parsed and a few of its wire keys are overwritten, so a refusal can be put down to the changed
 * key; values on a limit must decode, and values beyond it must raise `WireMappingError`.
 */
import { WireMappingError } from '../../store/wire/mapping-error';
import { DeviceInfoBo, QueryDeviceInfoResult, RegisterBo, RegisterBoBridge } from './device-records';
import { bridgeAuth, registerInfo } from './fixtures/wire-texts';

/**
 * Takes wire keys, not property names: `d` is the device code, `aa` the title, `g` the data port.
 * The later spread wins over the fixture's value.
 */
const info = (change: Record<string, unknown>) => ({ ...(JSON.parse(registerInfo) as Record<string, unknown>), ...change });
const header = JSON.parse(bridgeAuth) as Record<string, unknown>;

describe('the bounds of registration records as they arrive', () => {
  it('reads a registration at its bounds', () => {
    // The title's 256 characters take 768 bytes in UTF-8, so this also shows that the limit counts
    // characters, not bytes.
    const edge = info({ d: 'd'.repeat(64), aa: '题'.repeat(256), ab: 'm'.repeat(256), ac: 'o'.repeat(256), b: 's'.repeat(64), g: 1, ga: 65535 });
    expect(RegisterBo.fromJson<RegisterBo>(JSON.stringify({ a: edge, b: false })).registerInfo.deviceTitle).toHaveLength(256);
  });

  it.each([
    ['a device code of 70,000 characters', { d: 'd'.repeat(70_000) }],
    ['a title of 1 MB', { aa: 't'.repeat(1_048_576) }],
    ['a model name past 256 characters', { ab: 'm'.repeat(257) }],
    ['an OS text past 256 characters', { ac: 'o'.repeat(257) }],
    ['a session code past 64 characters', { b: 's'.repeat(65) }],
    ['a user flag past 64 characters', { c: 'f'.repeat(65) }],
    ['data port 0', { g: 0 }],
    ['a file port past 65535', { ga: 65_536 }],
    ['a negative WebSocket port', { gb: -1 }],
  ])('refuses %s', (_what, change) => {
    expect(() => RegisterBo.fromJson(JSON.stringify({ a: info(change), b: true }))).toThrow(WireMappingError);
  });

  it('bounds the lists and routes that name devices', () => {
    // The codes `d0`, `d1` and so on are short and distinct, so only the list length can pass a
    // bound.
    const devices = (n: number) => JSON.stringify({ a: header, b: Array.from({ length: n }, (_, i) => `d${i}`) });
    expect(DeviceInfoBo.fromJson<DeviceInfoBo>(devices(256)).directDeviceCodes).toHaveLength(256);
    expect(() => DeviceInfoBo.fromJson(devices(257))).toThrow(WireMappingError);
    // One hop more than the 16 a route may hold.
    const longRoute = { ...header, e: Array.from({ length: 17 }, () => 'hop') };
    expect(() => RegisterBoBridge.fromJson(JSON.stringify({ a: longRoute, b: info({}), c: '', d: false }))).toThrow(WireMappingError);
    const pojo = { a: ['x'], b: info({}), c: '127.0.0.1' };
    const answer = (n: number) => JSON.stringify({ a: Array.from({ length: n }, () => pojo), b: { a: '', b: '' } });
    expect(() => QueryDeviceInfoResult.fromJson(answer(257))).toThrow(WireMappingError);
  });
});
