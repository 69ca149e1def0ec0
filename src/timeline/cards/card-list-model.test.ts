/*
 * Tests the model behind the card list: which cards are built and in what order, their texts, year
 * markers and measures, and how an offset turns into a current card, an anchor, a reveal factor or
 * an auto-scroll target. Small builders make glints and a default input, so each case states only
 * what differs from it. Scrolling cases use a card extent of 100, which lets offsets be read as
 * hundredths of a card.
 */
import { initGlintItem, type GlintItem } from '../../store/broadcast/glint-item';
import { GlintData, type LabelData } from '../../store/records/journal-records';
import {
  anchorOfCard,
  buildCardEntries,
  buildCardMarkers,
  cardAutoScrollTarget,
  cardRevealFactor,
  cardVisibleFraction,
  computeCardMetrics,
  currentCardIndex,
  type CardEntrySources,
} from './card-list-model';

/**
 * `iso` sets the record date, which files the glint under a day; `glintIso` sets the glint time
 * separately. The strings carry no zone and are read as local time, so the expected days do not
 * depend on where the tests run.
 */
function glint(id: number, iso: string, labelKeys: string[] = [], glintIso = iso): GlintItem {
  const t = new Date(iso).getTime();
  const row = GlintData.fromJson({ id, userCode: '-1', deviceCode: 'd', glintId: id, glintKey: `d-${id}`, recordDate: t, recordDateSource: 'custom', content: `c${id}`, glintTimeSource: 'createTime', glintTime: new Date(glintIso).getTime(), createTime: t, updateTime: t });
  return initGlintItem(row, labelKeys, []);
}

/**
 * Groups the glints by day in the order given, so a caller must pass them in display order. By
 * default today is 10 May 2024, a day without glints, and the order is descending.
 */
function sources(items: GlintItem[], over: Partial<CardEntrySources> = {}): CardEntrySources {
  const days = new Map<string, GlintItem[]>();
  for (const item of items) days.set(item.dayKey, [...(days.get(item.dayKey) ?? []), item]);
  return { filteredDays: days, filteredGlints: items, today: new Date(2024, 4, 10, 9), startDay: null, endDay: null, descending: true, labelKeys: [], labelsByKey: new Map(), ...over };
}

/**
 * Recorded on 8 May but with a glint time late on 7 May, so a card that takes its date from the
 * wrong field shows the wrong day.
 */
const A = glint(1, '2024-05-08T20:00:00', ['L1'], '2024-05-07T23:10:00');
const B = glint(2, '2024-05-08T08:00:00');
const C = glint(3, '2023-12-30T12:00:00');
// Only the names and the description are read from a label.
const label = (key: string, name: string) => ({ labelKey: key, name, content: '说明', fullName: `/旅行/${name}` }) as unknown as LabelData;

describe('card entries', () => {
  it('measures the cards at the design size', () => {
    const m = computeCardMetrics(375, 560, 700 / 667);
    expect(m.cardExtent).toBeCloseTo(245.907, 3);
    expect(m.side).toBeCloseTo(351.364, 3);
    expect(m.dateBlockLeft).toBeCloseTo(36, 6);
  });

  it.each([
    ['the card starts low: the panel stops 8 inside its frame', 560, 560 / 2 - 351.364 / 2 + 8],
    ['the card starts high: the panel rises to 60 height-scaled', 440, 60 * (700 / 667)],
  ])('lifts the panel within the card frame (%s)', (_, height, top) => {
    const m = computeCardMetrics(375, height, 700 / 667);
    // In both rows the expected top is the larger of two limits: at height 560 it is 280 - 175.68
    // + 8 = 112.32 against 62.97, while at 440 the first gives only 52.32 and the second wins.
    expect(m.panelTop + m.panelLift).toBeCloseTo(top, 2);
    expect(m.panelTop + m.panelLift).toBeGreaterThanOrEqual(m.boxInset);
  });

  it('puts today first when descending and moves every glint index up; after the last day when ascending; none outside the range', () => {
    const desc = buildCardEntries('glint', sources([A, B, C]));
    expect(desc.entries.map((e) => e.kind)).toEqual(['today', 'glint', 'glint', 'glint']);
    // The glints sit at 0 to 2 in the list, but the today card takes entry 0 and moves each up by
    // one.
    expect([...desc.indexByGlint.values()]).toEqual([1, 2, 3]);
    expect(desc.indexesByDay.get('2024.05.08')).toEqual([1, 2]);
    // Date cards are one per day: A and B share 8 May, so three glints give two cards before
    // today's.
    const asc = buildCardEntries('date', sources([C, B, A], { descending: false }));
    expect(asc.entries.map((e) => e.kind)).toEqual(['glint', 'glint', 'today']);
    // The range ends a day before today, so no today card is made.
    const ended = buildCardEntries('date', sources([A, B], { endDay: new Date(2024, 4, 9) }));
    expect(ended.entries.map((e) => e.kind)).toEqual(['glint']);
    // A range ending today still holds today.
    expect(buildCardEntries('date', sources([A], { endDay: new Date(2024, 4, 10) })).entries[0]!.kind).toBe('today');
  });

  it('writes the day cards from the first glint and the glint cards from their glint time; label cards come last', () => {
    const labelsByKey = new Map([['L1', label('L1', '海边')]]);
    // The key without a label yields no card. Today is the glints' own day here, and no separate
    // today card appears either.
    const byDate = buildCardEntries('date', sources([A, B], { labelKeys: ['L1', 'missing'], labelsByKey, descending: false, today: new Date(2024, 4, 8) }));
    expect(byDate.entries.map((e) => e.kind)).toEqual(['glint', 'label']);
    const day = byDate.entries[0]!;
    expect(day.kind === 'glint' && [day.item.glintKey, day.labelText, day.dateText, day.timeText]).toEqual(['d-1', '#旅行/海边', '2024年05月08日 星期三', '']);
    const byGlint = buildCardEntries('glint', sources([A], { labelKeys: null, labelsByKey, today: new Date(2024, 4, 8) }));
    const card = byGlint.entries[0]!;
    // The same glint now shows 7 May and 23:10, from its glint time, where the day card showed its
    // record date, 8 May.
    expect(card.kind === 'glint' && [card.dateText, card.timeText, card.year]).toEqual(['2024年05月07日 星期二', '23:10', 2024]);
  });

  it('gives one marker per year with the label cards counted in the last year', () => {
    const items = [glint(1, '2025-02-01T10:00:00'), glint(2, '2025-01-02T10:00:00'), glint(3, '2025-01-01T10:00:00'), glint(4, '2024-06-01T10:00:00'), glint(5, '2024-05-01T10:00:00')];
    const labelsByKey = new Map([['a', label('a', 'x')], ['b', label('b', 'y')]]);
    const { entries } = buildCardEntries('glint', sources(items, { labelKeys: ['a', 'b'], labelsByKey, today: new Date(2025, 1, 1) }));
    // Three glints of 2025 fill entries 0 to 2, so 2024 starts at 3 × 100. The two label cards at
    // the end get no marker of their own.
    expect(buildCardMarkers(entries, 100).map((m) => [m.key, m.startOffset])).toEqual([['2025', 0], ['2024', 300]]);
  });
});

describe('scrolling the cards', () => {
  it('takes the next card as current from 0.7 of the way', () => {
    expect(currentCardIndex(2.69 * 100, 100)).toBe(2);
    expect(currentCardIndex(2.7 * 100, 100)).toBe(3);
    // A list pulled past its top reports a negative offset, which must still give the first card.
    expect(currentCardIndex(-20, 100)).toBe(0);
  });

  it('anchors on the card or the nearest earlier glint card', () => {
    const { entries } = buildCardEntries('glint', sources([A, B], { labelKeys: ['a'], labelsByKey: new Map([['a', label('a', 'x')]]) }));
    // The entries are today, A, B and a label. Today has no glint card before it, the label falls
    // back to B, and index 4 lies past the end.
    expect(anchorOfCard(entries, 0)).toBeNull();
    expect(anchorOfCard(entries, 2)).toBe(B);
    expect(anchorOfCard(entries, 3)).toBe(B);
    expect(anchorOfCard(entries, 4)).toBeNull();
  });

  it.each([
    ['wholly in view', 0, 1],
    ['35 % in view', 65, 0],
    ['67.5 % in view', 32.5, 0.5],
    ['out of view', 150, 0],
  ])('reveals a card %s', (_name, start, factor) => {
    // The share is measured against the view of 100, not the card of 300. The factor rises evenly
    // from 0 at 35 % to 1 at 100 %, so 67.5 % gives 0.325 / 0.65 = 0.5.
    expect(cardRevealFactor(cardVisibleFraction(0, 100, start, start + 300))).toBeCloseTo(factor, 6);
  });

  it('auto-scrolls a card per 3 s, forward from 0', () => {
    // At offset 0 the list goes forward although the last direction was backward, as there is
    // nothing above. Nine cards at 3 s each make 27 s.
    expect(cardAutoScrollTarget(0, 900, false, 10, 100)).toEqual({ target: 900, ms: 27_000 });
    expect(cardAutoScrollTarget(900, 900, true, 10, 100)).toEqual({ target: 0, ms: 27_000 });
    expect(cardAutoScrollTarget(300, 900, false, 10, 100)).toEqual({ target: 0, ms: 9000 });
    // A browser leaves the offset a pixel off either end: those are the ends still.
    expect(cardAutoScrollTarget(-1, 900, false, 10, 100).target).toBe(900);
    // Half a pixel short of the end would otherwise pass for room ahead, and the double tap would
    // barely move the list instead of sending it back.
    expect(cardAutoScrollTarget(899.5, 900, true, 10, 100).target).toBe(0);
  });
});
