/*
 * Checks that a listener set and the outside count fed by its callback stay equal, and that a
 * round of notifications survives a listener leaving.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener-set';

describe('ListenerSet', () => {
  it('keeps the count right through repeated adds, stale removes, clear and close', () => {
    let held = 0;
    const set = new ListenerSet<number>((delta) => (held += delta));
    const heard: number[] = [];
    const a = (v: number) => heard.push(v);
    const removeA = set.add(a);
    set.add(a);
    const removeB = set.add((v) => heard.push(v * 10));
    expect([set.size, held]).toEqual([2, 2]);
    set.notify(1);
    expect(heard).toEqual([1, 10]);
    removeA();
    removeA();
    expect([set.size, held]).toEqual([1, 1]);
    set.clear();
    // The clear already took this listener out, so its late remove must not lower the count below
    // zero.
    removeB();
    expect([set.size, held]).toEqual([0, 0]);
    set.close();
    set.add(a);
    set.notify(2);
    expect([set.size, held, heard]).toEqual([0, 0, [1, 10]]);
  });

  it('tells every listener of the round even when one leaves during it', () => {
    const set = new ListenerSet();
    const order: string[] = [];
    // `removeSecond` is assigned by the time this runs; the round's snapshot still calls the
    // second listener once.
    const removeFirst = set.add(() => (order.push('first'), removeSecond()));
    const removeSecond = set.add(() => order.push('second'));
    set.notify();
    set.notify();
    removeFirst();
    expect(order).toEqual(['first', 'second', 'first']);
  });
});
