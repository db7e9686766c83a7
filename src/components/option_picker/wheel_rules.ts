/** The columns a wheel picker shows for a choice of one index per column. */
export type WheelColumns = (chosen: readonly number[]) => readonly (readonly string[])[];

/**
 * The choice after column `column` moved to `index`: a later column keeps its item when the new options still offer
 * that text, else it goes to its first item (a new province starts at its first city). Every index ends in range.
 */
export function moveWheel(columns: WheelColumns, chosen: readonly number[], column: number, index: number): number[] {
  const before = columns(chosen);
  const next = [...chosen];
  next[column] = index;
  return settleWheel(columns, next, before);
}

/** Brings every index into range of its column, column by column (each column may depend on the ones before). */
export function settleWheel(
  columns: WheelColumns,
  chosen: readonly number[],
  before?: readonly (readonly string[])[],
): number[] {
  const next = [...chosen];
  const count = columns(next).length;
  for (let c = 0; c < count; c++) {
    const options = columns(next)[c] ?? [];
    const at = next[c] ?? 0;
    const was = before?.[c]?.[at];
    if (was !== undefined && options[at] !== was) {
      const same = options.indexOf(was);
      next[c] = Math.max(same, 0);
    } else {
      next[c] = options.length === 0 ? 0 : Math.min(Math.max(at, 0), options.length - 1);
    }
  }
  next.length = count;
  return next;
}

/** Two linked columns over a map of first-column items to their second-column items, in map order. */
export function linkedColumns(tree: ReadonlyMap<string, readonly string[]>): WheelColumns {
  const keys = [...tree.keys()];
  return (chosen) => [keys, tree.get(keys[chosen[0] ?? 0] ?? '') ?? []];
}

/** Indices of the given texts in the columns, the first item where a text is not offered. */
export function indicesOf(columns: WheelColumns, texts: readonly (string | undefined)[]): number[] {
  const chosen: number[] = [];
  for (let c = 0; c < texts.length; c++) {
    const options = columns(chosen)[c] ?? [];
    const i = texts[c] === undefined ? -1 : options.indexOf(texts[c] as string);
    chosen.push(Math.max(i, 0));
  }
  return settleWheel(columns, chosen);
}
