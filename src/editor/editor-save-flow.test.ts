// The editor's controller over a real journal: the database worker, the gallery folder, FFmpeg
// covers and the UI data lock of the glint save's kit; the page's routes answered by the test.
import { setControllerErrorHandler, setControllerFrameScheduler } from '../ui/kit/controller';
import { fixedMetricsMeasurer, domTextMeasurer, setTextMeasurer } from '../ui/controls/measure-text';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../store/enums/journal-enums';
import { AddGlintOperateType } from '../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../store/enums/setting-enums';
import { openGlintSaveKit, OWNER, type GlintSaveKit } from '../store/glint-save/glint-save-test-kit';
import type { MediaItem } from '../store/files/media-item';
import type { GlintEditArgs } from '../ui/routes/glint-edit-args';
import { MEDIA_SAVE_RESULT_ROUTE, type MediaSaveArgs } from '../ui/routes/media-save-args';
import { LOCAL_ALBUM_ROUTE, type LocalAlbumArgs } from '../ui/routes/local-album-args';
import { CAMERA_ROUTE, type CameraArgs } from '../ui/routes/camera-args';
import { EDIT_BROWSE_ROUTE, type EditBrowseArgs } from '../ui/routes/edit-browse-args';
import { AddOrUpdateGlintController, type EditorPageHooks } from './add-or-update-glint-controller';

let kit: GlintSaveKit;
const hookErrors: unknown[] = [];
/**
 * 1 May 2024, 15:00, since months count from 0. The controller gets it as `now`, so a test picks
 * between today and another day just by the record date it passes.
 */
const today = new Date(2024, 4, 1, 15, 0);

beforeAll(() => {
  setTextMeasurer(fixedMetricsMeasurer);
  setControllerFrameScheduler((cb) => cb());
  setControllerErrorHandler((error) => hookErrors.push(error));
});
afterAll(() => {
  setTextMeasurer(domTextMeasurer);
  setControllerErrorHandler();
});
beforeEach(async () => {
  kit = await openGlintSaveKit();
});
afterEach(() => kit.close());

/** The routes the editor opens, answered by the test; the save-result page runs its task like the real one. */
function pageHooks(answers: { album?: (args: LocalAlbumArgs) => MediaItem[] | undefined; camera?: MediaItem; sheet?: number; browse?: (args: EditBrowseArgs) => void; leaveSaveEarly?: boolean } = {}) {
  // Each push is logged before it is answered, so a test can count the pages opened and read the
  // arguments they got even when the answer is a cancel.
  const opened: { route: string; args: unknown }[] = [];
  const state = { closed: 0, saveRuns: [] as Promise<unknown>[] };
  const hooks: EditorPageHooks = {
    async push<R>(route: string, args: unknown): Promise<R | undefined> {
      opened.push({ route, args });
      if (route === MEDIA_SAVE_RESULT_ROUTE) {
        // A rejected task becomes false here, so the page returns normally after a failed save
        // too; the editor has to learn of the failure from the task it handed over, not from the
        // page.
        const run = (args as MediaSaveArgs).task().catch(() => false);
        state.saveRuns.push(run);
        // With `leaveSaveEarly` the push resolves while the task is still running, like a user who
        // closes the result page before the save is done.
        if (!answers.leaveSaveEarly) await run;
        return '' as R;
      }
      if (route === LOCAL_ALBUM_ROUTE) return answers.album?.(args as LocalAlbumArgs) as R | undefined;
      if (route === CAMERA_ROUTE) return answers.camera as R | undefined;
      // The edit browser gives no result: the callback works on `args.entries` itself, and the
      // editor picks the change up after the push returns.
      if (route === EDIT_BROWSE_ROUTE) answers.browse?.(args as EditBrowseArgs);
      return undefined;
    },
    closeEditor: () => void state.closed++,
    remind: async () => true,
    chooseSourceSheet: async () => answers.sheet,
    blur: () => {},
    scroller: { currentOffset: () => 0, animateTo: () => {}, screenHeight: () => 667, scrollToStart: async () => {}, scrollToEnd: async () => {} },
  };
  return { hooks, opened, state };
}

async function openEditor(seeds: GlintEditArgs['seeds'], hooks: EditorPageHooks, recordDate = today): Promise<AddOrUpdateGlintController> {
  const controller = new AddOrUpdateGlintController({ screenWidth: () => 375, now: () => today });
  controller.hooks = hooks;
  const args: GlintEditArgs = { openedFromCapture: true, sortOrder: FilterSortTypeEnum.desc, labelKeys: [], showIndex: 0, recordDate, seeds, saved: false };
  controller.start(args);
  await vi.waitFor(() => expect(controller.phase).toBe('ready'));
  return controller;
}

/**
 * `storedRow: null` makes it a new glint. The time source is the file even for a seed without
 * media, and because create time and glint time are the same moment, a fall back to the create
 * time leaves the time unchanged.
 */
const newSeed = (media: MediaItem[] = []) => ({
  storedRow: null,
  glintTime: today,
  recordDate: today,
  glintTimeSource: GlintTimeSourceEnum.file,
  recordDateSource: RecordDateSourceEnum.custom,
  createTime: today,
  labelKeys: [],
  media,
});

const labelRows = () => kit.rows('SELECT "full_name", "glint_num" FROM "label" WHERE "full_name" LIKE \'/新%\' ORDER BY "full_name"');

describe('the one-step save', () => {
  it('saves a new glint with a typed new label path and a photo, then closes the editor', async () => {
    const photo = await kit.galleryItem('day/photo.jpg');
    const page = pageHooks();
    const controller = await openEditor([newSeed([photo])], page.hooks);
    const draft = controller.editor.visibleDrafts[0]!;
    controller.onContentChanged(draft, '海边');
    controller.addLabelEntry(draft);
    controller.onLabelTextChanged(draft, draft.labels[0]!, { value: '新//标签' });
    // The draft keeps the text exactly as typed. The save has to drop the empty part between the
    // slashes and add the leading one, so `新//标签` ends up as `/新` and `/新/标签`.
    expect(draft.labels[0]!.text).toBe('新//标签');

    await controller.startEditorSave();
    expect(controller.args.saved).toBe(true);
    expect(page.state.closed).toBe(1);
    // The glint counts only on the label it is linked to: the parent is created along the way and
    // stays at 0.
    expect(await labelRows()).toEqual([
      { full_name: '/新', glint_num: 0 },
      { full_name: '/新/标签', glint_num: 1 },
    ]);
    const [glint] = await kit.rows('SELECT "glint_key", "content" FROM "glint"');
    expect(glint!.content).toBe('海边');
    const links = await kit.rows('SELECT l."full_name" FROM "glint_label" gl JOIN "label" l ON l."label_key" = gl."label_key" WHERE gl."glint_key" = ?', [String(glint!.glint_key)]);
    expect(links).toEqual([{ full_name: '/新/标签' }]);
    const files = await kit.listFiles();
    expect(files.filter((f) => f.startsWith('media/cover/'))).toHaveLength(1);
    expect(files.filter((f) => f.startsWith('media/medium/'))).toHaveLength(1);
  });

  it('starts one save for two quick taps', async () => {
    const page = pageHooks();
    const controller = await openEditor([newSeed()], page.hooks);
    controller.onContentChanged(controller.editor.visibleDrafts[0]!, 'x');
    // Both calls are made in the same turn, so the second one arrives before the first has
    // finished its asynchronous work and must not open a second result page or write a second
    // glint.
    await Promise.all([controller.startEditorSave(), controller.startEditorSave()]);
    expect(page.opened.filter((o) => o.route === MEDIA_SAVE_RESULT_ROUTE)).toHaveLength(1);
    expect(await kit.rows('SELECT "content" FROM "glint"')).toEqual([{ content: 'x' }]);
  });

  it('keeps the editor and its drafts after a failed save, and the next save counts everything once', async () => {
    const photo = await kit.galleryItem('day/photo.jpg');
    const page = pageHooks();
    const controller = await openEditor([newSeed([photo])], page.hooks);
    const [draft] = controller.editor.visibleDrafts;
    controller.addLabelEntry(draft!);
    controller.onLabelTextChanged(draft!, draft!.labels[0]!, { value: '新/标签' });
    await controller.addDraftCard(); // an empty card: the save marks it for deletion
    // In descending order a new card goes to the front, so index 0 is the empty card and the
    // photo's card has moved to index 1.
    const empty = controller.editor.visibleDrafts[0]!;
    kit.files.failMoveTo = () => true;

    await controller.startEditorSave();
    expect(page.state.closed).toBe(0);
    // `isSaving` has to be cleared as well, or the second save below would be turned away like a
    // second tap.
    expect([controller.isSaving, controller.args.saved]).toEqual([false, false]);
    // The save had changed this to a deletion; the snapshot taken beforehand brings `add` back.
    // Without that, the text typed next would sit in a card the following save removes.
    expect(empty.operation).toBe(AddGlintOperateType.add);
    // Label counts gathered by the failed attempt must be gone, otherwise the retry would add to
    // them and `/新/标签` would end at 2 instead of 1.
    expect(controller.editor.pendingLabelCounts.size).toBe(0);
    expect(await kit.rows('SELECT * FROM "glint"')).toEqual([]);
    expect(await labelRows()).toEqual([]);

    // The user goes on typing into the card the failed save had emptied.
    controller.onContentChanged(empty, '后来写的');
    kit.files.failMoveTo = undefined;
    await controller.startEditorSave();
    expect(page.state.closed).toBe(1);
    // Two glints: the photo's card, which never got any text but is kept for its media, and the
    // card that was still empty during the failed save.
    expect((await kit.rows('SELECT "content" FROM "glint" ORDER BY "content"')).map((r) => r.content)).toEqual(['', '后来写的']);
    expect(await labelRows()).toEqual([
      { full_name: '/新', glint_num: 0 },
      { full_name: '/新/标签', glint_num: 1 },
    ]);
  });

  it('closes the editor only once the save succeeded, also when the result page was left early', async () => {
    const page = pageHooks({ leaveSaveEarly: true });
    const controller = await openEditor([newSeed()], page.hooks);
    controller.onContentChanged(controller.editor.visibleDrafts[0]!, 'early');
    const saving = controller.startEditorSave();
    await Promise.resolve();
    // The page was left at once, yet the returned promise settles only after the save itself, so
    // the close and the stored row can be checked without further waiting.
    await saving;
    expect(page.state.closed).toBe(1);
    expect(await kit.rows('SELECT "content" FROM "glint"')).toEqual([{ content: 'early' }]);
  });
});

describe('media sources', () => {
  it('opens the album at once on another day, with the other card’s files as recorded, and merges its answer', async () => {
    const [a, b, c] = await Promise.all(['a.jpg', 'b.jpg', 'c.mp4'].map((n) => kit.galleryItem(`d/${n}`)));
    let seen: LocalAlbumArgs | undefined;
    const page = pageHooks({ album: (args) => ((seen = args), [c!, a!]) });
    // 2 April differs from the fixed today, which is what skips the source sheet. The sheet hook
    // would answer undefined, a cancel, so the album could not open if it were asked.
    const otherDay = new Date(2024, 3, 2, 12);
    const controller = await openEditor([newSeed([a!]), newSeed([b!])], page.hooks, otherDay);
    const draft = controller.editor.visibleDrafts[0]!;
    await controller.onAddMediaTile(draft);
    // Only the other card's file counts as recorded; this card's own file goes in as `selected`,
    // so the album can tell the two apart.
    expect(seen!.recordedIds).toEqual(new Set([`albumimage${b!.key}`]));
    expect([seen!.selectMode, seen!.fromCalendar, seen!.day, seen!.userCode, seen!.selected]).toEqual([true, false, otherDay, OWNER, [a]]);
    expect(draft.media.map((e) => [e.item.key, e.operation.name])).toEqual([
      [c!.key, 'add'],
      [a!.key, 'add'],
    ]);
  });

  it('offers the sheet today: a cancel changes nothing, the camera appends its capture', async () => {
    const shot = await kit.galleryItem('cam/shot.jpg');
    const cancelled = pageHooks({ sheet: undefined });
    const controller = await openEditor([newSeed()], cancelled.hooks);
    const draft = controller.editor.visibleDrafts[0]!;
    expect(await controller.addMediaToDraft(draft)).toBe(false);
    expect(cancelled.opened).toEqual([]);

    const camera = pageHooks({ sheet: 0, camera: shot });
    controller.hooks = camera.hooks;
    expect(await controller.addMediaToDraft(draft)).toBe(true);
    const args = camera.opened[0]!.args as CameraArgs;
    expect([camera.opened[0]!.route, args.returnToCaller, args.startsNewGlint]).toEqual([CAMERA_ROUTE, true, false]);
    expect(draft.media.map((e) => e.operation.name)).toEqual(['add']);
  });

  it('takes the edit browser’s removal back', async () => {
    const [a, b] = await Promise.all(['a.jpg', 'b.jpg'].map((n) => kit.galleryItem(`e/${n}`)));
    const page = pageHooks({ browse: (args) => void args.entries.splice(0, 1) });
    const controller = await openEditor([newSeed([a!, b!])], page.hooks);
    const draft = controller.editor.visibleDrafts[0]!;
    await controller.openEditBrowse(draft, 0);
    expect(draft.media.map((e) => e.item.key)).toEqual([b!.key]);
  });
});

describe('cards', () => {
  it('leaves at once without changes; with changes it asks, and a declined guard ends a running drag in place', async () => {
    const stored = pageHooks();
    const editor = await openEditor([], stored.hooks);
    expect(await editor.confirmLeaveEditor()).toBe(true);

    const photo = await kit.galleryItem('g/a.jpg');
    const other = await kit.galleryItem('g/b.jpg');
    const asked: string[] = [];
    const page = pageHooks();
    page.hooks.remind = async (text, confirm) => (asked.push(`${text}|${confirm}`), false);
    const controller = await openEditor([newSeed([photo, other])], page.hooks);
    const draft = controller.editor.visibleDrafts[0]!;
    controller.drag.startMediaDrag({ draft, index: 0, entry: draft.media[0]! });
    controller.drag.enterMediaTarget({ draft, index: 1, entry: draft.media[1]! });
    expect(await controller.confirmLeaveEditor()).toBe(false);
    expect(asked).toEqual(['改动没有保存，确认退出吗？|退出']);
    // The pointer may still be released after the question was declined. By then no drag is
    // running, so the late end must not swap the two files.
    controller.drag.endEditorDrag();
    expect([draft.media.map((e) => e.item.key), controller.isIdle]).toEqual([[photo.key, other.key], true]);
  });

  it.each([
    [FilterSortTypeEnum.desc, 0],
    [FilterSortTypeEnum.asc, 1],
  ])('adds a card in %s order at %i, its moment time now', async (order, at) => {
    const page = pageHooks();
    // The record date lies in 2023, so a card time equal to `today` proves that it comes from the
    // clock and not from the day being edited.
    const controller = await openEditor([newSeed()], page.hooks, new Date(2023, 0, 1));
    controller.sortOrder = order;
    await controller.addDraftCard();
    const added = controller.editor.visibleDrafts[at]!;
    expect([controller.editor.visibleDrafts.length, added.glintTime, added.operation]).toEqual([2, today, AddGlintOperateType.add]);
    controller.deleteDraftCard(added);
    expect(controller.editor.visibleDrafts).toHaveLength(1);
    // The deleted card leaves the visible list but stays in `allDrafts`, which is also the list
    // the save snapshot covers.
    expect(controller.editor.allDrafts).toHaveLength(2);
  });
});
