import { EnumDecodingError } from '../enums/enumeration';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { sampleRecords } from './fixtures/sample-records';
import { GlintMediumPojo, UnsetFieldError, type GlintMediumFields } from './glint-medium-pojo';

const { userCode: _u, fileUrl: _f, captureUrl: _c, ...fields } = sampleRecords().medium.fields();
const complete: GlintMediumFields = { ...fields, type: MediumTypeEnum.video, source: MediumFromSourceEnum.dustbin };

describe('GlintMediumPojo', () => {
  it('raises on reading a field that was never set, and on encoding it', () => {
    const { rotation: _, ...partial } = complete;
    const pojo = new GlintMediumPojo(partial);
    expect(pojo.width).toBe(complete.width);
    expect(pojo.isSet('rotation')).toBe(false);
    expect(() => pojo.rotation).toThrow(UnsetFieldError);
    expect(() => pojo.toJson()).toThrow('GlintMediumPojo.rotation has not been set');
    expect(pojo.toString()).toContain('rotation: unset');
  });

  it('uses its own keys on the wire, members by name', () => {
    const json = new GlintMediumPojo(complete).toJson();
    expect(Object.keys(json)).toEqual(['r', 't', 'y', 'u', 'i', 'o', 'p', 'a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'z', 'x', 'c', 'v', 'b', 'n']);
    expect([json.a, json.c, json.o, json.z]).toEqual([complete.width, complete.fileLength, 'video', 'dustbin']);
    const back = GlintMediumPojo.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(new GlintMediumPojo(complete))).toBe(true);
    expect(back.hashCode()).toBe(new GlintMediumPojo(complete).hashCode());
  });

  it('refuses a wire object with a missing member or an unknown member name', () => {
    const json = new GlintMediumPojo(complete).toJson();
    const { k: _, ...withoutFileKey } = json;
    expect(() => GlintMediumPojo.fromJson(withoutFileKey)).toThrow();
    expect(() => GlintMediumPojo.fromJson({ ...json, o: 'Video' })).toThrow(EnumDecodingError);
  });
});
