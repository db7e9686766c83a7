import { useLayoutEffect, useRef, useState } from 'react';
import { w } from './screen';

/**
 * A horizontal dashed rule: floor(width / 20) dashes of 10 × 1, the first at the left edge and the last ending at
 * the right edge, the gaps equal. The thickness and axis are kept for its callers; the dashes are always 1 high and
 * laid out across.
 */
export function DottedLine({
  color,
}: {
  /** Kept as callers pass it; the dashes stay 1 high. */
  height?: number;
  color: string;
  axis?: 'horizontal' | 'vertical';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const unit =
        el.offsetWidth > 0
          ? el.offsetWidth / (Number.parseFloat(getComputedStyle(el).getPropertyValue('--sw')) || 1)
          : 0;
      setCount(Math.floor(unit / 20));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      data-testid="dotted-line"
      style={{ display: 'flex', justifyContent: 'space-between', width: '100%', height: w(1) }}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: dashes are fixed positions
        <span key={i} style={{ width: w(10), height: w(1), background: color, flex: '0 0 auto' }} />
      ))}
    </div>
  );
}
