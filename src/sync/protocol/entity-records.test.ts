/*
 * Checks that the entity, media, settings and relay records keep their wire form. Fixture texts
 * must survive decoding and encoding unchanged; the other tests edit such a text, or write a small
 * one by hand, and look at defaults, lenient reads and refusals. Refusals are matched by wire key
 * or by the path to the bad value, so renaming a property does not break them but changing a key
 * does.
 */
import { MessageStatus, RequestActionEnum } from '../../store/enums/lan-enums';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { WireMappingError } from '../../store/wire/mapping-error';
import { entityTexts, glintData, labelData, settingRow, storyBase, task } from './fixtures/entity-texts';
import { expectExactRoundTrip } from './fixtures/round-trip';
import { bridgeAuth } from './fixtures/wire-texts';
import { GlintDataPojo, GlintDatumPojo } from './glint-records';
import { LabelDataPojo } from './label-records';
import { FragmentationInfo, GetMediumOriginalFileBo } from './medium-file-records';
import { ErrorMsg, GetMediumOriginalFileWsBo, JsonMessageBo, RegisterWebSocketBo } from './relay-records';
import { GetSystemCodeBo, SystemSettingPackage } from './setting-records';
import { StoryBaseInfoPojo, StoryDataPojo } from './story-records';

describe('entity, media, settings and relay records', () => {
  // Puts the class name first so that it fills the `%s` of the title.
  it.each(entityTexts.map(([type, text]) => [type.name, type, text] as const))('%s round-trips byte for byte', (_, type, text) => {
    expectExactRoundTrip(type, text);
  });

  it('null the parts of a glint that were not asked for, and refuse an unknown medium type with the whole answer', () => {
    const glint = GlintDataPojo.fromJson('{"b":"晴"}');
    expect([glint.glintBaseInfo, glint.content, glint.labels, glint.mediumSorts, glint.mediums]).toEqual([null, '晴', null, null, null]);
    // A part missing from the input is written back as an explicit null, so a partial text does
    // not come back as it was.
    expect(glint.toJson()).toBe('{"a":null,"b":"晴","c":null,"d":null,"e":null}');
    const full = GlintDatumPojo.fromJson(`{"a":[${glintData}]}`);
    expect(full.datum[0].mediums![0].width).toBe(4032);
    // The path runs from the outside in: `datum`, its first glint, `mediums`, the first medium,
    // its type. One unknown value refuses the whole answer instead of dropping that medium.
    expect(() => GlintDatumPojo.fromJson(`{"a":[${glintData.replace('"o":"image"', '"o":"audio"')}]}`)).toThrow(
      expect.objectContaining({ path: ['a', '[0]', 'e', '[0]', 'o'] }),
    );
    expect(() => GlintDataPojo.fromJson(glintData.replace('"f":"custom"', '"f":"gps"'))).toThrow(expect.objectContaining({ key: 'f' }));
  });

  it('null the parts of a story that were not asked for, and read story times and label sorts leniently', () => {
    const story = StoryDataPojo.fromJson('{"b":"正文"}');
    expect([story.storyBaseInfo, story.content, story.labels]).toEqual([null, '正文', null]);
    expect(story.toJson()).toBe('{"a":null,"b":"正文","c":null}');
    // The start time is held as text, so a number is kept as its digits and not turned into a
    // date.
    expect(StoryBaseInfoPojo.fromJson(storyBase.replace('"e":"2026-01-01 00:00:00"', '"e":1767225600000')).startTime).toBe('1767225600000');
    // A whole number must pass where the fixture has a fraction.
    expect(LabelDataPojo.fromJson(labelData.replace('"f":1.0203', '"f":3')).fullSort).toBe(3);
    expect(() => StoryBaseInfoPojo.fromJson(storyBase.replace('noLabel', 'none'))).toThrow(expect.objectContaining({ key: 'j' }));
  });

  it('ask for a whole medium file by default and keep range keys "e" and "f"', () => {
    // `task` is spliced in between commas, so that fixture has to be a complete JSON member and
    // not a bare value.
    const whole = GetMediumOriginalFileBo.fromJson(`{"a":${bridgeAuth},${task},"c":"m"}`);
    expect([whole.fragmentationInfo.start, whole.fragmentationInfo.end, whole.fragmentationInfo.isWholeFile]).toEqual([-1, -1, true]);
    // The outer `e` holds the range; the inner `e` and `f` are its start and end. The default is
    // written out, not left off.
    expect(whole.toJson()).toMatch(/,"e":\{"e":-1,"f":-1\}\}$/);
    const firstChunk = GetMediumOriginalFileBo.fromJson(`{"a":${bridgeAuth},${task},"c":"m","e":{"e":0,"f":2097151}}`);
    expect(firstChunk.fragmentationInfo.equals(new FragmentationInfo({ start: 0, end: 2097151 }))).toBe(true);
    // `a` and `b` are not taken as range keys, and the error names `e`, the first key found
    // missing.
    expect(() => FragmentationInfo.fromJson('{"a":0,"b":2097151}')).toThrow(expect.objectContaining({ key: 'e' }));
  });

  it('refuse a settings answer with a setting name it does not know', () => {
    // The last `a` of the path is the key of the setting name inside the first row.
    expect(() => SystemSettingPackage.fromJson(`{"a":[${settingRow.replace('glintTypeEnum', 'nightMode')}]}`)).toThrow(
      expect.objectContaining({ path: ['a', '[0]', 'a'] }),
    );
    expect(GetSystemCodeBo.fromJson(`{"a":${bridgeAuth},${task},"c":["buildNumber"]}`).codes).toEqual([SystemSettingNameEnum.buildNumber]);
  });

  it('keep a relay frame\'s error flag out of its JSON', () => {
    const bare = JsonMessageBo.fromJson('{"a":"m","b":"request"}');
    expect([bare.action, bare.deviceAuth, bare.data, bare.status, bare.isError]).toEqual([null, null, null, null, false]);
    // Key order is part of the wire form: `b` comes last although the input had it second.
    // `isError` has no key here.
    expect(Object.keys(JSON.parse(bare.toJson()))).toEqual(['a', 'c', 'd', 'f', 'e', 'b']);
    // Status 2 decodes to `error` and raises `isError`; the frame above, without a status, leaves
    // it false. The action travels as a route text, not as its member name.
    const failed = JsonMessageBo.fromJson('{"a":"m","b":"request","e":2,"c":"/e/e"}');
    expect([failed.isError, failed.action]).toEqual([true, RequestActionEnum.getStoryData]);
    expect(failed.toString()).toBe(
      'JsonMessageBo(id: m, action: RequestActionEnum.getStoryData, deviceAuth: null, data: null, status: MessageStatus.error, messageType: MessageType.request, isError: true)',
    );
    // The spread copies the frame's fields and the later `status` replaces the copied one, which
    // is enough to make the two unequal.
    expect(failed.equals(new JsonMessageBo({ ...failed, status: MessageStatus.success }))).toBe(false);
    expect(JsonMessageBo.fromJson('{"a":"m","b":"request","c":"/f/a"}').action).toBe(RequestActionEnum.getSystemSetting);
    // In turn: a status number outside the enum, a message type given as a number, and a route
    // that belongs to no action.
    for (const bad of ['{"a":"m","b":"request","e":3}', '{"a":"m","b":1}', '{"a":"m","b":"request","c":"/z/z"}']) {
      expect(() => JsonMessageBo.fromJson(bad)).toThrow(WireMappingError);
    }
  });

  it('read the relay defaults and refuse what the relay tables do not hold', () => {
    // This record uses full property names as keys, and its missing bounds become 0, unlike the -1
    // of `FragmentationInfo`.
    const request = GetMediumOriginalFileWsBo.fromJson(`{"deviceAuth":${bridgeAuth},"taskId":"t","mediumKey":"m","fragmentation":false}`);
    expect([request.start, request.end]).toEqual([0, 0]);
    // The target device code is an integer here: the text "12" is read as 12, while "anDevA" holds
    // no number and is refused.
    expect(() => RegisterWebSocketBo.fromJson('{"a":"s","b":"f","c":"anDevA","d":1}')).toThrow(expect.objectContaining({ key: 'c' }));
    expect(RegisterWebSocketBo.fromJson('{"a":"s","b":"f","c":"12","d":1}').targetDeviceCode).toBe(12);
    // An error code must be one the enum knows; 802 is not, even with a message beside it.
    expect(() => ErrorMsg.fromJson('{"a":802,"b":""}')).toThrow(expect.objectContaining({ key: 'a' }));
  });
});
