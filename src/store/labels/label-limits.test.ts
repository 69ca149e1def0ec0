/*
 * Checks the texts of the two limit errors; their constructors only build a message and do not
 * test the limit, so short paths serve as well.
 */
import { LabelChildLimitException, LabelLevelLimitException } from './label-limits';

describe('label limit exceptions', () => {
  it('names the path and its number of levels', () => {
    const path = Array.from({ length: 16 }, (_, i) => `l${i}`).join('/');
    const error = new LabelLevelLimitException(path);
    expect(error.message).toBe(`最多支持15层标签,'${path}'共有16层。`);
    // `Error` would put the name in front; the override gives the bare message.
    expect(String(error)).toBe(error.message);
    // a level of spaces counts, empty parts do not
    expect(new LabelLevelLimitException('/a// /b/').message).toBe("最多支持15层标签,'/a// /b/'共有3层。");
  });

  it('names the full parent, empty for the top level', () => {
    expect(new LabelChildLimitException('/a/b').message).toBe("一个标签最多拥有99个子标签,'/a/b'的子标签数量超过限制。");
    expect(String(new LabelChildLimitException(''))).toBe("一个标签最多拥有99个子标签,''的子标签数量超过限制。");
  });
});
