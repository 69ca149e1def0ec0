import { GlintSaveState } from '../store/drafts/glint-save-state';

/**
 * The glint editor's state: the drafts and labels that the save takes (`GlintSaveState`), held by
 * the editor's page controller.
 */
export class AddOrUpdateGlintState extends GlintSaveState {}
