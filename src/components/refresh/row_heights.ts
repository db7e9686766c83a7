/**
 * The heights a virtual list is given for its rows before it draws them. Rows of one shape (a key worked out from a
 * row's data by its owner) lay out at one height: the height each shape measured last stands for every row of that
 * shape not drawn yet, and a row drawn keeps the height it measured. A row that enters at the height it was placed at
 * moves no row after it, so the list measures it and changes nothing.
 */
export class RowHeights<T> {
  /** The height each row measured last (by the row's data object). */
  private readonly measured = new WeakMap<object, number>();
  /** The height each row was last given. */
  private readonly placed = new WeakMap<object, number>();
  private readonly byShape = new Map<string, number>();
  private last: number | undefined = undefined;

  constructor(private readonly shapeOf: (index: number, item: T) => string | undefined) {}

  /**
   * The list measured the row at `index` (`item`) at `height` px. Answers whether that was the first row of its shape
   * (or the first row) measured: the heights of the rows not drawn yet are then worth working out again.
   */
  record(index: number, item: T | undefined, height: number): boolean {
    if (item === undefined || height <= 0) return false;
    const first = this.last === undefined;
    this.last = height;
    if (typeof item === 'object' && item !== null) this.measured.set(item, height);
    const shape = this.shapeOf(index, item);
    if (shape === undefined) return first;
    const fresh = !this.byShape.has(shape);
    this.byShape.set(shape, height);
    return first || fresh;
  }

  /**
   * A height for every row of `data`, or undefined while no row has been measured. Rows above `firstDrawn` (the
   * first row the list draws) that were never measured keep the height they were given before, so that a shape
   * learned since does not move the rows on screen.
   */
  heights(data: readonly T[], firstDrawn: number): number[] | undefined {
    if (this.last === undefined || data.length === 0) return undefined;
    const fallback = this.last;
    return data.map((item, i) => {
      const key = typeof item === 'object' && item !== null ? item : undefined;
      const known = key && this.measured.get(key);
      if (known) return known;
      const before = key && this.placed.get(key);
      const shape = this.shapeOf(i, item);
      const height =
        (i < firstDrawn ? before : undefined) ||
        (shape !== undefined ? this.byShape.get(shape) : undefined) ||
        before ||
        fallback;
      if (key) this.placed.set(key, height);
      return height;
    });
  }
}
