import { getCurrentUserCode } from '../store/owner/current-owner';
import { Controller } from '../ui/kit/controller';
import { formatDateDotted } from '../store/dates/dotted-dates';
import { formatLongDate } from '../ui/strings/date-texts';
import { getLabels } from '../store/labels/labels';
import { getRecordedMediaOfDay, type RecordedFileRef } from '../store/access/media';
import { getDatabase } from '../store/database/database-global';
import { withDataLock } from '../store/data-lock/with-data-lock';
import { saveGlintDrafts } from '../store/glint-save/save-glint-drafts';
import { getCurrentDeviceCode } from '../store/ids/device-code';
import { FilterSortTypeEnum } from '../store/enums/setting-enums';
import { GlintTimeSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../store/enums/journal-enums';
import { AddGlintOperateType } from '../store/enums/screen-enums';
import type { LabelData } from '../store/records/journal-records';
import type { EditorMediaEntry } from '../store/drafts/editor-media-entry';
import { GlintDraft, type DraftLabelEntry } from '../store/drafts/glint-draft';
import { markGlintDraftChanged } from '../store/drafts/draft-helpers';
import type { MediaItem } from '../store/files/media-item';
import type { GlintEditArgs } from '../ui/routes/glint-edit-args';
import { CAMERA_ROUTE, type CameraArgs, type CameraResult } from '../ui/routes/camera-args';
import { LOCAL_ALBUM_ROUTE, type LocalAlbumArgs } from '../ui/routes/local-album-args';
import { EDIT_BROWSE_ROUTE, type EditBrowseArgs } from '../ui/routes/edit-browse-args';
import { MEDIA_SAVE_RESULT_ROUTE, type MediaSaveArgs } from '../ui/routes/media-save-args';
import { AppStrings } from '../ui/strings/app-strings';
import { systemUi } from '../ui/system-ui';
import { AddOrUpdateGlintState } from './add-or-update-glint-state';
import { computeItemHeights, editorCardLayout, initialScrollOffset, mediaGridHeight } from './card-height-estimate';
import { EditorDragState } from './editor-drag-state';
import { initEditorDrafts, labelEntriesOfKeys, markDraftEdited, rebuildVisibleDrafts, removeMediaEntry, setDraftTimeSource } from './editor-drafts';
import { collapseDoubleSlashes, suggestionText, type LabelSuggestion } from './label-suggestions';
import { objectId } from './drag-ids';
import { LeavingCopies } from './leaving-copies';
import { EditorKeyboard, type KeyboardScroller } from './editor-keyboard';
import { appendCapturedItem, applyEditBrowseCopy, mergeAlbumSelection, recordedIdentities, storedGlintKeysOfPage } from './editor-media-sources';
import { restoreDraftsAfterFailedSave, snapshotDraftsForSave } from './editor-save-snapshot';
import { setDraftGlintTime } from './glint-time-texts';
import type { PushRouteWithResult } from '../ui/routes/route-args-map';

export interface AddOrUpdateGlintDeps {
  /** The current owner's labels in tree order. */
  loadLabels: () => Promise<LabelData[]>;
  /** The width the cards are laid out at. */
  screenWidth: () => number;
  now: () => Date;
  /** The files the day's stored glints of this device hold, leaving out the listed glints. */
  recordedMediaOfDay: (day: Date, leaveOut: readonly string[]) => Promise<RecordedFileRef[]>;
  userCode: () => Promise<string>;
  /** The one-step save of every draft; it takes the UI data lock itself. */
  save: (editor: AddOrUpdateGlintState) => Promise<void>;
}

/** The page body starts below the app bar. */
const APP_BAR_HEIGHT = 56;

const defaultDeps: AddOrUpdateGlintDeps = {
  loadLabels: async () => getLabels(getDatabase(), await getCurrentUserCode()),
  screenWidth: () => window.innerWidth,
  now: () => new Date(),
  recordedMediaOfDay: async (day, leaveOut) => getRecordedMediaOfDay(getDatabase(), await getCurrentUserCode(), day, await getCurrentDeviceCode(), leaveOut),
  userCode: getCurrentUserCode,
  // The opener's lists are reloaded by the broadcast before the editor goes (it never rejects).
  save: async (editor) => {
    const result = await withDataLock(() => saveGlintDrafts(editor));
    await result.broadcast;
  },
};

/** What the editor asks of its page: other routes, dialogs, the focus and the card list's scrolling. */
/** How long a removed card, tile and label row take to shrink away. */
const CARD_LEAVE_MS = 300;
const TILE_LEAVE_MS = 1000;
const LABEL_LEAVE_MS = 300;
/** The names under which the removed items' copies are kept. */
export const CARD_LIST = 'cards';
export const tileListOf = (draft: GlintDraft) => `tiles:${objectId(draft)}`;
export const labelListOf = (draft: GlintDraft) => `labels:${objectId(draft)}`;

export interface EditorPageHooks {
  push: PushRouteWithResult;
  /** Closes the editor's own route with no result. */
  closeEditor(): void;
  remind(text: string, confirmText?: string): Promise<boolean>;
  /** The sheet of today's sources: 0 camera, 1 album, undefined when dismissed. */
  chooseSourceSheet(): Promise<number | undefined>;
  blur(): void;
  scroller: KeyboardScroller & {
    /** Scrolls over 300 ms to the top, or to the list's end, and resolves when there. */
    scrollToStart(): Promise<void>;
    scrollToEnd(): Promise<void>;
  };
}

const detachedHooks: EditorPageHooks = {
  push: async () => undefined,
  closeEditor: () => {},
  remind: async () => false,
  chooseSourceSheet: async () => undefined,
  blur: () => {},
  scroller: { currentOffset: () => 0, animateTo: () => {}, screenHeight: () => 667, scrollToStart: async () => {}, scrollToEnd: async () => {} },
};

/**
 * "/add-or-update-glint": the glints of one day as drafts. Its start loads the owner's labels,
 * builds one draft per seed and works out where the list opens, before the page shows anything
 * but its loading view. Cards change the drafts through it; its save writes them in one step.
 */
export class AddOrUpdateGlintController extends Controller<GlintEditArgs> {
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
  isSaving = false;
  /** A card added last, drawn growing in; cleared once drawn. */
  enteringDraft: GlintDraft | null = null;
  hooks: EditorPageHooks = detachedHooks;
  readonly drag: EditorDragState;
  readonly keyboard: EditorKeyboard;
  /** Removed cards, tiles and label rows, shrinking away in their old places. */
  readonly leaving = new LeavingCopies(() => this.update());

  private readonly deps: AddOrUpdateGlintDeps;

  constructor(deps: Partial<AddOrUpdateGlintDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.editor.requestRebuild = () => this.update();
    this.drag = new EditorDragState(this.editor, { blur: () => this.hooks.blur(), rebuild: () => this.update() });
    this.keyboard = new EditorKeyboard({
      currentOffset: () => this.hooks.scroller.currentOffset(),
      animateTo: (offset) => this.hooks.scroller.animateTo(offset),
      screenHeight: () => this.hooks.scroller.screenHeight(),
    });
  }

  get isIdle(): boolean {
    return this.drag.isIdle;
  }

  protected override async onStart(): Promise<void> {
    const args = this.routeArgs;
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

  protected override onClose(): void {
    this.leaving.release();
    this.drag.notifier.dispose();
  }

  /** The estimated height of every shown card, for the opening offset. */
  computeItemHeights(): number[] {
    return computeItemHeights(this.editor.visibleDrafts, editorCardLayout(this.deps.screenWidth()));
  }

  /** The height of a card's media grid at the current width. */
  mediaGridHeight(draft: GlintDraft): number {
    return mediaGridHeight(draft, editorCardLayout(this.deps.screenWidth()));
  }

  /** "添加时刻": a new card first (newest first) or last, scrolled to before it grows in. */
  async addDraftCard(): Promise<void> {
    if (!this.isIdle) return;
    const now = this.deps.now();
    const draft = GlintDraft.forNewGlint(now, {
      mediaChanged: false,
      labels: labelEntriesOfKeys(this.editor, this.args.labelKeys),
      recordDate: this.args.recordDate,
      recordDateSource: RecordDateSourceEnum.custom,
      glintTimeSource: GlintTimeSourceEnum.file,
    });
    setDraftGlintTime(draft, now);
    const first = this.sortOrder === FilterSortTypeEnum.desc;
    this.editor.allDrafts.splice(first ? 0 : this.editor.allDrafts.length, 0, draft);
    this.editor.hasChanges = true;
    await (first ? this.hooks.scroller.scrollToStart() : this.hooks.scroller.scrollToEnd());
    rebuildVisibleDrafts(this.editor);
    this.enteringDraft = draft;
    this.update();
    if (!first) await this.hooks.scroller.scrollToEnd();
  }

  /** The card's delete button: asks first, then the glint is deleted by the save. */
  async confirmDeleteDraft(draft: GlintDraft): Promise<void> {
    if (!this.isIdle) return;
    this.hooks.blur();
    if (!(await this.hooks.remind(AppStrings.removeCurrentGlint))) return;
    this.deleteDraftCard(draft);
  }

  deleteDraftCard(draft: GlintDraft): void {
    const at = this.editor.visibleDrafts.indexOf(draft);
    markGlintDraftChanged(this.editor, draft, AddGlintOperateType.delete);
    rebuildVisibleDrafts(this.editor);
    if (at >= 0) this.leaving.leave(CARD_LIST, draft, at, CARD_LEAVE_MS, 'height');
    this.update();
  }

  /** A tile's delete badge: asks first, then the medium leaves the card (a stored one is deleted by the save). */
  async confirmRemoveMedium(draft: GlintDraft, entry: EditorMediaEntry): Promise<void> {
    if (!this.isIdle) return;
    this.hooks.blur();
    const kind = entry.item.type === MediumTypeEnum.video ? AppStrings.video : AppStrings.photo;
    if (!(await this.hooks.remind(AppStrings.removeMediumTip(kind)))) return;
    const at = draft.media.indexOf(entry);
    removeMediaEntry(this.editor, draft, entry);
    if (at >= 0) this.leaving.leave(tileListOf(draft), entry, at, TILE_LEAVE_MS, 'point', ['[data-testid="media-remove"]']);
    this.update();
  }

  /** The time menu: the moment time follows the create time or the first file. */
  setTimeSource(draft: GlintDraft, source: GlintTimeSourceEnum): void {
    setDraftTimeSource(this.editor, draft, source);
    this.update();
  }

  onContentChanged(draft: GlintDraft, text: string): void {
    draft.content = text;
    markDraftEdited(this.editor, draft);
  }

  /** The content field got the focus by a tap: keep 150 below its top above the keyboard. */
  trackContentField(field: HTMLElement): void {
    this.keyboard.trackFocusedField(this.offsetInBody(field), this.keyboard.scrollContentFieldIntoView);
  }

  /** A label field got the focus by a tap: bring it to the top of the page body. */
  trackLabelField(field: HTMLElement): void {
    this.keyboard.trackFocusedField(this.offsetInBody(field), this.keyboard.scrollLabelFieldIntoView);
  }

  private offsetInBody(field: HTMLElement): number {
    return field.getBoundingClientRect().top - APP_BAR_HEIGHT;
  }

  addLabelEntry(draft: GlintDraft): void {
    if (!this.isIdle) return;
    this.hooks.blur();
    draft.labels.push({ text: '' });
    markDraftEdited(this.editor, draft, { labels: true });
    this.update();
  }

  removeLabelEntry(draft: GlintDraft, entry: DraftLabelEntry): void {
    if (!this.isIdle) return;
    this.hooks.blur();
    const at = draft.labels.indexOf(entry);
    if (at < 0) return;
    draft.labels.splice(at, 1);
    markDraftEdited(this.editor, draft, { labels: true });
    this.leaving.leave(labelListOf(draft), entry, at, LABEL_LEAVE_MS, 'height', ['button']);
    this.update();
  }

  /**
   * A label field's edit: the entry keeps the text as typed (the save normalises it), while the
   * field shows a typed "//" as "/" at once.
   */
  onLabelTextChanged(draft: GlintDraft, entry: DraftLabelEntry, field: { value: string; setSelectionRange?: (start: number, end: number) => void }): void {
    const typed = field.value;
    entry.text = typed;
    if (typed.includes('//')) {
      const shown = collapseDoubleSlashes(typed);
      field.value = shown;
      field.setSelectionRange?.(shown.length, shown.length);
    }
    markDraftEdited(this.editor, draft, { labels: true });
    this.update([`label-${objectId(entry)}`]);
  }

  chooseLabelSuggestion(draft: GlintDraft, entry: DraftLabelEntry, suggestion: LabelSuggestion): void {
    entry.text = suggestionText(suggestion);
    markDraftEdited(this.editor, draft, { labels: true });
    this.update([`label-${objectId(entry)}`]);
  }

  /** The back guard: true when the page may close. A declined guard ends a running drag in place. */
  async confirmLeaveEditor(): Promise<boolean> {
    if (!this.editor.hasChanges) return true;
    const leave = await this.hooks.remind(AppStrings.noSaveToExit, AppStrings.exit);
    if (leave) return true;
    if (this.drag.dragging) this.drag.cancelDrag();
    else this.update();
    return false;
  }

  /** Where a card's new media come from: 0 camera, 1 album, −1 nothing; the camera only for today. */
  async chooseMediaSource(): Promise<number> {
    if (formatDateDotted(this.deps.now()) !== this.dayKey) return 1;
    return (await this.hooks.chooseSourceSheet()) ?? -1;
  }

  /** The add tile: media from the camera or the album. True when the card's media may have changed. */
  async addMediaToDraft(draft: GlintDraft): Promise<boolean> {
    const source = await this.chooseMediaSource();
    if (source === 0) {
      const cameraArgs: CameraArgs = {
        labelKeys: this.args.labelKeys,
        recordDate: this.deps.now(),
        startsNewGlint: false,
        returnToCaller: true,
        sortOrder: this.sortOrder,
      };
      const item = await this.hooks.push<typeof CAMERA_ROUTE, CameraResult>(CAMERA_ROUTE, cameraArgs);
      if (!item) return false;
      appendCapturedItem(this.editor, draft, item);
      this.update();
      return true;
    }
    if (source !== 1) return false;
    const dayRows = await this.deps.recordedMediaOfDay(this.args.recordDate, storedGlintKeysOfPage(this.editor));
    const albumArgs: LocalAlbumArgs = {
      userCode: await this.deps.userCode(),
      sortOrder: this.sortOrder,
      day: this.args.recordDate,
      selectMode: true,
      fromCalendar: false,
      selected: draft.media.map((entry): MediaItem => entry.item),
      recordedIds: recordedIdentities(this.editor, draft, dayRows),
      labelKeys: this.args.labelKeys,
      currentTime: this.deps.now(),
      dayDismissed: false,
      finished: false,
    };
    const selection = await this.hooks.push<typeof LOCAL_ALBUM_ROUTE, MediaItem[]>(LOCAL_ALBUM_ROUTE, albumArgs);
    if (!selection) return false;
    if (mergeAlbumSelection(this.editor, draft, selection)) this.update();
    return true;
  }

  /** The add tile's tap once the source has answered: the card takes what came back. */
  async onAddMediaTile(draft: GlintDraft): Promise<void> {
    if (!this.isIdle) return;
    this.hooks.blur();
    if (!(await this.addMediaToDraft(draft))) return;
    markDraftEdited(this.editor, draft, { media: true });
    draft.renewKey();
    this.update();
  }

  /** A media tile's tap: the card's media in the edit browser, taken back when they changed there. */
  async openEditBrowse(draft: GlintDraft, index: number): Promise<void> {
    if (!this.isIdle) return;
    this.hooks.blur();
    const copy: EditorMediaEntry[] = [...draft.media];
    const browseArgs: EditBrowseArgs = { entries: copy, startIndex: index };
    systemUi.setSystemUiMode({ kind: 'edgeToEdge' });
    try {
      await this.hooks.push(EDIT_BROWSE_ROUTE, browseArgs);
    } finally {
      systemUi.setSystemUiMode({ kind: 'manual', overlays: ['top', 'bottom'] });
    }
    if (applyEditBrowseCopy(this.editor, draft, copy)) this.update();
  }

  /**
   * "保存": one save at a time behind the save-result page. The editor closes once the save has
   * succeeded (also when the user left the result page early); after a failure it stays open
   * with every draft as it was before the attempt, ready to save again.
   */
  async startEditorSave(): Promise<void> {
    this.hooks.blur();
    if (this.isSaving || !this.isIdle) return;
    this.isSaving = true;
    this.args.saved = true;
    this.update();
    const before = snapshotDraftsForSave(this.editor);
    let run: Promise<boolean> | null = null;
    const task = (): Promise<boolean> =>
      (run ??= this.deps.save(this.editor).then(
        () => true,
        (error: unknown) => {
          restoreDraftsAfterFailedSave(this.editor, before);
          throw error;
        },
      ));
    const saveArgs: MediaSaveArgs = { task, savingText: AppStrings.saving, successText: AppStrings.saveSuccess, failureText: AppStrings.saveFail };
    await this.hooks.push(MEDIA_SAVE_RESULT_ROUTE, saveArgs);
    const succeeded = run === null ? false : await (run as Promise<boolean>).catch(() => false);
    if (succeeded) {
      this.hooks.closeEditor();
      return;
    }
    this.isSaving = false;
    this.args.saved = false;
    this.update();
  }
}
