/*
 * Checks the order and replacement rules of the listener registry, which is module state and
 * therefore emptied after each test.
 */
import { addDataChangeListener, clearDataChangeListeners, currentDataChangeListeners, removeDataChangeListener } from '../store/broadcast/data-change-listeners';

afterEach(() => clearDataChangeListeners());

it('keeps one entry per key in order of first registration; removing an absent key changes nothing', () => {
  const [a, b, c] = [{}, {}, {}];
  const [fa, fb, fc, fa2] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
  addDataChangeListener(a, fa);
  addDataChangeListener(b, fb);
  addDataChangeListener(c, fc);
  // Replaces fa with fa2 but keeps a's first place, hence [fa2, fc].
  addDataChangeListener(a, fa2);
  removeDataChangeListener(b);
  removeDataChangeListener({});
  expect(currentDataChangeListeners()).toEqual([fa2, fc]);
});
