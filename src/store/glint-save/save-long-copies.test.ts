// A save whose copies take longer than the database's idle transaction limit (as a video of
// several gigabytes does): the limit is lowered and the copies slowed, rather than a huge file made.
import { editorMediaEntry } from '../drafts/editor-media-entry';
import { GlintDraft } from '../drafts/glint-draft';
import { AddMediumOperateType } from '../enums/screen-enums';
import { openGlintSaveKit, type GlintSaveKit } from './glint-save-test-kit';

const IDLE_LIMIT_MS = 300;
let kit: GlintSaveKit;
beforeEach(async () => {
  kit = await openGlintSaveKit({ idleLimitMs: IDLE_LIMIT_MS });
});
afterEach(() => kit.close());

it('keeps a glint whose copies outlast the idle transaction limit, with every row and file', async () => {
  const video = await kit.galleryItem('long.mp4');
  const photo = await kit.galleryItem('still.jpg');
  kit.files.copyDelayMs = IDLE_LIMIT_MS * 3;
  const editor = await kit.openEditor();
  editor.allDrafts = [
    GlintDraft.forNewGlint(new Date(2024, 7, 5, 9), {
      content: 'the whole concert',
      media: [editorMediaEntry(AddMediumOperateType.add, video), editorMediaEntry(AddMediumOperateType.add, photo)],
    }),
  ];

  await kit.save(editor);

  const media = await kit.rows('SELECT "file_url", "capture_url" FROM "medium" ORDER BY "sort"');
  expect(media).toHaveLength(2);
  expect((await kit.rows('SELECT COUNT(*) AS n FROM "glint"'))[0]).toEqual({ n: 1 });
  expect(await kit.listFiles()).toEqual(media.flatMap((m) => [String(m.file_url), String(m.capture_url)]).sort());
});
