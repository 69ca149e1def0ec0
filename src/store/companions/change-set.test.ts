/*
 * Pins down how change sets behave as text, as values to compare, as column maps and as rows built
 * from a received medium. The cases start from the shared sample records or from small hand-made
 * field sets. Several check the column maps against the table definitions, so a shape and its
 * table cannot drift apart unnoticed.
 */
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { sampleRecords } from '../records/fixtures/sample-records';
import { tableDefinitions } from '../schema/table-definitions';
import { validateChangeSet } from '../schema/validate-change-set';
import { GlintMediumPojo, UnsetFieldError, type GlintMediumFields } from '../records/glint-medium-pojo';
import { DustbinCompanion } from './device-setting-companions';
import { GlintCompanion, LabelCompanion, MediumCompanion, StoryCompanion, UserCompanion } from './journal-companions';
import { Value } from './value';

const samples = sampleRecords();

describe('text form', () => {
  it('writes present and absent fields, the identity field at its place', () => {
    expect(new UserCompanion({ userCode: '-1', isSystem: true }).toString()).toBe(
      'UserCompanion(id: Value.absent(), userCode: Value(-1), isSystem: Value(true))',
    );
    // `rowid` is not among the shape's fields; `toString` appends it, hence its place after
    // `updateTime`.
    expect(LabelCompanion.insert(samples.label.fields()).toString()).toMatch(
      /^LabelCompanion\(userCode: Value\(-1\), .*fullSort: Value\(0\.0102\), .*updateTime: Value\(6\), rowid: Value\.absent\(\)\)$/,
    );
    expect(new DustbinCompanion({ update_time: 3 }).toString()).toMatch(/, create_time: Value\.absent\(\), update_time: Value\(3\)\)$/);
  });
});

describe('equality and hash', () => {
  it('goes by present columns and values, whatever order they were given in', () => {
    const a = new GlintCompanion({ content: 'x', updateTime: 5 });
    const b = new GlintCompanion({ updateTime: 5, content: 'x' });
    expect(a.equals(b)).toBe(true);
    // The hash adds up one term per present column, so it would not depend on order even if the
    // fields were walked differently.
    expect(a.hashCode()).toBe(b.hashCode());
    // Three columns against two: the map sizes differ, so no values are compared.
    expect(a.equals(new GlintCompanion({ content: 'x', updateTime: 5, createTime: 1 }))).toBe(false);
    expect(a.equals(new GlintCompanion({ content: 'x', updateTime: 6 }))).toBe(false);
    // Same column names and values, yet unequal, because `equals` first demands the same class.
    expect(new LabelCompanion({ name: 'n', content: 'c' }).equals(new StoryCompanion({ name: 'n', content: 'c' }))).toBe(false);
  });
});

describe('column maps', () => {
  it('holds the present fields only, in column order', () => {
    // `updateTime` is given first but comes out second: the map follows the shape's field order.
    expect([...new GlintCompanion({ updateTime: 5, content: 'x' }).columnValues()]).toEqual([
      ['content', 'x'],
      ['update_time', 5],
    ]);
  });

  it('gives the insert form every column but id, and treats undefined as absent', () => {
    const { id: _, ...rest } = samples.dustbin.fields();
    const insert = DustbinCompanion.insert(rest);
    expect(insert.id).toEqual(Value.absent());
    // `slice(1)` skips `id`, the table's first column, which `columnValues` leaves out.
    expect([...insert.columnValues().keys()]).toEqual(tableDefinitions.dustbin.columns.slice(1).map((c) => c.name));
    expect(validateChangeSet(tableDefinitions.dustbin, insert.presentFields(), true)).toEqual([]);
    // Both keys are there but hold undefined, so the constructor makes them absent and the write
    // check names exactly these two.
    const partial = new DustbinCompanion({ ...rest, create_time: undefined, update_time: undefined });
    expect(validateChangeSet(tableDefinitions.dustbin, partial.presentFields(), true).map((f) => f.field)).toEqual([
      'create_time',
      'update_time',
    ]);
    // `isSystem` is filled in by `insert`; the plain constructor would leave it absent.
    expect(UserCompanion.insert({ userCode: 'u-1' }).isSystem).toEqual(Value.of(false));
  });
});

describe('copyWith', () => {
  it('stamps both times and keeps every other field as it was', () => {
    const plain = new LabelCompanion({ name: 'n', updateTime: 1 });
    const copy = plain.copyWith({ createTime: 10, updateTime: 11 });
    // The old `updateTime` of 1 gives way to 11, `createTime` becomes present, and `name` is
    // carried over.
    expect(copy.equals(new LabelCompanion({ name: 'n', createTime: 10, updateTime: 11 }))).toBe(true);
    expect(copy.content).toEqual(Value.absent());
    expect(copy.rowid).toEqual(Value.absent());
  });
});

describe('MediumCompanion.fromRemote', () => {
  // Takes out the three fields that `fromRemote` gets as separate arguments; the rest is what a
  // peer's medium carries.
  const { userCode: _u, fileUrl: _f, captureUrl: _c, ...remoteFields } = samples.medium.fields();
  const remote: GlintMediumFields = remoteFields;

  it('keeps the received fields and puts in the local owner and paths', () => {
    // Both paths are plain strings, so swapping them would still compile; the differing cover and
    // medium paths let the comparison catch it.
    const companion = MediumCompanion.fromRemote(new GlintMediumPojo(remote), 'media/cover/u/c.jpg', 'media/medium/u/f.jpg', 'u-7');
    const expected = MediumCompanion.insert({
      ...samples.medium.fields(),
      userCode: 'u-7',
      captureUrl: 'media/cover/u/c.jpg',
      fileUrl: 'media/medium/u/f.jpg',
    });
    expect(companion.equals(expected)).toBe(true);
    expect(companion.type).toEqual(Value.of(MediumTypeEnum.image));
    expect(companion.source).toEqual(Value.of(MediumFromSourceEnum.album));
  });

  it('fails when a field of the received medium was never set', () => {
    const { fileKey: _, ...withoutFileKey } = remote;
    expect(() => MediumCompanion.fromRemote(new GlintMediumPojo(withoutFileKey), '', '', 'u-7')).toThrow(UnsetFieldError);
    // Given a string, `toThrow` looks for it within the message, so the error has to name the
    // field that was not set.
    expect(() => MediumCompanion.fromRemote(new GlintMediumPojo(withoutFileKey), '', '', 'u-7')).toThrow('fileKey');
  });
});
