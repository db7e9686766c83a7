import { type ReactNode, useEffect, useRef } from 'react';

type Listener = (fraction: number) => void;

const THRESHOLDS = [0, 0.01, 0.25, 0.5, 0.75, 1];
// A child touching the edge intersects at 0; the second step tells that it has really come into view.
const PRESENCE_THRESHOLDS = [0, 0.01];
const listeners = new WeakMap<Element, Listener>();
const observers = new Map<boolean, IntersectionObserver>();

/** One observer for every detector of a kind: a list of cards costs one, not one per card. */
function shared(presenceOnly: boolean): IntersectionObserver | undefined {
  let observer = observers.get(presenceOnly);
  if (observer === undefined && typeof IntersectionObserver !== 'undefined') {
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) listeners.get(e.target)?.(e.isIntersecting ? e.intersectionRatio : 0);
      },
      { threshold: presenceOnly ? PRESENCE_THRESHOLDS : THRESHOLDS },
    );
    observers.set(presenceOnly, observer);
  }
  return observer;
}

/**
 * Tells `onVisibilityChanged` the visible fraction of its child each time that changes, and 0 when the child leaves
 * the page (a virtualised list drops it) while it was on screen. With `presenceOnly` it is told only as the child comes
 * into view and as it leaves (the fraction then is only right in being above 0 or not), which is all a caller asking
 * whether the child shows needs, at fewer reports per scrolled frame.
 */
export function VisibilityDetector({
  onVisibilityChanged,
  children,
  className,
  presenceOnly = false,
}: {
  onVisibilityChanged: (fraction: number) => void;
  children: ReactNode;
  className?: string;
  presenceOnly?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisibilityChanged);
  latest.current = onVisibilityChanged;
  useEffect(() => {
    const el = ref.current;
    const io = shared(presenceOnly);
    if (!el || !io) return;
    let last = -1;
    listeners.set(el, (fraction) => {
      if (fraction === last) return;
      last = fraction;
      latest.current(fraction);
    });
    io.observe(el);
    return () => {
      io.unobserve(el);
      listeners.delete(el);
      if (last > 0) latest.current(0);
    };
  }, [presenceOnly]);
  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
