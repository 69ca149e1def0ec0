/** The limits of the label tree and the errors that refuse a path breaking them. */

/** Levels one label path may have. */
export const LABEL_LEVEL_LIMIT = 15;
/** Children one parent (the top level included) may have; each level of `full_sort` has two digits. */
export const LABEL_CHILD_LIMIT = 99;

/** Counts the levels of a path: its parts between "/" that are not empty. */
function countLevels(path: string): number {
  return path.split('/').filter((part) => part !== '').length;
}

export class LabelLevelLimitException extends Error {
  constructor(readonly path: string) {
    super(`最多支持${LABEL_LEVEL_LIMIT}层标签,'${path}'共有${countLevels(path)}层。`);
    this.name = 'LabelLevelLimitException';
  }

  override toString(): string {
    return this.message;
  }
}

export class LabelChildLimitException extends Error {
  /** `parentFullName` is the empty text for the top level. */
  constructor(readonly parentFullName: string) {
    super(`一个标签最多拥有${LABEL_CHILD_LIMIT}个子标签,'${parentFullName}'的子标签数量超过限制。`);
    this.name = 'LabelChildLimitException';
  }

  override toString(): string {
    return this.message;
  }
}
