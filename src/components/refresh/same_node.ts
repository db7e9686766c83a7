import { isValidElement, type ReactNode, useRef } from 'react';

/**
 * Whether two nodes draw the same: the same node, or elements of one type and key whose props are the same values
 * (children compared the same way). An element's component draws from its props and what it observes, so an
 * equal element need not be handed down again.
 */
export function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((n, i) => sameNode(n, b[i]));
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  if (keys.length !== Object.keys(pb).length) return false;
  return keys.every(
    (k) =>
      Object.hasOwn(pb, k) &&
      (Object.is(pa[k], pb[k]) || (k === 'children' && sameNode(pa[k] as ReactNode, pb[k] as ReactNode))),
  );
}

/**
 * The node of the last render while the new one draws the same: callers build headers and footers as new elements
 * on every render, and a list handed a new one redraws every row it shows.
 */
export function useSameNode(node: ReactNode): ReactNode {
  const held = useRef(node);
  if (!sameNode(held.current, node)) held.current = node;
  return held.current;
}
