/*
 * Checks which labels a row's autocomplete offers for a typed text, how a suggestion splits around
 * that text, and how double slashes collapse.
 */
import { sampleRecords } from '../store/records/fixtures/sample-records';
import { LabelData } from '../store/records/journal-records';
import { collapseDoubleSlashes, labelSuggestionsFor, suggestionText } from './label-suggestions';

const label = (fullName: string, id: number) => new LabelData({ ...sampleRecords().label.fields(), fullName, labelId: id, labelKey: `d-${id}` });
const labels = [label('/trip', 1), label('/trip/beach', 2), label('/work', 3)];
/**
 * The own row is part of the list, as `labelSuggestionsFor` takes the whole card: typed `/trip`
 * counts as taken, yet stays on offer because it is the row's own text.
 */
const texts = (typed: string, entries: string[], own = typed) => {
  const ownEntry = { text: own };
  return labelSuggestionsFor(typed, labels, [...entries.map((text) => ({ text })), ownEntry], ownEntry).map(suggestionText);
};

it.each([
  ['', [], ['trip', 'trip/beach', 'work']],
  ['/', [], ['trip', 'trip/beach', 'work']],
  ['rip', [], ['trip', 'trip/beach']],
  ['', ['/trip'], ['trip/beach', 'work']],
  ['', ['trip'], ['trip', 'trip/beach', 'work']],
  ['/trip', [], ['trip', 'trip/beach']],
])('offers for %j with other rows %j: %j', (typed, others, expected) => {
  expect(texts(typed, others)).toEqual(expected);
});

it('draws every occurrence of the typed text apart', () => {
  const [first] = labelSuggestionsFor('a', [label('/banana', 9)], [], { text: 'a' });
  // `banana` split at `a` gives four pieces; the last is empty because the text ends in a match.
  expect(suggestionText(first!).split(first!.typed)).toEqual(['b', 'n', 'n', '']);
});

it.each([
  ['a//b', 'a/b'],
  ['///', '//'],
  ['////', '//'],
  ['a/b', 'a/b'],
])('shows %j as %j', (typed, shown) => expect(collapseDoubleSlashes(typed)).toBe(shown));
