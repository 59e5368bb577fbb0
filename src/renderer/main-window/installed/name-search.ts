import Fuse from 'fuse.js';

const FUSE_OPTIONS = { keys: ['name'], threshold: 0.4, includeScore: true };
const SLICE_SIZE = 500;

interface Hit<T> {
  item: T;
  score: number;
  /** The item's place in the whole list, which breaks ties between equal scores. */
  index: number;
}

/** A search of one text, done a slice of the list at a time. */
export interface NameSearchJob<T> {
  /** Searches the next slice; true once every slice is searched. */
  step(): boolean;
  /** Searches what is left and gives the matches, best first. */
  finish(): T[];
}

/**
 * The fuzzy search over the entries' names. A library can hold thousands of entries, so the
 * list is cut into slices, each with an index of its own built on first use: a search can then
 * run a slice at a time while the search box waits out its pause, and nothing is indexed until
 * someone searches. The merged matches are those of one index over the whole list, in the same
 * order: Fuse scores each record on its own and orders equal scores by place in the list.
 */
export class NameSearch<T extends { name: string }> {
  private readonly indexes: Array<Fuse<T> | undefined>;

  constructor(
    private readonly items: readonly T[],
    private readonly sliceSize = SLICE_SIZE,
  ) {
    this.indexes = new Array<Fuse<T> | undefined>(Math.ceil(items.length / sliceSize));
  }

  begin(text: string): NameSearchJob<T> {
    const hits: Array<Hit<T>> = [];
    let next = 0;
    let matches: T[] | undefined;
    const step = () => {
      if (next < this.indexes.length) this.searchSlice(next++, text, hits);
      return next >= this.indexes.length;
    };
    return {
      step,
      finish: () => {
        while (!step());
        matches ??= hits
          .sort((a, b) => a.score - b.score || a.index - b.index)
          .map((hit) => hit.item);
        return matches;
      },
    };
  }

  private searchSlice(slice: number, text: string, hits: Array<Hit<T>>): void {
    const start = slice * this.sliceSize;
    const index = (this.indexes[slice] ??= new Fuse(
      this.items.slice(start, start + this.sliceSize),
      FUSE_OPTIONS,
    ));
    for (const result of index.search(text)) {
      hits.push({ item: result.item, score: result.score ?? 0, index: start + result.refIndex });
    }
  }
}
