/*
 * Checks that the sliced name search agrees with a single Fuse index over the same list, in both
 * matches and order. It also covers stepping by hand, repeated searches and an empty list.
 */
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { NameSearch } from './name-search';

const words = ['Harbor', 'Ledger', 'Canvas', 'Reef', 'Notebook', 'Tide', 'Pier', 'Lantern'];
// Many names alike, so that equal scores fall across the slices' borders.
const items = Array.from({ length: 1234 }, (_, index) => ({
  id: index,
  name: `${words[index % words.length]} ${words[(index * 3 + 1) % words.length]} ${index % 97}`,
}));
/**
 * The reference result; its keys and threshold have to match those NameSearch uses, or the
 * comparison means nothing.
 */
const wholeList = new Fuse(items, { keys: ['name'], threshold: 0.4 });
const ids = (found: ReadonlyArray<{ id: number }>) => found.map((item) => item.id);

describe('NameSearch', () => {
  it.each(['Lantern Reef 4', 'Notbook', 'tide', 'Pier 9', 'zzqqxx', 'a'])(
    'finds for %j what one index over the whole list finds, in its order',
    (text) => {
      const expected = ids(wholeList.search(text).map((result) => result.item));
      // From one entry per slice to a single slice that holds the whole list.
      for (const sliceSize of [1, 7, 500, 5000]) {
        expect(ids(new NameSearch(items, sliceSize).begin(text).finish()), `${sliceSize}`).toEqual(
          expected,
        );
      }
    },
  );

  it('gives the same matches whether stepped through or finished at once, and twice alike', () => {
    const search = new NameSearch(items, 100);
    const stepped = search.begin('Canvas Tide');
    // Starts at 1 because the call that returns true ends the loop uncounted: 1234 entries in
    // slices of 100 take 13 steps.
    let steps = 1;
    while (!stepped.step()) steps += 1;
    expect(steps).toBe(Math.ceil(items.length / 100));
    expect(stepped.step()).toBe(true);
    const matches = stepped.finish();
    // The same array, not just an equal one: a finished job keeps its result.
    expect(stepped.finish()).toBe(matches);
    // A second search over the indexes the first one built.
    expect(search.begin('Canvas Tide').finish()).toEqual(matches);
    expect(matches.length).toBeGreaterThan(0);
  });

  it('finds nothing in an empty list', () => {
    const job = new NameSearch<{ name: string }>([]).begin('anything');
    expect(job.step()).toBe(true);
    expect(job.finish()).toEqual([]);
  });
});
