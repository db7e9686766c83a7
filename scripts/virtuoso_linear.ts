import type { Plugin } from 'vite';

/**
 * The virtual list library keeps its row heights in a balanced tree of ranges (one range per run of rows of one
 * height) and lists that tree into arrays by spreading and concatenating at every node, and, when rows are put in
 * front (older messages paged in), rebuilds its ranges by spreading the array built so far once per range. A chat
 * paged back through thousands of messages holds thousands of ranges (each time line starts one), so every older page
 * cost time that grew with the square of the history held. These rewrites give the same arrays in the same order,
 * built by pushing into one array. The library also takes the heights an owner works out for its rows
 * (`heightEstimates`) only into a list that has measured none; a paged list learns them as its pages come, so the
 * last rewrite has it take them each time they change (the owner gives rows already measured their measured height).
 * Each is checked against the pinned version's text: a library update that changes one fails the build, to be looked
 * at again.
 */
export const VIRTUOSO_REWRITES: readonly { what: string; from: string; to: string }[] = [
  {
    what: 'the in-order listing of the range tree',
    from: `function Ut(t) {
  return J(t) ? [] : [...Ut(t.l), { k: t.k, v: t.v }, ...Ut(t.r)];
}`,
    to: `function Ut(t, out = []) {
  if (!J(t)) {
    Ut(t.l, out);
    out.push({ k: t.k, v: t.v });
    Ut(t.r, out);
  }
  return out;
}`,
  },
  {
    what: 'the listing of the ranges between two indexes',
    from: `function _e(t, e, n) {
  if (J(t))
    return [];
  const { k: o, l: r, r: s, v: i } = t;
  let l = [];
  return o > e && (l = l.concat(_e(r, e, n))), o >= e && o <= n && l.push({ k: o, v: i }), o <= n && (l = l.concat(_e(s, e, n))), l;
}`,
    to: `function _e(t, e, n, l = []) {
  if (J(t))
    return l;
  const { k: o, l: r, r: s, v: i } = t;
  return o > e && _e(r, e, n, l), o >= e && o <= n && l.push({ k: o, v: i }), o <= n && _e(s, e, n, l), l;
}`,
  },
  {
    what: 'the ranges rebuilt when rows are put in front',
    from: `            (F, { k: G, v: q }) => ({
              prevIndex: G + a,
              prevSize: q,
              ranges: [...F.ranges, { endIndex: G + a - 1, size: F.prevSize, startIndex: F.prevIndex }]
            }),`,
    to: `            (F, { k: G, v: q }) => (F.ranges.push({ endIndex: G + a - 1, size: F.prevSize, startIndex: F.prevIndex }), F.prevIndex = G + a, F.prevSize = q, F),`,
  },
  {
    what: 'the height estimates taken into an empty list only',
    from: 'M((a) => a !== void 0 && a.length > 0 && J(et(c).sizeTree)),',
    to: 'M((a) => a !== void 0 && a.length > 0),',
  },
];

/** Applies the rewrites to the library's module text; throws when one does not match exactly once. */
export function rewriteVirtuoso(code: string): string {
  let out = code;
  for (const r of VIRTUOSO_REWRITES) {
    const at = out.indexOf(r.from);
    if (at < 0 || out.indexOf(r.from, at + 1) >= 0) {
      throw new Error(`react-virtuoso: ${r.what} is not where it was; look at the rewrite again`);
    }
    out = out.slice(0, at) + r.to + out.slice(at + r.from.length);
  }
  return out;
}

/** The build's plugin: the rewrites applied to the library's module. */
export function virtuosoLinear(): Plugin {
  return {
    name: 'virtuoso-linear',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]react-virtuoso[\\/]dist[\\/]index\.mjs$/.test(id)) return null;
      return { code: rewriteVirtuoso(code), map: null };
    },
  };
}
