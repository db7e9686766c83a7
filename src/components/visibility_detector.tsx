import { type ReactNode, useEffect, useRef } from 'react';

type Listener = (fraction: number) => void;

const THRESHOLDS = [0, 0.01, 0.25, 0.5, 0.75, 1];
const listeners = new WeakMap<Element, Listener>();
let observer: IntersectionObserver | undefined;

/** One observer for every detector: a list of cards costs one, not one per card. */
function shared(): IntersectionObserver | undefined {
  if (observer === undefined && typeof IntersectionObserver !== 'undefined') {
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) listeners.get(e.target)?.(e.isIntersecting ? e.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
  }
  return observer;
}

/**
 * Tells `onVisibilityChanged` the visible fraction of its child each time that changes, and 0 when the child leaves
 * the page (a virtualised list drops it) while it was on screen.
 */
export function VisibilityDetector({
  onVisibilityChanged,
  children,
  className,
}: {
  onVisibilityChanged: (fraction: number) => void;
  children: ReactNode;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisibilityChanged);
  latest.current = onVisibilityChanged;
  useEffect(() => {
    const el = ref.current;
    const io = shared();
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
  }, []);
  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
