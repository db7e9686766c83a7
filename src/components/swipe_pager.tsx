import { Children, type ReactNode, useLayoutEffect, useRef } from 'react';
import './swipe_pager.css';

export interface SwipePagerProps {
  /** The page shown; changing it jumps there without animation. */
  index: number;
  /** A swipe settled on another page. */
  onIndex: (index: number) => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}

/** Pages side by side, one per viewport width, moved by a swipe or by `index`; every page stays mounted. */
export function SwipePager({ index, onIndex, children, className, testId }: SwipePagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.clientWidth > 0 && Math.round(el.scrollLeft / el.clientWidth) !== index) {
      el.scrollLeft = index * el.clientWidth;
    }
  }, [index]);
  const onScroll = () => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Only a page the swipe has settled on counts, not one passed on the way.
    if (Math.abs(el.scrollLeft - page * el.clientWidth) < 2 && page !== index) onIndex(page);
  };
  return (
    <div ref={ref} className={`swipe-pager ${className ?? ''}`} data-testid={testId} onScroll={onScroll}>
      {Children.map(children, (child) => (
        <div className="swipe-pager-page">{child}</div>
      ))}
    </div>
  );
}
