import type { ReactNode } from 'react';
import bgPng from '../../assets/images/base/bg.png';

/** The page background: the dark base colour with the background picture stretched over it. */
export function BgWidget({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return (
    <div className="bg-widget" style={{ backgroundColor: '#001E1F', backgroundImage: `url(${bgPng})` }}>
      {child ?? children}
    </div>
  );
}
