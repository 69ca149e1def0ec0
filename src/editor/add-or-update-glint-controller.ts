import { getCurrentUserCode } from '../store/owner/current-owner';
import { Controller } from '../ui/kit/controller';
import { formatDateDotted } from '../store/dates/dotted-dates';
import { formatLongDate } from '../ui/strings/date-texts';
import { getLabels } from '../store/access/labels';
import { getDatabase } from '../store/database/database-global';
import { FilterSortTypeEnum } from '../store/enums/setting-enums';
import type { LabelData } from '../store/records/journal-records';
import { isGlintEditArgs, type GlintEditArgs } from '../ui/routes/glint-edit-args';
import { AddOrUpdateGlintState } from './add-or-update-glint-state';
import { computeItemHeights, editorCardLayout, initialScrollOffset, mediaGridHeight } from './card-height-estimate';
import { initEditorDrafts } from './editor-drafts';
import type { GlintDraft } from '../store/drafts/glint-draft';

export interface AddOrUpdateGlintDeps {
  /** The current owner's labels in tree order. */
  loadLabels: () => Promise<LabelData[]>;
  /** The width the cards are laid out at. */
  screenWidth: () => number;
}

const defaultDeps: AddOrUpdateGlintDeps = {
  loadLabels: async () => getLabels(getDatabase(), await getCurrentUserCode()),
  screenWidth: () => window.innerWidth,
};

/**
 * "/add-or-update-glint": the glints of one day as drafts. Its start loads the owner's labels,
 * builds one draft per seed and works out where the list opens, before the page shows anything
 * but its loading view.
 */
export class AddOrUpdateGlintController extends Controller {
  readonly editor = new AddOrUpdateGlintState();
  args!: GlintEditArgs;
  sortOrder: FilterSortTypeEnum = FilterSortTypeEnum.desc;
  /** The page title: the day's long date. */
  dayTitle = '';
  /** The day as "yyyy.MM.dd": the camera is offered for today only. */
  dayKey = '';
  /** Where the card list opens: the chosen glint's card at the top. */
  initialScrollOffset = 0;
  isLoaded = false;

  constructor(private readonly deps: AddOrUpdateGlintDeps = defaultDeps) {
    super();
    this.editor.requestRebuild = () => this.update();
  }

  protected override async onStart(): Promise<void> {
    const args = this.routeArgs;
    if (!isGlintEditArgs(args)) throw new Error('"/add-or-update-glint" is opened without its glints');
    this.args = args;
    this.sortOrder = args.sortOrder;
    this.dayTitle = formatLongDate(args.recordDate);
    this.dayKey = formatDateDotted(args.recordDate);
    this.editor.setLabels(await this.deps.loadLabels());
    initEditorDrafts(this.editor, args);
    this.initialScrollOffset = initialScrollOffset(this.computeItemHeights(), args.showIndex);
    this.isLoaded = true;
    this.update();
  }

  /** The estimated height of every shown card, for the opening offset. */
  computeItemHeights(): number[] {
    return computeItemHeights(this.editor.visibleDrafts, editorCardLayout(this.deps.screenWidth()));
  }

  /** The height of a card's media grid at the current width. */
  mediaGridHeight(draft: GlintDraft): number {
    return mediaGridHeight(draft, editorCardLayout(this.deps.screenWidth()));
  }
}
