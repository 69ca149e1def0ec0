/*
 * Drives EditorDragState through whole gestures without a page: a drag starts on a tile or row,
 * targets are entered or left, and the end of the press applies the drop. The cases then compare
 * the order of media or labels, the operations marked on media, and the change flags of cards and
 * editor. The state is wired to counting hooks, so blurs, rebuilds and notifications can be
 * checked too.
 */
import { AddMediumOperateType } from '../store/enums/screen-enums';
import { GlintTimeSourceEnum } from '../store/enums/journal-enums';
import { EditorDragState } from './editor-drag-state';
import { albumItem, draftWith, editorOf, storedItem } from './editor-drafts-test-kit';

/**
 * Hours of the day on which the kit dates its cards at 6:00 UTC, so a file time from another hour
 * is told apart from a card's starting time.
 */
const hour = (h: number) => Date.UTC(2024, 4, 1, h);

/**
 * The hooks only count. The editor holds the same draft objects that were passed in, so a case can
 * read its own card after the drop.
 */
function dragOn(...drafts: ReturnType<typeof draftWith>[]) {
  const editor = editorOf(...drafts);
  const calls = { blur: 0, rebuild: 0, notified: 0 };
  const drag = new EditorDragState(editor, { blur: () => calls.blur++, rebuild: () => calls.rebuild++ });
  drag.notifier.subscribe(() => calls.notified++);
  return { editor, drag, calls };
}

const keys = (draft: ReturnType<typeof draftWith>) => draft.media.map((e) => e.item.key);
/**
 * Listed in the current order of the media, so each name lines up with the key at the same place
 * in keys.
 */
const ops = (draft: ReturnType<typeof draftWith>) => draft.media.map((e) => e.operation.name);

describe('media drops', () => {
  it('exchanges the first and third medium of a card: the displaced stored one moves, the time follows the new first file', () => {
    const card = draftWith([storedItem('a', hour(8)), storedItem('b', hour(9)), storedItem('c', hour(10))]);
    const { drag, editor, calls } = dragOn(card);
    drag.startMediaDrag({ draft: card, index: 0, entry: card.media[0]! });
    expect([drag.isIdle, calls.blur, calls.rebuild]).toEqual([false, 1, 1]);
    drag.enterMediaTarget({ draft: card, index: 2, entry: card.media[2]! });
    // a is taken out, c put in its place and a written over the old c, so a, b, c becomes c, b, a.
    // The displaced c gets move, the dragged a only sort. c is now first, so the card's time goes
    // from 6:00 to 10:00.
    drag.endEditorDrag();
    expect(keys(card)).toEqual(['c', 'b', 'a']);
    expect(ops(card)).toEqual(['move', 'none', 'sort']);
    expect(card.glintTime.getTime()).toBe(hour(10));
    expect([drag.isIdle, card.mediaChanged, editor.hasChanges, card.operation.name]).toEqual([true, true, true, 'edit']);
    expect(drag.lastMediaDrop?.index).toBe(2);
  });

  it.each([
    ['on itself', 0],
    ['on nothing', null],
  ] as const)('changes and marks nothing for a drop %s', (_, target) => {
    const card = draftWith([storedItem('a'), storedItem('b')]);
    const { drag, editor, calls } = dragOn(card);
    drag.startMediaDrag({ draft: card, index: 0, entry: card.media[0]! });
    if (target !== null) drag.enterMediaTarget({ draft: card, index: target, entry: card.media[target]! });
    // Neither release has a target in a different slot, yet finishDrop runs for both, so listeners
    // are notified and the state is idle again.
    drag.endEditorDrag();
    expect(keys(card)).toEqual(['a', 'b']);
    expect(ops(card)).toEqual(['none', 'none']);
    expect([editor.hasChanges, card.mediaChanged, drag.isIdle]).toEqual([false, false, true]);
    expect(calls.notified).toBeGreaterThan(0);
  });

  it('moves the only medium of card A to the end of card B: A falls back to its create time, a stored medium becomes move', () => {
    const a = draftWith([storedItem('a', hour(8))]);
    const b = draftWith([storedItem('b', hour(9))]);
    const { drag } = dragOn(a, b);
    drag.startMediaDrag({ draft: a, index: 0, entry: a.media[0]! });
    // Index 1 equals the number of media in b, which makes it the add tile: nothing is displaced
    // and the medium is appended.
    drag.enterMediaTarget({ draft: b, index: 1, entry: null });
    drag.endEditorDrag();
    expect([keys(a), keys(b), ops(b)]).toEqual([[], ['b', 'a'], ['none', 'move']]);
    expect(a.glintTime.getTime()).toBe(a.createTime.getTime());
    // The source stays file although the card is empty, so a later first file can date it again
    // through markDraftMediaChanged.
    expect(a.glintTimeSource).toBe(GlintTimeSourceEnum.file);
  });

  it('puts a new medium dragged onto another card’s tile before that tile, keeps it an add and sorts the tile it displaced', () => {
    const a = draftWith([albumItem('new', hour(7)), storedItem('x')]);
    const b = draftWith([storedItem('b1'), storedItem('b2')]);
    const { drag } = dragOn(a, b);
    drag.startMediaDrag({ draft: a, index: 0, entry: a.media[0]! });
    drag.enterMediaTarget({ draft: b, index: 1, entry: b.media[1]! });
    // b2 is found at 1 and the new item goes in there, so b2 slides to 2 and becomes sort. A move
    // mark needs a medium record, which the album item lacks.
    drag.endEditorDrag();
    expect([keys(a), keys(b), ops(b)]).toEqual([['x'], ['b1', 'new', 'b2'], ['none', 'add', 'sort']]);
  });

  it('moves a medium dropped on its own card’s add tile to the end as a sort', () => {
    const card = draftWith([storedItem('a'), storedItem('b'), storedItem('c')]);
    const { drag } = dragOn(card);
    drag.startMediaDrag({ draft: card, index: 0, entry: card.media[0]! });
    // Index 3 is the length before a is taken out. The displaced medium is read at that point, so
    // none is found and a is pushed to the end, at index 2.
    drag.enterMediaTarget({ draft: card, index: 3, entry: null });
    drag.endEditorDrag();
    expect([keys(card), ops(card)]).toEqual([['b', 'c', 'a'], ['none', 'none', 'sort']]);
  });

  it('drops nothing over the cancel area, and a declined back guard ends the drag in place', () => {
    const card = draftWith([storedItem('a'), storedItem('b')]);
    const { drag } = dragOn(card);
    drag.startMediaDrag({ draft: card, index: 0, entry: card.media[0]! });
    drag.enterMediaTarget({ draft: card, index: 1, entry: card.media[1]! });
    // Entering the area clears the hover target, and that, not the flag, is what keeps the release
    // from moving anything.
    drag.enterCancelArea();
    expect([drag.overCancelArea, drag.mediaHoverTarget]).toEqual([true, null]);
    drag.endEditorDrag();
    expect([keys(card), drag.overCancelArea, drag.isIdle]).toEqual([['a', 'b'], false, true]);

    drag.startMediaDrag({ draft: card, index: 0, entry: card.media[0]! });
    drag.enterMediaTarget({ draft: card, index: 1, entry: card.media[1]! });
    drag.cancelDrag();
    // cancelDrag has already ended the drag, so this call finds both drag flags off and touches no
    // card.
    drag.endEditorDrag(); // the release that follows
    expect([keys(card), drag.isIdle, drag.mediaDragOn]).toEqual([['a', 'b'], true, false]);
  });

  it('keeps the hover of a target that was left for another, and ignores hovers of the other kind', () => {
    const card = draftWith([storedItem('a'), storedItem('b'), storedItem('c')], ['x']);
    const { drag } = dragOn(card);
    // No drag runs yet, so this hover must not be recorded.
    drag.enterMediaTarget({ draft: card, index: 1, entry: card.media[1]! });
    expect(drag.mediaHoverTarget).toBeNull();
    drag.startMediaDrag({ draft: card, index: 0, entry: card.media[0]! });
    drag.enterLabelTarget({ draft: card, index: 0, entry: card.labels[0]! });
    drag.enterMediaTarget({ draft: card, index: 2, entry: card.media[2]! });
    // Leaving the old target may be reported after entering the next one. The hover is cleared
    // only if card and index match, so leaving slot 1 keeps slot 2.
    drag.leaveMediaTarget({ draft: card, index: 1, entry: card.media[1]! });
    expect([drag.labelHoverTarget, drag.mediaHoverTarget?.index]).toEqual([null, 2]);
  });
});

describe('label drops', () => {
  it('puts row 1 above row 3 (order 2, 1, 3) and marks the labels changed', () => {
    const card = draftWith([], ['one', 'two', 'three']);
    const { drag, editor } = dragOn(card);
    // Held as objects before the drop, since rows are found by their entry and not by index or
    // text.
    const [one, , three] = card.labels;
    drag.startLabelDrag({ draft: card, index: 0, entry: one! });
    drag.enterLabelTarget({ draft: card, index: 2, entry: three! });
    // Taking out the first row leaves two, three; three is now at 1, so one goes in at 1. The
    // hovered index 2 plays no part.
    drag.endEditorDrag();
    expect(card.labels.map((l) => l.text)).toEqual(['two', 'one', 'three']);
    expect([card.labelsChanged, editor.hasChanges, drag.lastLabelDrop?.index]).toEqual([true, true, 1]);
  });

  it('moves a row above a row of another card', () => {
    const a = draftWith([], ['a1', 'a2']);
    const b = draftWith([], ['b1']);
    const { drag } = dragOn(a, b);
    drag.startLabelDrag({ draft: a, index: 1, entry: a.labels[1]! });
    drag.enterLabelTarget({ draft: b, index: 0, entry: b.labels[0]! });
    drag.endEditorDrag();
    // One card lost a row and the other gained it, so both must be marked.
    expect([a.labels.map((l) => l.text), b.labels.map((l) => l.text), a.labelsChanged, b.labelsChanged]).toEqual([['a1'], ['a2', 'b1'], true, true]);
  });

  it('leaves every card alone when released over the cancel area or empty space', () => {
    const card = draftWith([], ['one', 'two']);
    const { drag, editor } = dragOn(card);
    drag.startLabelDrag({ draft: card, index: 0, entry: card.labels[0]! });
    drag.enterLabelTarget({ draft: card, index: 1, entry: card.labels[1]! });
    drag.enterCancelArea();
    drag.endEditorDrag();
    drag.startLabelDrag({ draft: card, index: 0, entry: card.labels[0]! });
    // No row was entered in this second drag and startLabelDrag cleared any earlier hover, so
    // there is no target to drop on.
    drag.endEditorDrag();
    expect([card.labels.map((l) => l.text), editor.hasChanges, drag.isIdle]).toEqual([['one', 'two'], false, true]);
  });
});

it('starts one drag at a time', () => {
  const card = draftWith([storedItem('a')], ['x']);
  const { drag } = dragOn(card);
  drag.startMediaDrag({ draft: card, index: 0, entry: card.media[0]! });
  // Must be ignored: with both flags on, a single release would apply two drops.
  drag.startLabelDrag({ draft: card, index: 0, entry: card.labels[0]! });
  expect([drag.mediaDragOn, drag.labelDragOn, AddMediumOperateType.none.name]).toEqual([true, false, 'none']);
});
