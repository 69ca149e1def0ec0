/*
 * Pins down the behaviour that table records share through RowRecord: text form, equality and
 * hash, JSON map, column map and copying. The sample records, one per table, are built once and
 * used by all the tests, which works because records are frozen and copyWith returns a changed
 * copy. Tests over tableNames cover every table, while the others pick a record whose fields show
 * the rule in question. Enumeration members are expected by name in both maps, unlike the log
 * entries on the wire, which carry an index.
 */
import { EnumDecodingError } from '../enums/enumeration';
import { GlintTimeSourceEnum, MediumTypeEnum, StoryLabelTypeEnum } from '../enums/journal-enums';
import { GlintLogType } from '../enums/log-enums';
import { SystemSettingNameEnum } from '../enums/setting-enums';
import { tableNames } from '../schema/table-definitions';
import { DustbinData } from './device-setting-records';
import { sampleRecords } from './fixtures/sample-records';
import { GlintLabelData, LabelData, MediumData, StoryLabelData, UserData } from './journal-records';

const samples = sampleRecords();

describe('text form', () => {
  it.each([
    [new UserData({ id: 1, userCode: '-1', isSystem: true }), 'UserData(id: 1, userCode: -1, isSystem: true)'],
    [
      samples.label.copyWith({ fullSort: 1 }),
      'LabelData(userCode: -1, deviceCode: anDev, labelId: 175404337946630, labelKey: anDev-175404337946630, name: b, content: c, ' +
        'sort: 2, fullSort: 1.0, fullName: /a/b, parentFullId: /anDev-7, glintNum: 3, isPrivate: true, createTime: 5, updateTime: 6)',
    ],
    [new StoryLabelData({ userCode: '-1', storyKey: 's', labelKey: 'l', sort: 1 }), 'StoryLabelData(userCode: -1, storyKey: s, labelKey: l, sort: 1)'],
    [
      samples.glint_log,
      'GlintLogData(userCode: -1, glintKey: g-1, logId: 175404337946632, logDeviceCode: anDev, logType: GlintLogType.fileAdd, ' +
        'extra: m-1, logSource: LogSource.user, logTime: 14)',
    ],
  ])('%s', (record, text) => {
    // The field's kind decides how a number is written, since JavaScript has one number type for
    // both: fullSort 1 is a real and gives "1.0", while the integer sort 2 stays "2". Members
    // appear with their enumeration's name in front, as in LogSource.user.
    expect(record.toString()).toBe(text);
  });

  it('writes a fractional real as its shortest text and the dustbin times by column name', () => {
    expect(samples.label.toString()).toContain('fullSort: 0.0102,');
    expect(samples.dustbin.toString()).toMatch(/, create_time: 20, update_time: 21\)$/);
  });
});

describe('equality and hash', () => {
  it('compares every field and the exact record type', () => {
    const glint = samples.glint;
    expect(glint.equals(glint.copyWith({}))).toBe(true);
    // Equal records must hash alike. The hash is folded from the field values in column order,
    // starting at 17, so it does not depend on which object holds them.
    expect(glint.hashCode()).toBe(glint.copyWith({}).hashCode());
    expect(glint.equals(glint.copyWith({ updateTime: glint.updateTime + 1 }))).toBe(false);
    expect(samples.label.equals(samples.label.copyWith({ fullSort: 0.0103 }))).toBe(false);
    const storyLabel = new StoryLabelData({ userCode: '-1', storyKey: 'k', labelKey: 'l', sort: 1 });
    const glintLabel = new GlintLabelData({ userCode: '-1', glintKey: 'k', labelKey: 'l', sort: 1 });
    // Both records hold the same four values in the same order. They differ because equals
    // compares the constructors before it looks at any field.
    expect(storyLabel.equals(glintLabel)).toBe(false);
    expect(storyLabel.equals(null)).toBe(false);
  });

  it('holds every field read-only', () => {
    const user = samples.user as unknown as { userCode: string };
    expect(() => {
      // Object.freeze in the constructor makes this assignment fail. It throws because modules run
      // in strict mode; in sloppy code the write would be ignored silently.
      user.userCode = 'x';
    }).toThrow(TypeError);
  });
});

describe('JSON map', () => {
  it('keys by field name in order and writes members by name', () => {
    // The slice takes the entries at positions 5 to 7, so the check covers field order as well as
    // values, and shows the member as its bare name "image".
    expect(Object.entries(samples.medium.toJson()).slice(5, 8)).toEqual([
      ['sort', 1],
      ['type', 'image'],
      ['videoDuration', 0],
    ]);
    expect(samples.medium.toJson().source).toBe('album');
    // The dustbin's time fields are named like their columns, so its JSON keys keep the underscore
    // where other records have createTime and updateTime.
    expect(Object.keys(samples.dustbin.toJson()).slice(-2)).toEqual(['create_time', 'update_time']);
    expect(samples.glint_log.toJson().logType).toBe('fileAdd');
  });

  it.each(tableNames)('reads back its own map: %s', (table) => {
    const record = samples[table];
    const recordClass = record.constructor as unknown as { fromJson(json: unknown): typeof record };
    // Going through real JSON text proves that the map holds nothing JSON would lose. Because
    // equals uses ===, an enumeration field passes only if its name led back to the very same
    // member object.
    expect(recordClass.fromJson(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
  });

  it('refuses a map with a missing field, a wrong type or an unknown member', () => {
    const json = samples.medium.toJson();
    const { fileKey: _, ...withoutFileKey } = json;
    expect(() => MediumData.fromJson(withoutFileKey)).toThrow();
    // Types are checked without coercion, so the text "10" is not taken for the number 10.
    expect(() => MediumData.fromJson({ ...json, width: '10' })).toThrow();
    // "Image" is a valid string and passes the schema in recordFromJson; the exact, case-sensitive
    // member lookup after it raises the dedicated error.
    expect(() => MediumData.fromJson({ ...json, type: 'Image' })).toThrow(EnumDecodingError);
  });
});

describe('copyWith', () => {
  it('replaces only the fields given', () => {
    const glint = samples.glint.copyWith({ content: 'new', glintTimeSource: GlintTimeSourceEnum.file });
    expect(glint.content).toBe('new');
    expect(glint.glintTimeSource).toBe(GlintTimeSourceEnum.file);
    expect(glint.glintKey).toBe(samples.glint.glintKey);
    expect(glint.updateTime).toBe(samples.glint.updateTime);
  });

  it('keeps the fields a copy may not change, even when handed them', () => {
    // The cast gets fields past the compiler that the parameter type leaves out, so the test shows
    // what happens at run time. Of the three, only updateTime may change and becomes 99.
    const sneaky = { updateTime: 99, userCode: 'other', deviceCode: 'other' } as Parameters<LabelData['copyWith']>[0];
    const label = samples.label.copyWith(sneaky);
    expect([label.userCode, label.deviceCode, label.updateTime]).toEqual(['-1', 'anDev', 99]);
    const medium = samples.medium.copyWith({ glintKey: 'g-2', sort: 3, type: MediumTypeEnum.video } as Parameters<MediumData['copyWith']>[0]);
    // The key and the sort follow the request, but the type stays image although video was handed
    // in.
    expect([medium.glintKey, medium.sort, medium.type]).toEqual(['g-2', 3, MediumTypeEnum.image]);
  });

  it('moves a story to another owner; a device copy keeps its times', () => {
    const story = samples.story.copyWith({ userCode: 'u-9', labelType: StoryLabelTypeEnum.all });
    // For a story the owner is replaceable, unlike for a label, and the story key stays the same
    // under the new owner.
    expect([story.userCode, story.storyKey, story.labelType]).toEqual(['u-9', samples.story.storyKey, StoryLabelTypeEnum.all]);
    const device = samples.device.copyWith({ deviceTitle: 'Tablet' });
    expect([device.deviceTitle, device.updateTime]).toEqual(['Tablet', samples.device.updateTime]);
    const setting = samples.system_setting.copyWith({ name: SystemSettingNameEnum.glintTypeEnum, value: 'x' });
    expect([setting.id, setting.name, setting.createTime]).toEqual([3, SystemSettingNameEnum.glintTypeEnum, 7]);
    const dustbin: DustbinData = samples.dustbin.copyWith({ update_time: 50 });
    expect([dustbin.create_time, dustbin.update_time]).toEqual([20, 50]);
  });

  it('is offered only by the seven records that may be copied', () => {
    // The check is made on the objects at run time. RowRecord gives every record the method
    // replaced, protected for the compiler only, so a public copyWith is what marks a record as
    // copyable.
    const copyable = tableNames.filter((t) => typeof (samples[t] as unknown as { copyWith?: unknown }).copyWith === 'function');
    expect(copyable.sort()).toEqual(['device', 'dustbin', 'glint', 'label', 'medium', 'story', 'system_setting']);
  });
});

it('keeps member names of log types in column maps', () => {
  // The column map stores the name, so reordering the members of an enumeration would not change
  // the meaning of stored rows.
  expect(samples.glint_log.columnValues().get('log_type')).toBe(GlintLogType.fileAdd.name);
  // Spreading the map gives its pairs in column order. SQLite has no boolean type, so true is
  // written as 1.
  expect([...samples.user.columnValues()]).toEqual([
    ['id', 1],
    ['user_code', '-1'],
    ['is_system', 1],
  ]);
});
