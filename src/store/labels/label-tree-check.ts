import { joinLabelPath, normaliseLabelPath, splitLabelPath } from './label-paths';
import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { getLabels } from './labels';

/** No label of the owner stands at the top level: there is no tree to check, nor one to fall back on. */
export class LabelTreeWithoutTopError extends Error {
  override name = 'LabelTreeWithoutTopError';
  constructor(userCode: string) {
    super(`no label of ${userCode} stands at the top level`);
  }
}

/** A place in the tree: "01" … "09", then the decimal digits. */
const placeDigits = (place: number) => (place < 10 ? `0${place}` : String(place));

/**
 * Whether the owner's label tree is sound: walked from the top in tree order, every label holds
 * the place among its siblings (1, 2, 3 …), the full sort that place gives ("0.01", "0.0102" …),
 * the parent full id of its ancestors' keys and the full name of their names, and no two labels
 * share a full name. Labels no walk reaches are not checked.
 */
export async function verifyLabelTree(db: SqlExecutor, userCode: string): Promise<boolean> {
  const labels = await getLabels(db, userCode);
  if (labels.length === 0) return true;
  const byKey = new Map(labels.map((label) => [label.labelKey, label]));

  // Children by the path of their existing ancestors' keys ("" for the top level).
  const childrenByPath = new Map<string, LabelData[]>();
  for (const label of labels) {
    const segments = splitLabelPath(label.parentFullId);
    const path = segments.length === 0 ? label.parentFullId : segments.filter((key) => byKey.has(key)).map((key) => `/${key}`).join('');
    const list = childrenByPath.get(path);
    if (list) list.push(label);
    else childrenByPath.set(path, [label]);
  }
  const top = childrenByPath.get('');
  if (!top) throw new LabelTreeWithoutTopError(userCode);

  const visitedByFullName = new Map<string, LabelData>();
  const visit = (label: LabelData, place: number, fullSort: string, parentFullId: string): boolean => {
    const parentNames = normaliseLabelPath(
      splitLabelPath(parentFullId)
        .map((key) => {
          const name = byKey.get(key)?.name ?? '';
          return name.startsWith('/') ? name : `/${name}`;
        })
        .join(''),
    );
    const fullName = joinLabelPath(parentNames, label.name);
    if (visitedByFullName.has(fullName)) return false;
    if (label.sort !== place || label.fullSort !== Number(fullSort) || label.parentFullId !== parentFullId || label.fullName !== fullName) return false;
    visitedByFullName.set(fullName, label);
    const fullId = `${label.parentFullId}/${label.labelKey}`;
    const children = childrenByPath.get(fullId) ?? [];
    return children.every((child, i) => visit(child, i + 1, `${fullSort}${placeDigits(i + 1)}`, fullId));
  };
  return top.every((label, i) => visit(label, i + 1, `0.${placeDigits(i + 1)}`, ''));
}
