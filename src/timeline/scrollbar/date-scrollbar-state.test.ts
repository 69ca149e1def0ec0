/*
 * Checks the arithmetic and the timers of DateScrollbarState with a list that is only a number and
 * a set of listeners. Most cases use a range of 1000 and an extent of 600, which gives a track of
 * 552, so a scroll offset times 0.552 is the expected thumb position. Time is faked, so the hiding
 * delays are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateScrollbarState, type DateGroupOffset, type DateScrollbarConfig, type ScrollbarList } from './date-scrollbar-state';

/**
 * jumpTo tells its listeners at once, as a scroll would; writing to the at field directly moves
 * the list silently.
 */
class FakeList implements ScrollbarList {
  at = 0;
  readonly listeners = new Set<() => void>();
  offset() {
    return this.at;
  }
  jumpTo(offset: number) {
    this.at = offset;
    for (const l of this.listeners) l();
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/**
 * The jump offset is one more than the start so a test can tell which was used, and -1 shows
 * whether the bar has written a track position.
 */
const marker = (startOffset: number): DateGroupOffset => ({ key: String(startOffset), startOffset, jumpOffset: startOffset + 1, trackPosition: -1 });

function make(over: Partial<DateScrollbarConfig> = {}) {
  const list = (over.list as FakeList | undefined) ?? new FakeList();
  const config: DateScrollbarConfig = { list, scrollRange: 1000, initialOffset: 0, markers: [], labelOf: () => '', extent: 600, markerGeneration: 0, ...over };
  const redraw = vi.fn();
  return { list, config, redraw, bar: new DateScrollbarState(config, redraw) };
}

describe('DateScrollbarState', () => {
  // Must come before the bar is made, so that its timers are the faked ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('places the thumb from the offset and holds it to the track', () => {
    const { list, bar } = make();
    expect(bar.needed).toBe(true);
    expect(bar.trackLength).toBe(552);
    // 400 of 1000 is 0.4 of 552, or 220.8. Offsets past either end, 1200 and -30, are held to 552
    // and 0.
    for (const [offset, thumb] of [
      [400, 220.8],
      [1200, 552],
      [-30, 0],
    ] as const) {
      list.jumpTo(offset);
      expect(bar.thumbOffset).toBeCloseTo(thumb, 6);
    }
  });

  it('a range or track of 0 puts the thumb and markers at 0 instead of dividing by zero', () => {
    // The first case has neither range nor extent; in the second the extent of 40 is too short to
    // leave any track.
    for (const over of [{ scrollRange: 0, extent: 0 }, { scrollRange: 500, extent: 40 }]) {
      const markers = [marker(0), marker(300)];
      const { list, bar } = make({ ...over, markers, initialOffset: 200 });
      expect(bar.thumbOffset).toBe(0);
      expect(markers.map((m) => m.trackPosition)).toEqual([0, 0]);
      bar.dragStart(0);
      bar.dragUpdate(100);
      expect(bar.thumbOffset).toBe(0);
      expect(list.at).toBe(0);
    }
  });

  it('is not needed when the range does not exceed the extent: scrolls refresh only the label', () => {
    let label = 'a';
    // The range equals the extent here, which shows that equality already counts as not needed.
    const { list, bar, redraw } = make({ scrollRange: 600, labelOf: () => label });
    expect(bar.needed).toBe(false);
    vi.advanceTimersByTime(2000);
    redraw.mockClear();
    label = 'b';
    list.jumpTo(100);
    expect(bar.label).toBe('b');
    expect(bar.visible).toBe(false);
    expect(bar.thumbOffset).toBe(0);
  });

  it('markers beyond the range sit at the track end, one at 0 at 0; a tap jumps to its jump offset', () => {
    const markers = [marker(0), marker(500), marker(5000)];
    const { list, bar } = make({ markers });
    // 500 of 1000 falls at half the track, 276, while 5000 is held to the end at 552.
    expect(markers.map((m) => m.trackPosition)).toEqual([0, 276, 552]);
    bar.tapMarker(markers[1]!);
    expect(list.at).toBe(501);
  });

  it('hides 2 s after the last scroll and 3 s after a touch; no timer while dragging', () => {
    const { list, bar } = make();
    vi.advanceTimersByTime(1500);
    list.jumpTo(10);
    // 3 s have passed since the start but only 1.5 s since the scroll, so the scroll must have
    // restarted the delay. Another 0.6 s brings it to 2.1 s.
    vi.advanceTimersByTime(1500);
    expect(bar.visible).toBe(true);
    vi.advanceTimersByTime(600);
    expect(bar.visible).toBe(false);

    bar.dragStart(100);
    vi.advanceTimersByTime(10_000);
    expect(bar.visible && bar.active).toBe(true);
    bar.dragEnd();
    vi.advanceTimersByTime(2900);
    expect(bar.active).toBe(true);
    vi.advanceTimersByTime(200);
    // The value is false only if both flags are, so this checks that 3.1 s after the drag ended
    // both are off.
    expect(bar.visible || bar.active).toBe(false);
  });

  it('a drag moves the list proportionally, stops at the ends, and the listener leaves the thumb to the drag', () => {
    const { list, bar } = make();
    bar.dragStart(50);
    // What counts is the distance from where the drag began: 276 is half of the track, so the list
    // goes to 500.
    bar.dragUpdate(50 + 276);
    expect(list.at).toBeCloseTo(500, 6);
    expect(bar.thumbOffset).toBe(276);
    // Moves the list silently and then calls the listener by hand, to show that a scroll during a
    // drag leaves the thumb at 276.
    list.at = 900;
    bar.onScroll();
    expect(bar.thumbOffset).toBe(276);
    bar.dragUpdate(5000);
    expect([bar.thumbOffset, list.at]).toEqual([552, 1000]);
    bar.dragUpdate(-5000);
    expect([bar.thumbOffset, list.at]).toEqual([0, 0]);
  });

  it('a new list takes over the listener; the same configuration only refreshes the label', () => {
    let label = 'x';
    const { list, bar, config } = make({ labelOf: () => label });
    const other = new FakeList();
    bar.update({ ...config, list: other });
    // The old list must no longer be heard; its jump would otherwise put the thumb at 220.8.
    list.jumpTo(400);
    expect(bar.thumbOffset).toBe(0);
    other.jumpTo(400);
    expect(bar.thumbOffset).toBeCloseTo(220.8, 6);
    label = 'y';
    const markers = config.markers;
    // The same list, numbers and markers array as before, so only the changed label may show.
    bar.update({ ...config, list: other, markers });
    expect(bar.label).toBe('y');
    expect(bar.thumbOffset).toBeCloseTo(220.8, 6);
  });
});
