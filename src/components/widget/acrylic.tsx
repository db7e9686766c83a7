import type { ReactNode } from 'react';
import { w } from '../screen';

export interface AcrylicProps {
  shadowColor?: string;
  color: string;
  blur?: number;
  /** Design units, or a CSS length (a height worked out from a measurement). */
  height: number | string;
  width: number;
  child?: ReactNode;
}

/** A frosted panel: what lies behind is blurred and tinted, bottom corners rounded. */
export function Acrylic({
  shadowColor = 'rgba(22,23,26,0.247)',
  color,
  blur = 10,
  height,
  width,
  child,
}: AcrylicProps) {
  const radius = `0 0 ${w(8)} ${w(8)}`;
  const tall = typeof height === 'number' ? w(height) : height;
  return (
    <div className="acrylic" style={{ height: tall, borderRadius: radius, boxShadow: `0 0 ${w(16)} ${shadowColor}` }}>
      <div
        style={{
          width: w(width),
          height: tall,
          borderRadius: radius,
          background: color,
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
        }}
      >
        {child}
      </div>
    </div>
  );
}
