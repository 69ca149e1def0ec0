/*
 * Checks that a slot keeps its own question, loses those held by other slots, and follows the
 * offered order.
 */
import { slotOptions } from './security-questions';

/**
 * Ids run from 1 to 5, so 0 matches no question.
 */
const offered = ['A', 'B', 'C', 'D', 'E'].map((content, i) => ({ id: i + 1, content }));

describe('the options of a question slot', () => {
  it.each([
    ['slot 2 of A, B, C: its own B, then D and E', [1, 2, 3], 1, ['B', 'D', 'E']],
    ['slot 1 of A, B, C', [1, 2, 3], 0, ['A', 'D', 'E']],
    ['an empty slot (0) of the reset page: every question not chosen elsewhere', [0, 2, 5], 0, ['A', 'C', 'D']],
  ])('%s', (_name, selected, slot, expected) => {
    expect([...slotOptions(offered, selected, slot).values()]).toEqual(expected);
  });
});
