export const LABEL_ROUTE = '/label';

/** The argument of "/label": the selected keys; null stands for the glints without labels, [] for all. */
export interface LabelPageArgs {
  readonly labelKeys: readonly string[] | null;
}

/**
 * What "/label" closes with after a pick: null ("没有标签"), [] ("所有时刻"), or the picked
 * label's key followed by its descendants' keys. Leaving without a pick closes with nothing.
 */
export interface LabelPickResult {
  readonly labelKeys: readonly string[] | null;
}

export function isLabelPickResult(value: unknown): value is LabelPickResult {
  if (typeof value !== 'object' || value === null || !('labelKeys' in value)) return false;
  const keys = (value as { labelKeys: unknown }).labelKeys;
  return keys === null || (Array.isArray(keys) && keys.every((k) => typeof k === 'string'));
}
