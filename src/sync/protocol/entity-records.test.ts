import { MessageStatus, RequestActionEnum } from '../../store/enums/lan-enums';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { WireMappingError } from '../../store/wire/mapping-error';
import { bridgeAuth } from './fixtures/wire-texts';
import { expectExactRoundTrip, type RecordType } from './fixtures/round-trip';
import { DataSyncBaseBo, GetLabelDataBo, GetLabelDatumBo, LabelDataPackagePojo, LabelDataPojo } from './label-records';
import { FragmentationInfo, GetMediumOriginalFileBo } from './medium-file-records';
import {
  ErrorMsg,
  FileTransferCompletePojo,
  FileTransferResponsePojo,
  GetMediumBrowseFileWsBo,
  GetMediumOriginalFileWsBo,
  JsonMessageBo,
  RegisterWebSocketBo,
} from './relay-records';
import { GetGlintDatumBo, GetGlintInfoBo, GlintBaseInfoPojo, GlintDataPojo, GlintDatumPojo } from './glint-records';
import { GetSystemCodeBo, SystemSettingPackage, SystemSettingPojo } from './setting-records';
import { GetStoryDatumBo, GetStoryInfoBo, StoryBaseInfoPojo, StoryDataPojo, StoryDatumPojo } from './story-records';

const task = '"b":"3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69"';
export const labelData =
  '{"a":"anDevA","b":175404337946627,"c":"旅行","d":"","e":3,"f":1.0203,"g":"生活/旅行","h":"0-175404337946620","i":12,"j":false,' +
  '"k":1767225600000,"l":1767225600001,"m":"anDevA-175404337946627"}';
export const storyBase =
  '{"b":"anDevA","c":7,"d":"anDevA-7","e":"2026-01-01 00:00:00","f":"2026-01-31 23:59:59","g":1767225600000,"h":1767225600001,' +
  '"i":"一月","j":"noLabel"}';
export const glintBase =
  '{"b":"anDevA","c":175404337946627,"d":"anDevA-175404337946627","e":1767225600000,"f":"custom","g":"createTime","h":1767225600001,' +
  '"i":1767225600002,"j":1767225600003}';
export const medium =
  '{"r":"anDevA-175404337946627","t":"anDevA","y":175404337946628,"u":"anDevA-175404337946628","i":1,"o":"image","p":0,"a":4032,' +
  '"s":3024,"d":false,"f":-90,"g":"121.47","h":"31.23","j":"上海","k":"IMG_0001","l":1767225600000,"z":"album","x":"IMG_0001.JPG",' +
  '"c":2400000,"v":30000,"b":1767225600001,"n":1767225600002}';
const glintData = `{"a":${glintBase},"b":"晴","c":["anDevA-1"],"d":["anDevA-175404337946628"],"e":[${medium}]}`;
const settingRow = '{"a":"glintTypeEnum","b":"image","c":true,"d":1767225600000,"e":1767225600001}';

export const entityTexts: [RecordType, string][] = [
  [DataSyncBaseBo, `{"a":${bridgeAuth},${task}}`],
  [GetLabelDataBo, `{"a":${bridgeAuth},${task},"c":"anDevA-1"}`],
  [GetLabelDatumBo, `{"a":${bridgeAuth},${task},"c":["anDevA-1","anDevB-2"]}`],
  [LabelDataPojo, labelData],
  [LabelDataPackagePojo, `{"a":[${labelData},${labelData.replace('"f":1.0203', '"f":2.0')}]}`],
  [GetGlintDatumBo, `{"a":${bridgeAuth},${task},"c":["anDevA-175404337946627"]}`],
  [GetGlintInfoBo, `{"a":${bridgeAuth},${task},"c":"anDevA-1","d":true,"e":true,"f":false,"g":true,"h":false}`],
  [GlintBaseInfoPojo, glintBase],
  [GlintDataPojo, glintData],
  [GlintDataPojo, '{"a":null,"b":"晴","c":null,"d":null,"e":null}'],
  [GlintDatumPojo, `{"a":[${glintData}]}`],
  [GlintDatumPojo, '{"a":[]}'],
  [GetStoryDatumBo, `{"a":${bridgeAuth},${task},"c":["anDevA-7"]}`],
  [GetStoryInfoBo, `{"a":${bridgeAuth},${task},"c":"anDevA-7","d":true,"e":false,"f":true}`],
  [StoryBaseInfoPojo, storyBase],
  [StoryDataPojo, `{"a":${storyBase},"b":"正文","c":["anDevA-1"]}`],
  [StoryDataPojo, '{"a":null,"b":null,"c":null}'],
  [StoryDatumPojo, `{"a":[{"a":${storyBase},"b":"","c":[]}]}`],
  [FragmentationInfo, '{"e":0,"f":2097151}'],
  [GetMediumOriginalFileBo, `{"a":${bridgeAuth},${task},"c":"anDevA-9","e":{"e":-1,"f":-1}}`],
  [GetSystemCodeBo, `{"a":${bridgeAuth},${task},"c":["glintTypeEnum","privacyPolicyMobileConsent"]}`],
  [SystemSettingPojo, settingRow],
  [SystemSettingPackage, `{"a":[${settingRow}]}`],
  [JsonMessageBo, `{"a":"m-1","c":"/f/a","d":${bridgeAuth},"f":"{\\"a\\":1}","e":2,"b":"responseBridge"}`],
  [JsonMessageBo, '{"a":"m-2","c":null,"d":null,"f":null,"e":null,"b":"request"}'],
  [RegisterWebSocketBo, '{"a":"s","b":"f","c":12,"d":-3}'],
  [
    GetMediumOriginalFileWsBo,
    `{"deviceAuth":${bridgeAuth},"taskId":"t","mediumKey":"anDevA-9","fragmentation":true,"start":0,"end":8388607}`,
  ],
  [GetMediumBrowseFileWsBo, `{"deviceAuth":${bridgeAuth},"taskId":"t","mediumKey":"anDevA-9"}`],
  [FileTransferResponsePojo, '{"fileSize":4096,"fileName":"a.jpg","mimeType":null}'],
  [FileTransferCompletePojo, '{"transferId":"x","errorMessage":{"a":818,"b":"网络异常"}}'],
  [ErrorMsg, '{"a":899,"b":""}'],
];

describe('entity, media, settings and relay records', () => {
  it.each(entityTexts.map(([type, text]) => [type.name, type, text] as const))('%s round-trips byte for byte', (_, type, text) => {
    expectExactRoundTrip(type, text);
  });

  it('null the parts of a glint that were not asked for, and refuse an unknown medium type with the whole answer', () => {
    const glint = GlintDataPojo.fromJson('{"b":"晴"}');
    expect([glint.glintBaseInfo, glint.content, glint.labels, glint.mediumSorts, glint.mediums]).toEqual([null, '晴', null, null, null]);
    expect(glint.toJson()).toBe('{"a":null,"b":"晴","c":null,"d":null,"e":null}');
    const full = GlintDatumPojo.fromJson(`{"a":[${glintData}]}`);
    expect(full.datum[0].mediums![0].width).toBe(4032);
    expect(() => GlintDatumPojo.fromJson(`{"a":[${glintData.replace('"o":"image"', '"o":"audio"')}]}`)).toThrow(
      expect.objectContaining({ path: ['a', '[0]', 'e', '[0]', 'o'] }),
    );
    expect(() => GlintDataPojo.fromJson(glintData.replace('"f":"custom"', '"f":"gps"'))).toThrow(expect.objectContaining({ key: 'f' }));
  });

  it('null the parts of a story that were not asked for, and read story times and label sorts leniently', () => {
    const story = StoryDataPojo.fromJson('{"b":"正文"}');
    expect([story.storyBaseInfo, story.content, story.labels]).toEqual([null, '正文', null]);
    expect(story.toJson()).toBe('{"a":null,"b":"正文","c":null}');
    expect(StoryBaseInfoPojo.fromJson(storyBase.replace('"e":"2026-01-01 00:00:00"', '"e":1767225600000')).startTime).toBe('1767225600000');
    expect(LabelDataPojo.fromJson(labelData.replace('"f":1.0203', '"f":3')).fullSort).toBe(3);
    expect(() => StoryBaseInfoPojo.fromJson(storyBase.replace('noLabel', 'none'))).toThrow(expect.objectContaining({ key: 'j' }));
  });

  it('ask for a whole medium file by default and keep range keys "e" and "f"', () => {
    const whole = GetMediumOriginalFileBo.fromJson(`{"a":${bridgeAuth},${task},"c":"m"}`);
    expect([whole.fragmentationInfo.start, whole.fragmentationInfo.end, whole.fragmentationInfo.isWholeFile]).toEqual([-1, -1, true]);
    expect(whole.toJson()).toMatch(/,"e":\{"e":-1,"f":-1\}\}$/);
    const firstChunk = GetMediumOriginalFileBo.fromJson(`{"a":${bridgeAuth},${task},"c":"m","e":{"e":0,"f":2097151}}`);
    expect(firstChunk.fragmentationInfo.equals(new FragmentationInfo({ start: 0, end: 2097151 }))).toBe(true);
    expect(() => FragmentationInfo.fromJson('{"a":0,"b":2097151}')).toThrow(expect.objectContaining({ key: 'e' }));
  });

  it('refuse a settings answer with a setting name it does not know', () => {
    expect(() => SystemSettingPackage.fromJson(`{"a":[${settingRow.replace('glintTypeEnum', 'nightMode')}]}`)).toThrow(
      expect.objectContaining({ path: ['a', '[0]', 'a'] }),
    );
    expect(GetSystemCodeBo.fromJson(`{"a":${bridgeAuth},${task},"c":["buildNumber"]}`).codes).toEqual([SystemSettingNameEnum.buildNumber]);
  });

  it('keep a relay frame\'s error flag out of its JSON', () => {
    const bare = JsonMessageBo.fromJson('{"a":"m","b":"request"}');
    expect([bare.action, bare.deviceAuth, bare.data, bare.status, bare.isError]).toEqual([null, null, null, null, false]);
    expect(Object.keys(JSON.parse(bare.toJson()))).toEqual(['a', 'c', 'd', 'f', 'e', 'b']);
    const failed = JsonMessageBo.fromJson('{"a":"m","b":"request","e":2,"c":"/e/e"}');
    expect([failed.isError, failed.action]).toEqual([true, RequestActionEnum.getStoryData]);
    expect(failed.toString()).toBe(
      'JsonMessageBo(id: m, action: RequestActionEnum.getStoryData, deviceAuth: null, data: null, status: MessageStatus.error, messageType: MessageType.request, isError: true)',
    );
    expect(failed.equals(new JsonMessageBo({ ...failed, status: MessageStatus.success }))).toBe(false);
    expect(JsonMessageBo.fromJson('{"a":"m","b":"request","c":"/f/a"}').action).toBe(RequestActionEnum.getSystemSetting);
    for (const bad of ['{"a":"m","b":"request","e":3}', '{"a":"m","b":1}', '{"a":"m","b":"request","c":"/z/z"}']) {
      expect(() => JsonMessageBo.fromJson(bad)).toThrow(WireMappingError);
    }
  });

  it('read the relay defaults and refuse what the relay tables do not hold', () => {
    const request = GetMediumOriginalFileWsBo.fromJson(`{"deviceAuth":${bridgeAuth},"taskId":"t","mediumKey":"m","fragmentation":false}`);
    expect([request.start, request.end]).toEqual([0, 0]);
    expect(() => RegisterWebSocketBo.fromJson('{"a":"s","b":"f","c":"anDevA","d":1}')).toThrow(expect.objectContaining({ key: 'c' }));
    expect(RegisterWebSocketBo.fromJson('{"a":"s","b":"f","c":"12","d":1}').targetDeviceCode).toBe(12);
    expect(() => ErrorMsg.fromJson('{"a":802,"b":""}')).toThrow(expect.objectContaining({ key: 'a' }));
  });
});
