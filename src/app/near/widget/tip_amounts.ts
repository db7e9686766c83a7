/** The three amounts the tip sheet offers, or undefined while fewer than three are known. */
export function threeAmounts(amounts: readonly unknown[]): [number, number, number] | undefined {
  const n = amounts.slice(0, 3).filter((a): a is number => typeof a === 'number' && Number.isFinite(a));
  return n.length === 3 ? [n[0] as number, n[1] as number, n[2] as number] : undefined;
}
