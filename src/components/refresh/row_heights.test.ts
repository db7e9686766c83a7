import { describe, expect, it } from 'vitest';
import { RowHeights } from './row_heights';

interface Row {
  shape?: string;
}

const rows = (...shapes: (string | undefined)[]): Row[] => shapes.map((shape) => ({ shape }));

describe('RowHeights', () => {
  it('gives no heights before a row is measured, then the measured one to rows of that shape', () => {
    const h = new RowHeights<Row>((_i, r) => r.shape);
    const data = rows('a', 'a', 'b', undefined);
    expect(h.heights(data, 0)).toBeUndefined();
    expect(h.record(0, data[0], 72)).toBe(true);
    // A shape not measured yet, or no shape, takes the height measured last.
    expect(h.heights(data, 0)).toEqual([72, 72, 72, 72]);
    expect(h.record(2, data[2], 142)).toBe(true);
    // A row of no shape keeps the height it was given.
    expect(h.heights(data, 0)).toEqual([72, 72, 142, 72]);
    expect(h.heights(rows(undefined), 0)).toEqual([142]);
  });

  it('tells only of the first row of a shape, and a row keeps what it measured whatever its shape says', () => {
    const h = new RowHeights<Row>((_i, r) => r.shape);
    const data = rows('a', 'a', 'a', undefined);
    expect(h.record(0, data[0], 72)).toBe(true);
    expect(h.record(1, data[1], 90)).toBe(false);
    expect(h.record(3, data[3], 50)).toBe(false);
    expect(h.heights(data, 0)).toEqual([72, 90, 90, 50]);
    expect(h.record(5, undefined, 10)).toBe(false);
    expect(h.record(2, data[2], 0)).toBe(false);
  });

  it('keeps the rows above those drawn at the height they were placed at, and follows the rows by their data', () => {
    const h = new RowHeights<Row>((_i, r) => r.shape);
    const data = rows('a', 'b', 'b', 'a');
    h.record(0, data[0], 72);
    expect(h.heights(data, 3)).toEqual([72, 72, 72, 72]);
    h.record(3, data[3], 72);
    h.record(4, { shape: 'b' }, 142);
    // Rows 1 and 2 were passed over unmeasured: the rows drawn below them stay where they are.
    expect(h.heights(data, 3)).toEqual([72, 72, 72, 72]);
    expect(h.heights(data, 0)).toEqual([72, 142, 142, 72]);
    // A page put in front moves the rows; each keeps its own height.
    const more = [...rows('b'), ...data];
    expect(h.heights(more, 0)).toEqual([142, 72, 142, 142, 72]);
  });
});
