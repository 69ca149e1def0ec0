import { joinLabelPath, normaliseLabelPath, parentFullNameOf } from './label-paths';
import type { SqlExecutor } from '../sql/sql-executor';
import { uniqueLabelFullName } from './label-names';
import { getSubtree } from './label-tree-reads';
import { getLabel, updateLabel } from './labels';

/**
 * Gives a label a new name and description. The label is read afresh by key and only its name,
 * description and full name change (a move or count written meanwhile stays). A new name that
 * another label's path already has gets digits; the descendants' full names follow the label's.
 * A name that normalises to nothing, or a label that is gone, writes nothing. Run it in one
 * transaction: a failure must not leave half the subtree renamed. Gives the keys written.
 */
export async function renameLabel(db: SqlExecutor, userCode: string, labelKey: string, nameText: string, content: string): Promise<string[]> {
  const newName = normaliseLabelPath(nameText);
  const label = await getLabel(db, userCode, labelKey);
  if (newName === '' || !label) return [];

  const nameChanged = newName !== normaliseLabelPath(label.name);
  let fullName = label.fullName;
  if (nameChanged) {
    const wanted = label.parentFullId === '' ? newName : joinLabelPath(parentFullNameOf(label), newName);
    fullName = await uniqueLabelFullName(db, userCode, wanted);
  }
  const name = fullName.slice(fullName.lastIndexOf('/') + 1);
  await updateLabel(db, label.copyWith({ content, fullName, name }));
  const written = [label.labelKey];
  if (!nameChanged) return written;

  for (const row of await getSubtree(db, label)) {
    if (row.labelKey === label.labelKey) continue;
    const at = row.fullName.indexOf(label.fullName);
    if (at === -1) continue;
    await updateLabel(db, row.copyWith({ fullName: row.fullName.slice(0, at) + fullName + row.fullName.slice(at + label.fullName.length) }));
    written.push(row.labelKey);
  }
  return written;
}
