/*
 * Pins down the path rules with tables of input and expected text: how slashes and blank levels
 * are dropped, when spaces survive, and how a parent's name is found.
 */
import {
  joinLabelPath,
  normaliseLabelInput,
  normaliseLabelPath,
  parentFullNameOf,
  splitLabelPath,
  stripLeadingSlash,
} from './label-paths';

describe('normaliseLabelPath', () => {
  // Blank levels go, but spaces beside a name stay: ' a / b ' keeps them all.
  it.each([
    ['', ''],
    ['   ', ''],
    ['///', ''],
    ['a', '/a'],
    ['a//b/', '/a/b'],
    ['/a/ /b', '/a/b'],
    [' a / b ', '/ a / b '],
    ['a/ /', '/a'],
    ['/胡思乱想/读书', '/胡思乱想/读书'],
    // only U+0020 is blank: a full-width space is a name
    ['a/\u3000', '/a/\u3000'],
  ])('%j gives %j', (input, expected) => {
    expect(normaliseLabelPath(input)).toBe(expected);
  });
});

describe('joinLabelPath', () => {
  // An undefined parent and an empty one both mean the top level.
  it.each([
    [undefined, 'x', '/x'],
    ['/a', 'b/c', '/a/b/c'],
    ['/a', '/b', '/a/b'],
    ['/a', '', '/a'],
    ['', 'a//b/', '/a/b'],
  ])('%j + %j gives %j', (parent, name, expected) => {
    expect(joinLabelPath(parent, name)).toBe(expected);
  });
});

describe('normaliseLabelInput', () => {
  // Unlike `normaliseLabelPath`, typed input loses every space, so 'a b/c' gives '/ab/c'.
  it.each([
    ['/', ''],
    ['', ''],
    ['   ', ''],
    ['//', ''],
    ['a b/c', '/ab/c'],
    ['a//b/', '/a/b'],
    ['x{2,}', '/x{2,}'],
  ])('%j gives %j', (input, expected) => {
    expect(normaliseLabelInput(input)).toBe(expected);
  });
});

describe('splitLabelPath and the small helpers', () => {
  it('splits into the non-blank levels, each unchanged', () => {
    expect(splitLabelPath('')).toEqual([]);
    // The level of one space is dropped, while 'k2 ' keeps its trailing space.
    expect(splitLabelPath('/k1/ /k2 //')).toEqual(['k1', 'k2 ']);
  });

  it('strips one leading slash', () => {
    expect(stripLeadingSlash('/a/b')).toBe('a/b');
    expect(stripLeadingSlash('/')).toBe('');
    expect(stripLeadingSlash('a')).toBe('a');
  });

  it('finds the parent full name', () => {
    expect(parentFullNameOf({ parentFullId: '', fullName: '/a', name: 'a' })).toBe('');
    // Cutting the three characters of '/读书' from the end leaves the parent.
    expect(parentFullNameOf({ parentFullId: '/k', fullName: '/胡思乱想/读书', name: '读书' })).toBe('/胡思乱想');
  });
});
