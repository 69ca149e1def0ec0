import { getGlintLabelsOfLabels } from '../../store/access/glint-labels';
import { renameLabel } from '../../store/labels/label-rename';
import { normaliseLabelPath } from '../../store/labels/label-paths';
import type { LabelData } from '../../store/records/journal-records';
import { Controller } from '../../ui/kit/controller';
import { MEDIA_SAVE_RESULT_ROUTE, type MediaSaveArgs } from '../../ui/routes/media-save-args';
import { AppStrings } from '../../ui/strings/app-strings';
import { defaultLabelPageDeps, type LabelPageDeps } from './label-page-deps';

/** A label name never holds a slash: every "/" typed or pasted goes. */
export function withoutSlashes(text: string): string {
  return text.replace(/\//g, '');
}

/**
 * "/label-edit": one label's name and description. The save runs on the save-result page, under
 * the UI data lock and in one transaction, so a failure leaves the label and its subtree as they
 * were; the page closes with true after every save.
 */
export class LabelEditController extends Controller<LabelData> {
  label!: LabelData;
  name = '';
  content = '';
  saving = false;
  valid = true;
  /** Set by the page: closes its own route with the result. */
  closePage: ((result: true) => void) | undefined;

  constructor(private readonly deps: LabelPageDeps = defaultLabelPageDeps) {
    super();
  }

  protected override onStart(): void {
    const args = this.routeArgs;
    this.label = args;
    this.name = args.name;
    this.content = args.content;
    this.valid = normaliseLabelPath(this.name) !== '';
  }

  protected override onClose(): void {
    this.closePage = undefined;
  }

  setName(text: string): void {
    this.name = withoutSlashes(text);
    const valid = normaliseLabelPath(this.name) !== '';
    const changed = valid !== this.valid;
    this.valid = valid;
    this.update(changed ? undefined : ['fields']);
  }

  setContent(text: string): void {
    this.content = text;
    this.update(['fields']);
  }

  async save(): Promise<void> {
    if (!this.valid || this.saving) return;
    this.saving = true;
    this.update();
    const args: MediaSaveArgs = {
      task: () => this.saveTask(),
      savingText: AppStrings.saving,
      successText: AppStrings.saveSuccess,
      failureText: AppStrings.saveFail,
    };
    await this.deps.pushRoute(MEDIA_SAVE_RESULT_ROUTE, args);
    this.closePage?.(true);
  }

  /** The write: name, description and the subtree's full names, then the broadcast naming their glints. */
  async saveTask(): Promise<boolean> {
    const [name, content, key] = [this.name, this.content, this.label.labelKey];
    await this.deps.withDataLock(async () => {
      const userCode = await this.deps.userCode();
      const db = this.deps.database();
      const written = await db.transaction((tx) => renameLabel(tx, userCode, key, name, content));
      if (written.length === 0) return;
      const links = await getGlintLabelsOfLabels(db, userCode, written);
      await this.deps.broadcast({ labelsChanged: true, glintsChanged: links.length > 0, changedGlintKeys: links.map((link) => link.glintKey) });
    });
    return true;
  }
}
