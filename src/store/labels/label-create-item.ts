/** One request to create the labels of a path; `content` describes the path's last label. */
export interface LabelCreateItem {
  readonly path: string;
  readonly content: string;
}

export function labelCreateItem(path: string, content = ''): LabelCreateItem {
  return { path, content };
}
