import { LabelData } from '../../store/records/journal-records';

/** "/label-edit" takes the label to edit and closes with true after a save, with nothing on back. */
export const LABEL_EDIT_ROUTE = '/label-edit';

export function isLabelEditArgs(value: unknown): value is LabelData {
  return value instanceof LabelData;
}
