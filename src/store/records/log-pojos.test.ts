/*
 * Checks the wire form of the three change-log entries against stored sample rows, first as exact
 * JSON and then by decoding that JSON again. One glint text serves as the pattern: the refusal
 * tests swap a single member or key in it, so the outcome can be traced to that one change. The
 * remaining test covers the readable text form and equality across entry types.
 */
import { WireMappingError } from '../wire/mapping-error';
import { GlintLogType, LabelLogType, LogSource, StoryLogType } from '../enums/log-enums';
import { sampleRecords } from './fixtures/sample-records';
import { GlintLogPojo, LabelLogPojo, StoryLogPojo } from './log-pojos';

const samples = sampleRecords();
/**
 * The owner is dropped on the way to the wire, so no user code appears here. The sample's type
 * fileAdd is written as 5 and its source user as 0.
 */
const glintText = `{"b":"g-1","c":${samples.glint_log.logId},"d":"anDev","e":5,"f":"m-1","g":0,"hh":14}`;

describe('log pojos', () => {
  it('carry log type and source by index, the time under "hh" or "h"', () => {
    expect(GlintLogPojo.fromLogData(samples.glint_log).toJson()).toBe(glintText);
    expect(LabelLogPojo.fromLogData(samples.label_log).toJson()).toMatch(/"e":5,"f":"[^"]*","g":1,"hh":13}$/);
    expect(StoryLogPojo.fromLogData(samples.story_log).toJson()).toMatch(/"e":5,"f":"[^"]*","g":2,"h":15}$/);
  });

  it('decode their own JSON back to an equal record, and read leniently like every wire record', () => {
    for (const pojo of [
      GlintLogPojo.fromLogData(samples.glint_log),
      LabelLogPojo.fromLogData(samples.label_log),
      StoryLogPojo.fromLogData(samples.story_log),
    ]) {
      // The cast only satisfies the compiler; at run time each entry decodes through the fromJson
      // of its own class.
      const decoded = (pojo.constructor as typeof GlintLogPojo).fromJson(pojo.toJson());
      expect(decoded.equals(pojo)).toBe(true);
      expect(decoded.hashCode()).toBe(pojo.hashCode());
    }
    // A quoted id, whole numbers written as 7.0 and 2.0 and the unknown member "z" are all
    // accepted; index 7 gives fileMoveIn.
    const lenient = GlintLogPojo.fromJson('{"b":"g","c":"5","d":"d","e":7.0,"f":"","g":1,"hh":2.0,"z":[]}');
    expect([lenient.logId, lenient.logType, lenient.logTime]).toEqual([5, GlintLogType.fileMoveIn, 2]);
  });

  it.each([
    ['a log type past its enumeration', '"e":12', 'e'],
    ['a log source above 2', '"g":3', 'g'],
    ['a log type given by name', '"e":"fileAdd"', 'e'],
    ['a log id past 2^53 - 1', '"c":9007199254740993', 'c'],
  ])('refuse %s', (_, member, key) => {
    // The pattern runs up to the next comma, so it suits members that another one follows. On the
    // last member, "hh", it would swallow the closing brace too.
    const text = glintText.replace(new RegExp(`"${key}":[^,]*`), member);
    expect(() => GlintLogPojo.fromJson(text)).toThrow(expect.objectContaining({ name: 'WireMappingError', key }));
  });

  it('refuse a story log keyed like the other two, and a glint log keyed like a story log', () => {
    const story = StoryLogPojo.fromLogData(samples.story_log).toJson();
    expect(() => StoryLogPojo.fromJson(story.replace('"h":', '"hh":'))).toThrow(expect.objectContaining({ key: 'h' }));
    expect(() => GlintLogPojo.fromJson(glintText.replace('"hh":', '"h":'))).toThrow(WireMappingError);
    expect(GlintLogPojo.fromJson(glintText.replace('"e":5', '"e":4')).logType).toBe(GlintLogType.fileDel);
  });

  it('write a text form with members by their text form', () => {
    const pojo = new LabelLogPojo({
      labelKey: 'l',
      logId: 1,
      logDeviceCode: 'd',
      logType: LabelLogType.add,
      extra: '',
      logSource: LogSource.init,
      logTime: 2,
    });
    expect(pojo.toString()).toBe('LabelLogPojo(labelKey: l, logId: 1, logDeviceCode: d, logType: LabelLogType.add, extra: , logSource: LogSource.init, logTime: 2)');
    expect(pojo.equals(new StoryLogPojo({ ...pojo, storyKey: 'l', logType: StoryLogType.add }))).toBe(false);
  });
});
