/*
 * Checks how the label texts typed in a draft are matched to stored label rows when a glint is
 * saved. The tests change the label table before or after an editor is opened, so that the
 * editor's own labels agree with the table or lag behind it, then save and compare the label rows,
 * links and counts. The order of opening the editor and changing the table is therefore what sets
 * up most of these cases.
 */
import { GlintDraft } from '../drafts/glint-draft';
import { AddGlintOperateType } from '../enums/screen-enums';
import { broadcastDataChange } from '../broadcast/broadcast-data-change';
import { createLabelsByPaths } from '../labels/label-creation';
import { repairLabelTreeAndCounts } from '../labels/label-tree-repair';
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
    // Opened between the creation of "/trip" and its rename, so this editor still knows the label
    // by its old name and has never seen "/work".
    const editor = await kit.openEditor();
    // The pull: trip is renamed and gets a new place, work appears.
    await kit.db.run('UPDATE "label" SET "name" = ?, "full_name" = ?, "full_sort" = ? WHERE "full_name" = ?', ['journey', '/journey', 0.02, '/trip']);
    await createLabelsByPaths(kit.db, OWNER, [{ path: '/work', content: '' }]);
    // Counted after both labels were created, so that their own log rows are not mistaken for ones
    // written by the save.
    const logsBefore = await kit.rows('SELECT COUNT(*) AS n FROM "label_log"');
    editor.allDrafts = [GlintDraft.forNewGlint(day, { content: 'x', labels: [{ text: 'trip' }, { text: 'work' }] })];

    const result = await kit.save(editor);

    const labels = await kit.rows('SELECT "name", "full_name", "full_sort", "glint_num" FROM "label" ORDER BY "full_name"');
    // The typed "trip" reaches the row now called "/journey". Its new name and its place 0.02
    // survive, so the save must change the count without writing back the editor's older copy of
    // the row.
    expect(labels).toEqual([
      { name: 'journey', full_name: '/journey', full_sort: 0.02, glint_num: 1 },
      { name: 'work', full_name: '/work', full_sort: 0.01, glint_num: 1 },
    ]);
    expect(await kit.rows('SELECT COUNT(*) AS n FROM "label_log"')).toEqual(logsBefore);
    expect(result.labelsChanged).toBe(false);
    expect(editor.editorLabelsByFullName.has('/work')).toBe(true);
  });
});

describe('typed labels whose names hold spaces', () => {
  const labelRows = () => kit.rows('SELECT "full_name", "glint_num" FROM "label" ORDER BY "full_name"');

  it('link the stored label with its spaces; only a path no label has loses its spaces and is created', async () => {
    await createLabelsByPaths(kit.db, OWNER, [{ path: '/my label', content: '' }, { path: '/a b/c d', content: '' }]);
    const editor = await kit.openEditor();
    // Empty path parts are dropped, so "a b//c d/" means "/a b/c d", and "my label/" is the same
    // label as the first entry. "new label" matches no row and is created as "/newlabel".
    editor.allDrafts = [
      GlintDraft.forNewGlint(day, { content: 'x', labels: [{ text: 'my label' }, { text: 'a b//c d/' }, { text: 'new label' }, { text: 'my label/' }] }),
    ];

    const result = await kit.save(editor);

    // The parent "/a b" stays at 0, since only the linked label itself is counted. "/my label" was
    // typed twice but counts once.
    expect(await labelRows()).toEqual([
      { full_name: '/a b', glint_num: 0 },
      { full_name: '/a b/c d', glint_num: 1 },
      { full_name: '/my label', glint_num: 1 },
      { full_name: '/newlabel', glint_num: 1 },
    ]);
    const links = await kit.rows('SELECT "l"."full_name", "gl"."sort" FROM "glint_label" "gl" JOIN "label" "l" USING ("label_key") ORDER BY "gl"."sort"');
    // Four labels were typed, but the repeated one takes no link and no sort number, which leaves
    // 1 to 3 without a gap.
    expect(links).toEqual([
      { full_name: '/my label', sort: 1 },
      { full_name: '/a b/c d', sort: 2 },
      { full_name: '/newlabel', sort: 3 },
    ]);
    expect(result.labelsChanged).toBe(true);
  });

  it('keep an edited glint linked to its label and its count unchanged', async () => {
    // Both spellings exist on purpose: if the spaces were stripped before the lookup, the glint
    // would move to "/mylabel" and the two counts would be swapped.
    await createLabelsByPaths(kit.db, OWNER, [{ path: '/my label', content: '' }, { path: '/mylabel', content: '' }]);
    const first = await kit.openEditor();
    first.allDrafts = [GlintDraft.forNewGlint(day, { content: 'x', labels: [{ text: 'my label' }] })];
    const [glintKey] = (await kit.save(first)).changedGlintKeys;
    await broadcastDataChange({ labelsChanged: true });
    const logsBefore = (await kit.glintLog()).length;

    const editor = await kit.openEditor();
    const draft = await kit.loadDraft(glintKey!);
    draft.operation = AddGlintOperateType.edit;
    // Marks the labels as edited although the list is the same, so the save goes through them
    // again and must still end with a count of 1.
    draft.labelsChanged = true;
    draft.labels = [{ text: 'my label' }];
    editor.allDrafts = [draft];
    await kit.save(editor);

    expect(await labelRows()).toEqual([
      { full_name: '/my label', glint_num: 1 },
      { full_name: '/mylabel', glint_num: 0 },
    ]);
    expect((await kit.glintLog()).slice(logsBefore).map(([, type]) => type)).toEqual(['labelSort']);
  });
});

describe('two labels of one full name, as a sync merge can leave them', () => {
  it('link the first in tree order, whether the editor knew them or not, and the next repair merges the other into it', async () => {
    const knowsNone = await kit.openEditor();
    // The pull: two labels "/x".
    await createLabelsByPaths(kit.db, OWNER, [{ path: '/x', content: '' }]);
    await createLabelsByPaths(kit.db, OWNER, [{ path: '/y', content: '' }]);
    // Renaming "/y" directly in the table gives two rows with the full name "/x", each keeping its
    // own key and its own place in the tree.
    await kit.db.run('UPDATE "label" SET "name" = ?, "full_name" = ? WHERE "full_name" = ?', ['x', '/x', '/y']);
    const knowsBoth = await kit.openEditor();
    const [first, second] = (await kit.rows('SELECT "label_key" FROM "label" ORDER BY "full_sort"')).map((row) => String(row.label_key));
    const linksOf = async (glintKey: string) => (await kit.rows('SELECT "label_key" FROM "glint_label" WHERE "glint_key" = ?', [glintKey])).map((row) => String(row.label_key));

    // Each pass saves one new glint linked to the first label, which is why the merged label
    // counts 2 after the repair.
    for (const editor of [knowsNone, knowsBoth]) {
      editor.allDrafts = [GlintDraft.forNewGlint(day, { content: 'x', labels: [{ text: 'x' }] })];
      const result = await kit.save(editor);
      expect(await linksOf(result.changedGlintKeys[0]!)).toEqual([first]);
    }

    await repairLabelTreeAndCounts(kit.db, OWNER);
    expect(await kit.rows('SELECT "label_key", "full_name", "glint_num" FROM "label"')).toEqual([{ label_key: first, full_name: '/x', glint_num: 2 }]);
    // Shows that there really were two rows before the repair; with only one, the check above
    // could pass without any merge.
    expect(second).toBeDefined();
  });
});
