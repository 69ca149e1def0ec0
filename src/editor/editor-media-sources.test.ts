/*
 * Checks how a card's media change when a selection returns from the album or a copy returns from
 * the edit browser. Each test builds cards and an editor around them, applies one change, then
 * reads the card's order, its key and the stored media set aside for deletion. The boolean result
 * has to agree with whether anything changed.
 */
import { AddGlintOperateType } from '../store/enums/screen-enums';
import { applyEditBrowseCopy, mergeAlbumSelection, recordedIdentities } from './editor-media-sources';
import { albumItem, draftWith, editorOf, storedItem } from './editor-drafts-test-kit';
import { rebuildVisibleDrafts } from './editor-drafts';
import { markGlintDraftChanged } from '../store/drafts/draft-helpers';

const keys = (draft: ReturnType<typeof draftWith>) => draft.media.map((e) => e.item.key);
const ops = (draft: ReturnType<typeof draftWith>) => draft.media.map((e) => e.operation.name);

describe('the album’s selection', () => {
  it('removes a deselected stored medium for the save, keeps the rest in the album’s order and adds the new ones', () => {
    const card = draftWith([storedItem('a'), storedItem('b'), storedItem('c')]);
    const editor = editorOf(card);
    const key = card.key;
    // With 'a' dropped, the kept list is b, c. The selection puts c at 0 (was 1) and b at 1 (was
    // 0), so both are marked for sorting; n1 and n2 are not found and come in as additions.
    const changed = mergeAlbumSelection(editor, card, [storedItem('c'), storedItem('b'), albumItem('n1'), albumItem('n2')]);
    expect(changed).toBe(true);
    expect([keys(card), ops(card)]).toEqual([['c', 'b', 'n1', 'n2'], ['sort', 'sort', 'add', 'add']]);
    expect(editor.removedMedia.map((m) => m.fileKey)).toEqual(['a']);
    expect([card.key !== key, card.mediaChanged, editor.hasChanges]).toEqual([true, true, true]);
  });

  it('keeps the same selection in the same order as it was', () => {
    const card = draftWith([storedItem('a'), albumItem('n')]);
    const editor = editorOf(card);
    const before = [...card.media];
    // The items are matched with equals, not by object identity, so freshly built ones count as
    // the same files. Nothing is marked, and 'n' keeps the add operation it already had.
    expect(mergeAlbumSelection(editor, card, [storedItem('a'), albumItem('n')])).toBe(false);
    expect(card.media).toEqual(before);
    expect(ops(card)).toEqual(['none', 'add']);
  });

  it('takes an empty selection as the removal of every medium', () => {
    const card = draftWith([storedItem('a'), albumItem('n')]);
    const editor = editorOf(card);
    expect(mergeAlbumSelection(editor, card, [])).toBe(true);
    // Two media go but only one is set aside: 'n' was never stored, so the save has nothing to
    // delete for it.
    expect([keys(card), editor.removedMedia.length]).toEqual([[], 1]);
  });

  it('counts the media of the other shown cards as recorded, not those of a deleted card or of this card', () => {
    const own = draftWith([albumItem('mine')]);
    const other = draftWith([albumItem('used')]);
    const deleted = draftWith([albumItem('freed')]);
    const editor = editorOf(own, other, deleted);
    // Marking comes before the rebuild, since the identities are read from the visible drafts and
    // the deleted card has to have left that list.
    markGlintDraftChanged(editor, deleted, AddGlintOperateType.delete);
    rebuildVisibleDrafts(editor);
    const ids = recordedIdentities(editor, own, [{ glintKey: 'g', source: 'album', type: 'video', fileKey: 'k1' }]);
    // An identity is source, type and file key joined, as in 'album' + 'video' + 'k1'. The card's
    // own 'mine' and the deleted card's 'freed' are both absent.
    expect([...ids].sort()).toEqual(['albumimageused', 'albumvideok1']);
  });
});

describe('the edit browser’s copy', () => {
  it('changes nothing for the same entries in the same order', () => {
    const card = draftWith([storedItem('a'), storedItem('b')]);
    const editor = editorOf(card);
    // The array is new but holds the same entry objects, and it is the entries that are compared
    // one by one.
    expect(applyEditBrowseCopy(editor, card, [...card.media])).toBe(false);
    expect(editor.hasChanges).toBe(false);
  });

  it('takes a removal with a new draft key and keeps the stored medium for the save', () => {
    const card = draftWith([storedItem('a'), storedItem('b'), albumItem('n')]);
    const editor = editorOf(card);
    const key = card.key;
    expect(applyEditBrowseCopy(editor, card, [card.media[2]!, card.media[0]!])).toBe(true);
    expect([keys(card), editor.removedMedia.map((m) => m.fileKey), card.key !== key, card.mediaChanged]).toEqual([['n', 'a'], ['b'], true, true]);
  });

  it('takes a new order without a new key', () => {
    const card = draftWith([storedItem('a'), storedItem('b')]);
    const editor = editorOf(card);
    const key = card.key;
    // Only a removal renews the key on this path, whereas an album selection renews it for a mere
    // reorder too.
    expect(applyEditBrowseCopy(editor, card, [card.media[1]!, card.media[0]!])).toBe(true);
    expect([keys(card), card.key, editor.removedMedia.length]).toEqual([['b', 'a'], key, 0]);
  });
});
