/** "/label-edit" takes the label to edit and closes with true after a save, with nothing on back. */
export const LABEL_EDIT_ROUTE = '/label-edit';

