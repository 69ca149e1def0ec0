import { EnumDecodingError } from '../enums/enumeration';
import { GlintLogType, LabelLogType, LogSource, StoryLogType } from '../enums/log-enums';
import { sampleRecords } from './fixtures/sample-records';
import { GlintLogPojo, LabelLogPojo, StoryLogPojo } from './log-pojos';

const samples = sampleRecords();

describe('log pojos', () => {
  it('carry log type and source by index, the time under "hh" or "h"', () => {
    const glint = GlintLogPojo.fromLogData(samples.glint_log);
    expect(glint.toJson()).toEqual({ b: 'g-1', c: samples.glint_log.logId, d: 'anDev', e: 5, f: 'm-1', g: 0, hh: 14 });
    expect(LabelLogPojo.fromLogData(samples.label_log).toJson()).toMatchObject({ e: 5, g: 1, hh: 13 });
    const story = StoryLogPojo.fromLogData(samples.story_log).toJson();
    expect(story).toMatchObject({ e: 5, g: 2, h: 15 });
    expect(story).not.toHaveProperty('hh');
  });

  it('decode their own JSON back to an equal record', () => {
    for (const pojo of [
      GlintLogPojo.fromLogData(samples.glint_log),
      LabelLogPojo.fromLogData(samples.label_log),
      StoryLogPojo.fromLogData(samples.story_log),
    ]) {
      const decoded = (pojo.constructor as typeof GlintLogPojo).fromJson(JSON.parse(JSON.stringify(pojo.toJson())));
      expect(decoded.equals(pojo)).toBe(true);
      expect(decoded.hashCode()).toBe(pojo.hashCode());
    }
    expect(GlintLogPojo.fromJson({ b: 'g', c: 1, d: 'd', e: 7, f: '', g: 1, hh: 2 }).logType).toBe(GlintLogType.fileMoveIn);
  });

  it.each([
    ['a log type past its enumeration', { e: 12 }],
    ['a log source above 2', { g: 3 }],
    ['a log type given by name', { e: 'fileAdd' }],
  ])('refuse %s', (_, change) => {
    const json = { ...GlintLogPojo.fromLogData(samples.glint_log).toJson(), ...change };
    expect(() => GlintLogPojo.fromJson(json)).toThrow(EnumDecodingError);
  });

  it('refuse a story log keyed like the other two', () => {
    const json = StoryLogPojo.fromLogData(samples.story_log).toJson();
    const { h, ...rest } = json;
    expect(() => StoryLogPojo.fromJson({ ...rest, hh: h })).toThrow();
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
