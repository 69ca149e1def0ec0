/*
 * Feeds readRowPage one good page and a table of malformed ones, pinning both the error class and
 * the part of the page each message points at.
 */
import { readRowPage, RowPageError } from './sql-values';

describe('a page of rows as it arrives', () => {
  it('passes a well-formed page through unchanged', () => {
    // The bigint 2^60 is past a number's exact range yet valid in a cell, and null is a value, not
    // a gap.
    const page = { columns: ['id', 'name', 'data'], rows: [[1, 'a', new Uint8Array([1])], [2n ** 60n, null, null]], more: 3 };
    expect(readRowPage(page)).toEqual(page);
  });

  it.each([
    ['not an object', 'rows', /must be an object/],
    ['columns that are not texts', { columns: ['a', 1], rows: [], more: null }, /name its columns/],
    ['a cursor that is not a positive whole number', { columns: ['a'], rows: [], more: 1.5 }, /whether more follow/],
    ['rows that are not a list', { columns: ['a'], rows: {}, more: null }, /list of rows/],
    ['a row with a value missing', { columns: ['a', 'b'], rows: [[1, 2], [1]], more: null }, /row 2 of the page does not have 2 values/],
    ['a row as an object', { columns: ['a'], rows: [{ a: 1 }], more: null }, /row 1 of the page/],
    ['a boolean', { columns: ['a', 'b'], rows: [[1, true]], more: null }, /row 1, column "b"/],
    ['an object in a cell', { columns: ['a'], rows: [[{ $bytes: 'AA==' }]], more: null }, /row 1, column "a"/],
  ])('refuses %s', (_name, value, message) => {
    // Rows count from 1 in the messages: with two columns, [[1, 2], [1]] fails at index 1,
    // reported as row 2.
    expect(() => readRowPage(value)).toThrow(RowPageError);
    expect(() => readRowPage(value)).toThrow(message);
  });
});
