import { GlintDraft } from '../drafts/glint-draft';
import { createLabelsByPaths } from '../access/label-tree';
import { openGlintSaveKit, OWNER, type GlintSaveKit } from './glint-save-test-kit';

let kit: GlintSaveKit;
beforeEach(async () => {
  kit = await openGlintSaveKit();
});
afterEach(() => kit.close());

const day = new Date(2024, 7, 5, 9, 30);

describe('labels changed by a pull while the editor was open', () => {
  it('keep the pulled name and place when the save counts a glint, and a pulled label is linked, not created again', async () => {
    await createLabelsByPaths(kit.db, OWNER, [{ path: '/trip', content: '' }]);
    const editor = await kit.openEditor();
    // The pull: trip is renamed and gets a new place, work appears.
    await kit.db.run('UPDATE "label" SET "name" = ?, "full_name" = ?, "full_sort" = ? WHERE "full_name" = ?', ['journey', '/journey', 0.02, '/trip']);
    await createLabelsByPaths(kit.db, OWNER, [{ path: '/work', content: '' }]);
    const logsBefore = await kit.rows('SELECT COUNT(*) AS n FROM "label_log"');
    editor.drafts = [GlintDraft.forNewGlint(day, { content: 'x', labels: [{ text: 'trip' }, { text: 'work' }] })];

    const result = await kit.save(editor);

    const labels = await kit.rows('SELECT "name", "full_name", "full_sort", "glint_num" FROM "label" ORDER BY "full_name"');
    expect(labels).toEqual([
      { name: 'journey', full_name: '/journey', full_sort: 0.02, glint_num: 1 },
      { name: 'work', full_name: '/work', full_sort: 0.01, glint_num: 1 },
    ]);
    expect(await kit.rows('SELECT COUNT(*) AS n FROM "label_log"')).toEqual(logsBefore);
    expect(result.labelsChanged).toBe(false);
    expect(editor.editorLabelsByFullName.has('/work')).toBe(true);
  });
});
