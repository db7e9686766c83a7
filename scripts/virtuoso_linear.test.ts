/*
 * Checks that the rewritten pieces of react-virtuoso give the same arrays as the library's own
 * text. The pieces are compiled from their source strings, so the old and new forms run side by
 * side on the same trees and entries without mounting a list. The installed module's text serves
 * to show that each replacement still applies.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rewriteVirtuoso, VIRTUOSO_REWRITES } from './virtuoso_linear';

/**
 * `require` resolution may land on the CommonJS entry, but the rewrites are of the ES module
 * beside it, the file the build plugin matches.
 */
const libraryFile = createRequire(import.meta.url)
  .resolve('react-virtuoso')
  .replace(/index\.cjs$/, 'index.mjs');

interface TreeNode {
  k: number;
  v: number;
  l: TreeNode;
  r: TreeNode;
}

/** A function of the library's module text, built over `empty` as its empty tree. */
function fnOf<F>(source: string, name: string, empty: TreeNode): F {
  // `J` compares by identity, so the tree must end in the very object passed here as `empty`; an
  // equal copy would be walked as a node.
  return new Function('ce', `function J(t) { return t === ce; }\n${source}\nreturn ${name};`)(empty) as F;
}

/** A balanced search tree over `keys` with the given empty leaf (the shape the library's tree has). */
function treeOf(keys: number[], empty: TreeNode): TreeNode {
  // Keys must come in ascending order. For [0, 3, 6] the middle index is 1, so 3 is the root with
  // 0 on its left and 6 on its right.
  if (keys.length === 0) return empty;
  const mid = Math.floor(keys.length / 2);
  return {
    k: keys[mid] as number,
    v: (keys[mid] as number) % 7,
    l: treeOf(keys.slice(0, mid), empty),
    r: treeOf(keys.slice(mid + 1), empty),
  };
}

describe('the list library rewrite', () => {
  const original = readFileSync(libraryFile, 'utf8');

  it('applies to the installed version, each rewrite once, and refuses a text it does not know', () => {
    const out = rewriteVirtuoso(original);
    for (const r of VIRTUOSO_REWRITES) {
      expect(out.includes(r.to)).toBe(true);
      expect(out.includes(r.from)).toBe(false);
    }
    // Renaming one parameter is enough for the first `from` text not to be found, and the error
    // names that rewrite by its `what`.
    expect(() => rewriteVirtuoso(original.replace('function Ut(t) {', 'function Ut(tree) {'))).toThrow(
      /in-order listing/,
    );
  });

  it('lists the range tree, whole and between two indexes, as the library did', () => {
    // These are picked by position, so reordering VIRTUOSO_REWRITES breaks this test and the next.
    const [listing, between] = VIRTUOSO_REWRITES as [(typeof VIRTUOSO_REWRITES)[0], (typeof VIRTUOSO_REWRITES)[0]];
    type Listing = (t: TreeNode) => unknown;
    type Between = (t: TreeNode, from: number, to: number) => unknown;
    for (const n of [0, 1, 2, 7, 64, 301]) {
      const empty = {} as TreeNode;
      const tree = treeOf(
        Array.from({ length: n }, (_, i) => i * 3),
        empty,
      );
      expect(fnOf<Listing>(listing.to, 'Ut', empty)(tree)).toEqual(fnOf<Listing>(listing.from, 'Ut', empty)(tree));
      // The largest key is 3 * (n - 1), so [3 * n, 3 * n + 9] lies past the end, and [10, 9] is an
      // inverted range.
      for (const [from, to] of [
        [0, Number.POSITIVE_INFINITY],
        [-1, 4],
        [5, 40],
        [3 * n, 3 * n + 9],
        [10, 9],
      ] as const) {
        expect(fnOf<Between>(between.to, '_e', empty)(tree, from, to)).toEqual(
          fnOf<Between>(between.from, '_e', empty)(tree, from, to),
        );
      }
    }
  });

  it('rebuilds the ranges of rows put in front as the library did', () => {
    const step = VIRTUOSO_REWRITES[2];
    // The fragment is an argument with a trailing comma, which must go before it can be returned
    // as an expression; its free variable `a` becomes the shift.
    const reducerOf = (src: string, shift: number) =>
      new Function('a', `return ${src.trim().replace(/,$/, '')};`)(shift) as (
        acc: unknown,
        entry: { k: number; v: number },
      ) => unknown;
    const entries = Array.from({ length: 50 }, (_, i) => ({ k: i * 4, v: 30 + ((i * 13) % 5) }));
    for (const shift of [0, 20, 37]) {
      // Each run needs its own starting accumulator, because the rewritten reducer changes it in
      // place.
      const run = (src: string) =>
        entries.reduce(reducerOf(src, shift), { prevIndex: 0, prevSize: 61, ranges: [] as unknown[] });
      expect(run(step?.to as string)).toEqual(run(step?.from as string));
    }
  });
});
