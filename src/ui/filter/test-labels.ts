// Test support: labels made from paths ("/a", "/a/b") in the given order, put into the label store.
import { replaceLabelStore } from '../../store/broadcast/memory-stores';
import { LabelData } from '../../store/records/journal-records';

/** Each label's key is "k" and its path with "/" made "-" ("/a/b" → "k-a-b"). */
export function labelKeyOf(path: string): string {
  return `k${path.replaceAll('/', '-')}`;
}

export function makeLabels(paths: readonly string[]): LabelData[] {
  return paths.map((path, i) => {
    const parts = path.split('/').filter(Boolean);
    const ancestors = parts.slice(0, -1).map((_, j) => labelKeyOf(`/${parts.slice(0, j + 1).join('/')}`));
    return new LabelData({
      userCode: '-1',
      deviceCode: 'k',
      labelId: i + 1,
      labelKey: labelKeyOf(path),
      name: parts.at(-1) ?? '',
      content: '',
      sort: i + 1,
      fullSort: i + 1,
      fullName: path,
      parentFullId: ancestors.map((k) => `/${k}`).join(''),
      glintNum: 0,
      isPrivate: false,
      createTime: 0,
      updateTime: 0,
    });
  });
}

/** Fills the label store with the labels of the paths, in that order. */
export function fillLabelStore(paths: readonly string[]): LabelData[] {
  const labels = makeLabels(paths);
  const byParent = new Map<string, LabelData[]>();
  for (const label of labels) byParent.set(label.parentFullId, [...(byParent.get(label.parentFullId) ?? []), label]);
  replaceLabelStore(labels, new Map(labels.map((l) => [l.labelKey, l])), byParent);
  return labels;
}
