/*
 * Frames caller-supplied content in a card of fixed height with a close button in its top right
 * corner. The layer around the card fills its container and stops clicks from bubbling, so
 * handlers on ancestors see no tap from the card either.
 */
import type { ReactNode } from 'react';
import { getTavernImage } from '../base/assets';
import { nav, useRoute } from '../core';
import { w } from './screen';

/** A full-screen sheet with a card centred on it; taps beside the card do nothing. */
export function CardSheet({ height, color, children }: { height: number; color: string; children: ReactNode }) {
  // The close button removes exactly this route and passes no result; outside a route it does
  // nothing.
  const route = useRoute();
  return (
    <div
      data-testid="card-sheet"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{
          position: 'relative',
          marginLeft: w(10),
          width: `calc(100% - ${w(20)})`,
          height: w(height),
          borderRadius: w(16),
          background: color,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          padding: `0 ${w(16)}`,
        }}
      >
        {children}
        <button
          type="button"
          className="plain-button"
          aria-label="关闭"
          style={{ position: 'absolute', top: w(5), right: w(12), width: w(24), padding: 0 }}
          onClick={() => route && nav.remove(route)}
        >
          <img src={getTavernImage('close_icon')} alt="" style={{ width: w(24), display: 'block' }} />
        </button>
      </div>
    </div>
  );
}
