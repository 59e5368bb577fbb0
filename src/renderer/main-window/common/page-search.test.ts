/*
 * Checks the two halves of query handling: turning the address text into a record and back, and
 * narrowing that record to a usable page number. Parsing yields text only, so the page validator
 * has to accept '2' as well as the number 3 that a navigation passes directly.
 */
import { describe, expect, it } from 'vitest';
import { parseSearchParams, stringifySearchParams, validatePageSearch } from './page-search';

describe('validatePageSearch', () => {
  // Unusable pages expect an explicit undefined rather than an empty object, and toStrictEqual
  // tells the two apart. The key has to be present so that it overrides the raw text.
  it.each<[string, Record<string, unknown>, { page?: number }]>([
    ['a page of 2', { page: '2' }, { page: 2 }],
    ['a page of 0', { page: '0' }, { page: undefined }],
    ['a negative page', { page: '-1' }, { page: undefined }],
    ['a fraction', { page: '1.5' }, { page: undefined }],
    ['letters', { page: 'abc' }, { page: undefined }],
    ['an empty page', { page: '' }, { page: undefined }],
    ['no page', {}, { page: undefined }],
    ['a number from a navigation', { page: 3 }, { page: 3 }],
    ['another key only', { view: 'all' }, { page: undefined }],
  ])('%s', (_name, search, expected) => {
    expect(validatePageSearch(search)).toStrictEqual(expected);
  });
});

describe('parseSearchParams', () => {
  // The record is filled by plain assignment, so for 'page=2' followed by 'page=5' the later value
  // overwrites the earlier one.
  it.each<[string, string, Record<string, string>]>([
    ['the empty query', '', {}],
    ['a bare question mark', '?', {}],
    ['one key', '?page=2', { page: '2' }],
    ['a repeated key keeps its last value', '?page=2&q=a&page=5', { page: '5', q: 'a' }],
    ['encoded text', '?q=hello%20world%26more', { q: 'hello world&more' }],
  ])('%s', (_name, query, expected) => {
    expect(parseSearchParams(query)).toStrictEqual(expected);
  });
});

describe('stringifySearchParams', () => {
  // Spaces are written as '+', the form encoding of URLSearchParams, although '%20' is read as
  // well. When no value can be written the result is '' and not a lone '?'.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing', {}, ''],
    ['text as it is', { q: 'notes' }, '?q=notes'],
    [
      'numbers and booleans as text',
      { page: 2, all: true, off: false },
      '?page=2&all=true&off=false',
    ],
    [
      'other values left out',
      { page: undefined, x: null, o: { a: 1 }, list: [1], f: () => 1, q: 'a' },
      '?q=a',
    ],
    ['only left-out values', { page: undefined }, ''],
    ['text that needs encoding', { q: 'a b&c' }, '?q=a+b%26c'],
  ])('%s', (_name, search, expected) => {
    expect(stringifySearchParams(search)).toBe(expected);
  });

  // The '&' and '=' inside the value must survive encoding. The number 7 returns as the text '7',
  // because types are not kept in the query.
  it('reads back what it wrote', () => {
    const search = { q: 'a b&c=d', page: 7 };
    expect(parseSearchParams(stringifySearchParams(search))).toStrictEqual({
      q: 'a b&c=d',
      page: '7',
    });
  });
});
