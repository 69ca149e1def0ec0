/*
 * Checks how a glint's medium behaves while incomplete and how it travels as JSON. One complete
 * set of fields, taken from the sample medium row, feeds every test; each then leaves out a field
 * or damages the JSON to reach the failing paths.
 */
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { WireMappingError } from '../wire/mapping-error';
import { sampleRecords } from './fixtures/sample-records';
import { GlintMediumPojo, UnsetFieldError, type GlintMediumFields } from './glint-medium-pojo';

/**
 * Drops the three row fields that the wire form lacks.
 */
const { userCode: _u, fileUrl: _f, captureUrl: _c, ...fields } = sampleRecords().medium.fields();
/**
 * Fixed members, so the later checks for "video" and "dustbin" do not depend on the sample.
 */
const complete: GlintMediumFields = { ...fields, type: MediumTypeEnum.video, source: MediumFromSourceEnum.dustbin };

describe('GlintMediumPojo', () => {
  it('raises on reading a field that was never set, and on encoding it', () => {
    const { rotation: _, ...partial } = complete;
    const pojo = new GlintMediumPojo(partial);
    expect(pojo.width).toBe(complete.width);
    expect(pojo.isSet('rotation')).toBe(false);
    expect(() => pojo.rotation).toThrow(UnsetFieldError);
    expect(() => pojo.toJson()).toThrow('GlintMediumPojo.rotation has not been set');
    // The text form must not raise, so a half-built medium can still be printed.
    expect(pojo.toString()).toContain('rotation: unset');
    // Two media lacking the same field are equal; set against unset is not.
    expect(pojo.equals(new GlintMediumPojo(partial))).toBe(true);
    expect(pojo.equals(new GlintMediumPojo(complete))).toBe(false);
  });

  it('uses its own keys on the wire, members by name, and decodes with every field set', () => {
    const text = new GlintMediumPojo(complete).toJson();
    expect(Object.keys(JSON.parse(text))).toEqual(['r', 't', 'y', 'u', 'i', 'o', 'p', 'a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'z', 'x', 'c', 'v', 'b', 'n']);
    const json = JSON.parse(text);
    expect([json.a, json.c, json.o, json.z]).toEqual([complete.width, complete.fileLength, 'video', 'dustbin']);
    const back = GlintMediumPojo.fromJson(text);
    expect(back.toJson()).toBe(text);
    expect(Object.keys(complete).every((field) => back.isSet(field))).toBe(true);
    expect(back.equals(new GlintMediumPojo(complete))).toBe(true);
    expect(back.hashCode()).toBe(new GlintMediumPojo(complete).hashCode());
  });

  it('refuses a wire object with a missing member or an unknown member name', () => {
    const text = new GlintMediumPojo(complete).toJson();
    const { k: _, ...withoutFileKey } = JSON.parse(text);
    expect(() => GlintMediumPojo.fromJson(JSON.stringify(withoutFileKey))).toThrow(expect.objectContaining({ key: 'k' }));
    // Member names are case-sensitive. If the replace matched nothing, the JSON would stay valid
    // and this check would fail.
    expect(() => GlintMediumPojo.fromJson(text.replace('"o":"video"', '"o":"Video"'))).toThrow(WireMappingError);
  });
});
