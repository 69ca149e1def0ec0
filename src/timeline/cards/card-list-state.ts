/*
 * Keeps the mutable state behind one horizontal card list and ties it to the home page.
 * Construction builds the cards from the host's filtered glints and the current filter, starts at
 * the anchor glint's card and then subscribes to scrolling and filter changes. Scrolling updates
 * the middle card, the host's anchor and the visible range, whose listeners recompute how far
 * their cards are revealed. A filter change rebuilds cards and markers, asks for a redraw and
 * moves the list one frame later. The owner must call dispose, which undoes the registrations made
 * on the host.
 */
import type { GlintItem } from '../../store/broadcast/glint-item';
import { labelStore } from '../../store/broadcast/memory-stores';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import type { LabelData } from '../../store/records/journal-records';
import type { MediumInfoArgs } from '../../ui/routes/medium-info-args';
import { ScrollController } from '../scrollbar/date-scrollbar';
import type { DateGroupOffset } from '../scrollbar/date-scrollbar-state';
import type { TimelineFilterChange } from '../glint-rows/timeline-view-state';
import {
  anchorOfCard,
  buildCardEntries,
  buildCardMarkers,
  cardAutoScrollTarget,
  cardRevealFactor,
  cardVisibleFraction,
  computeCardMetrics,
  currentCardIndex,
  type CardEntries,
  type CardListKind,
  type CardListMetrics,
} from './card-list-model';
import { ListenerSet } from '../../ui/kit/listener-set';

/** What the card lists read from and write to the home page. */
export interface CardListHost {
  readonly todayDate: Date;
  anchorGlint: GlintItem | null;
  scrollToDayCallback: ((dayKey: string) => void) | null;
  validAnchorGlint(): GlintItem | null;
  /**
   * Each day's list must hold at least one glint, because the date list takes its first element
   * unchecked.
   */
  filteredDays(): ReadonlyMap<string, readonly GlintItem[]>;
  filteredGlints(): readonly GlintItem[];
  registerFilterListener(key: object, listener: (change: TimelineFilterChange) => void): void;
  unregisterFilterListener(key: object): void;
  openMediumInfo(item: GlintItem): Promise<MediumInfoArgs>;
  onHomeCameraTap(): Promise<void>;
  openLabelEdit(label: LabelData): Promise<void>;
}

type Viewport = () => void;

/**
 * The state of a card list (by day or by glint): its cards, their sizes, the card in the middle,
 * the anchor glint it keeps on the home page, and the visible range the cards reveal themselves by.
 */
export class CardListState {
  cards: CardEntries = { entries: [], indexByGlint: new Map(), indexesByDay: new Map() };
  readonly metrics: CardListMetrics;
  readonly scroll = new ScrollController('horizontal');
  loaded = false;
  currentIndex = 0;
  /**
   * Index of the label card tapped last, -1 before the first such tap; a labels-only filter change
   * returns to it.
   */
  rememberedIndex = -1;
  initialOffset = 0;
  lastOffset = 0;
  label = '';
  markers: DateGroupOffset[] = [];
  markerGeneration = 0;
  /**
   * Measured like the cards themselves, with card i starting at i × cardExtent, so it is negative
   * while the side margin is in view.
   */
  visibleStart = 0;
  visibleEnd = 0;
  /**
   * The offset at the last viewport update made by scrolling, not the latest offset; it is the
   * base for both direction and the 5-pixel threshold.
   */
  private recordedOffset = 0;
  private forward = true;
  private readonly viewportListeners = new ListenerSet();
  private stopScroll: () => void;

  constructor(
    readonly kind: CardListKind,
    readonly host: CardListHost,
    readonly width: number,
    readonly height: number,
    heightFactor: number,
    private readonly redraw: () => void,
    private readonly nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
  ) {
    // The same function object is kept in a field so that dispose can tell whether the host still
    // holds this list's callback.
    host.scrollToDayCallback = this.jumpCallback;
    this.metrics = computeCardMetrics(width, height, heightFactor);
    // Needs the metrics for lastOffset, and must precede startOffset, which looks the anchor up in
    // the new indexes.
    this.build();
    this.initialOffset = this.startOffset();
    this.scroll.jumpTo(this.initialOffset);
    this.stopScroll = this.scroll.subscribe(this.onScroll);
    // Until this runs both range bounds are 0, which gives a reveal factor of 0 for each card, so
    // the cards are first drawn covered.
    this.nextFrame(() => this.updateViewport(this.initialOffset));
    this.rebuildMarkers();
    this.loaded = true;
    host.registerFilterListener(this, this.onFilterChanged);
  }

  get entries() {
    return this.cards.entries;
  }

  private build(): void {
    const filter = homeViewFilter();
    this.cards = buildCardEntries(this.kind, {
      filteredDays: this.host.filteredDays(),
      filteredGlints: this.host.filteredGlints(),
      today: this.host.todayDate,
      startDay: filter.startDay,
      endDay: filter.endDay,
      descending: filter.sort.value === FilterSortTypeEnum.desc,
      labelKeys: filter.labelKeys,
      labelsByKey: labelStore.labelsByKey,
    });
    // The offset that puts the last card in the middle: 5 cards of 240 give 960. The lower bound
    // keeps an empty list at 0 instead of -240.
    this.lastOffset = Math.max(0, (this.entries.length - 1) * this.metrics.cardExtent);
  }

  private rebuildMarkers(): void {
    this.markerGeneration += 1;
    this.markers = buildCardMarkers(this.entries, this.metrics.cardExtent);
  }

  /** The anchor glint's card (its day's for the date list), the anchor set to that card's glint. */
  private startOffset(): number {
    const anchor = this.host.validAnchorGlint();
    const index = anchor ? (this.kind === 'date' ? this.cards.indexesByDay.get(anchor.dayKey)?.[0] : this.cards.indexByGlint.get(anchor.glintKey)) : undefined;
    const entry = index === undefined ? undefined : this.entries[index];
    // A day key can also lead to today's empty card, which has no glint to anchor on, hence the
    // check of the kind.
    if (index !== undefined && entry?.kind === 'glint') {
      this.host.anchorGlint = entry.item;
      this.currentIndex = index;
      return index * this.metrics.cardExtent;
    }
    // With no matching card the list starts at its first card and the host's anchor is cleared.
    this.currentIndex = 0;
    this.host.anchorGlint = null;
    return 0;
  }

  private readonly onScroll = (): void => {
    const x = this.scroll.offset();
    const difference = x - this.recordedOffset;
    this.forward = difference > 0;
    // Small moves add up until they pass 5: from 100, an offset of 104 leaves the cards' reveal
    // alone, while 106 updates it and becomes the new base. The middle card below is updated on
    // each scroll event regardless.
    if (Math.abs(difference) > 5) {
      this.recordedOffset = x;
      this.updateViewport(x);
    }
    this.updateCurrent(x);
  };

  updateViewport(x: number): void {
    // With a width of 400 and cards of 240 the margin is 80, so offset 0 gives the range -80 to
    // 320: card 0 is fully in view, card 1 by a third, which is still too little to reveal it.
    this.visibleStart = x - this.metrics.sideMargin;
    this.visibleEnd = this.visibleStart + this.width;
    this.viewportListeners.notify();
  }

  private updateCurrent(x: number): void {
    const index = currentCardIndex(x, this.metrics.cardExtent);
    const entry = this.entries[index];
    // Label cards and an index past the end have no month, so the scrollbar's text becomes empty
    // there.
    this.label = entry && entry.kind !== 'label' ? entry.monthText : '';
    this.currentIndex = index;
    this.host.anchorGlint = anchorOfCard(this.entries, index);
  }

  onViewport(listener: Viewport): () => void {
    return this.viewportListeners.add(listener);
  }

  revealFactor(index: number): number {
    return cardRevealFactor(cardVisibleFraction(index, this.metrics.cardExtent, this.visibleStart, this.visibleEnd));
  }

  autoScrollPlan(): { target: number; ms: number } | null {
    if (this.entries.length === 0) return null;
    // Five cards of 240 span 1200 but can scroll only 960, so a run from the start takes 15000 ×
    // 960 / 1200 = 12000 ms.
    return cardAutoScrollTarget(this.scroll.offset(), this.lastOffset, this.forward, this.entries.length, this.metrics.cardExtent);
  }

  private jumpToIndex(index: number): void {
    this.scroll.jumpTo(index * this.metrics.cardExtent);
  }

  scrollToDay(dayKey: string): void {
    // Looks for glint cards only, so today's empty card is not a target here, unlike in
    // scrollToGlintDay.
    const index = this.entries.findIndex((e) => e.kind === 'glint' && e.item.dayKey === dayKey);
    if (index >= 0) this.jumpToIndex(index);
  }

  scrollToGlintDay(dayKey: string): void {
    const first = this.cards.indexesByDay.get(dayKey)?.[0];
    if (first !== undefined) this.jumpToIndex(first);
  }

  scrollToGlint(dayKey: string, glintKey: string): void {
    // Falls back from the glint's own card to its day's first card, then to the current one; the
    // bound below stops a jump in an empty list.
    const index = this.cards.indexByGlint.get(glintKey) ?? this.cards.indexesByDay.get(dayKey)?.[0] ?? this.currentIndex;
    if (index < this.entries.length) this.jumpToIndex(index);
  }

  /** A card's tap: the day pager, and on return the list moves to where the user ended. */
  async openCard(index: number): Promise<void> {
    const entry = this.entries[index];
    if (!entry) return;
    if (entry.kind === 'today') return this.host.onHomeCameraTap();
    if (entry.kind === 'label') {
      this.rememberedIndex = index;
      return this.host.openLabelEdit(entry.label);
    }
    const back = await this.host.openMediumInfo(entry.item);
    // Nothing moves when the user comes back to the same glint, or to the same day with no glint
    // named.
    if (back.dayKey === entry.item.dayKey && (back.visibleGlintKey === '' || back.visibleGlintKey === entry.item.glintKey)) return;
    if (this.kind === 'date') this.scrollToDay(back.dayKey);
    else this.scrollToGlint(back.dayKey, back.visibleGlintKey);
  }

  private readonly onFilterChanged = (change: TimelineFilterChange): void => {
    this.loaded = false;
    this.build();
    const extent = this.metrics.cardExtent;
    let index = 0;
    if (change.labelsOnly) {
      // A remembered index of 1 or more wins; otherwise the current index is kept.
      index = this.rememberedIndex >= 1 ? this.rememberedIndex : this.currentIndex;
    } else if (change.changedDays.length > 0) {
      const firstOfDay = (day: string) => this.cards.indexesByDay.get(day)?.[0];
      let candidates: number[];
      if (this.kind === 'date') {
        candidates = change.changedDays.map((day) => {
          const i = this.entries.findIndex((e) => e.kind === 'glint' && e.item.dayKey === day);
          // A changed day without a glint card stands in as the current index, so it still takes
          // part in the minimum below.
          return i >= 0 ? i : this.currentIndex;
        });
      } else {
        // Tries the changed glints first, then the first cards of the changed days, then the
        // current index, so the minimum never runs over an empty list.
        candidates = change.changedGlintKeys.map((key) => this.cards.indexByGlint.get(key)).filter((i): i is number => i !== undefined);
        if (candidates.length === 0) candidates = change.changedDays.map(firstOfDay).filter((i): i is number => i !== undefined);
        if (candidates.length === 0) candidates = [this.currentIndex];
      }
      // The changed card nearest the list's start wins: candidates 4 and 2 give 2.
      index = Math.min(...candidates);
    }
    const target = index * extent;
    this.rebuildMarkers();
    this.loaded = true;
    this.redraw();
    // Waits a frame so that the redrawn list has its new length before the jump. Range and current
    // card are then set directly, since the offset may be unchanged while the cards under it
    // differ.
    this.nextFrame(() => {
      if (!this.scroll.hasClient) return;
      this.scroll.jumpTo(target);
      this.updateViewport(target);
      this.updateCurrent(target);
    });
  };

  dispose(): void {
    this.stopScroll();
    this.scroll.release();
    this.viewportListeners.clear();
    this.host.unregisterFilterListener(this);
    // Another list may have set its own callback since; clearing that would break its day jumps.
    if (this.host.scrollToDayCallback === this.jumpCallback) this.host.scrollToDayCallback = null;
  }

  /** The home's jump-to-day callback as this view set it: a newer view's own is left in place. */
  private readonly jumpCallback = (day: string): void => (this.kind === 'date' ? this.scrollToDay(day) : this.scrollToGlintDay(day));
}
