/*
 * Draws the contact prompt and ties its state object to the life of the component. Mounting starts
 * the load, the observed texts redraw the component when the answer arrives, and unmounting
 * disposes the state. The close button and the state's own actions end in the same `closeRoute`,
 * which takes away the route this component was drawn in.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { getBaseImage, getTavernImage } from '../../base/assets';
import { nav, type RouteRecord, useRoute } from '../../core';
import { AppColor, argb } from '../colors/app_color';
import { sp, w } from '../screen';
import { AddWxTipState } from './state';

/**
 * Removes the route by its record instead of popping whatever is on top, so another dialog opened
 * meanwhile is not closed by mistake. Without a record it does nothing.
 */
function closeRoute(route: RouteRecord | undefined): void {
  if (route) nav.remove(route);
}

/** Invites a member without contact details to set them up. */
export const AddWxTip = observer(function AddWxTip() {
  const route = useRoute();
  const ref = useRef<AddWxTipState | undefined>(undefined);
  // Created on the first render and kept for later ones, so redraws lose neither the loaded texts
  // nor the busy guard. The callback keeps the route of that first render.
  ref.current ??= new AddWxTipState(() => closeRoute(route));
  const s = ref.current;
  // `s` stays the same object between renders, so the load runs on mount and not again with each
  // redraw.
  useEffect(() => {
    void s.loadData();
    return () => s.dispose();
  }, [s]);
  const paragraph = { color: '#fff', fontSize: sp(16), fontWeight: 500, lineHeight: 2, margin: 0 } as const;
  const button = { width: w(100), height: w(30), borderRadius: w(15), color: '#fff', fontSize: sp(13) } as const;
  // The outer layer fills its container and stops clicks, so a tap beside the card does not reach
  // a handler further up. Inside the card the texts scroll while the two buttons stay in place.
  // Until the answer arrives both texts are empty, and an empty tip gets no paragraph at all.
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        data-testid="add-wx-tip"
        style={{
          width: `calc(100% - ${w(30)})`,
          height: '65%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(12),
        }}
      >
        <div
          style={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            boxSizing: 'border-box',
            padding: w(18),
            borderRadius: w(12),
            background: AppColor.bgColor,
            display: 'flex',
            flexDirection: 'column',
            gap: w(14),
          }}
        >
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarColor: `${argb(0x99ffffff)} transparent` }}>
            <img
              src={getBaseImage('wx_tip_title')}
              alt=""
              style={{ height: w(18), display: 'block', margin: '0 auto' }}
            />
            <p data-testid="add-wx-content" style={paragraph}>
              {s.content}
            </p>
            {s.tip !== '' ? (
              <p data-testid="add-wx-tip-text" style={paragraph}>
                {s.tip}
              </p>
            ) : null}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <button
              type="button"
              className="plain-button"
              data-testid="add-wx-phone"
              onClick={() => void s.phoneIsWechat()}
              style={{ ...button, background: '#2F7BFF' }}
            >
              手机号即微信
            </button>
            <button
              type="button"
              className="plain-button"
              data-testid="add-wx-fill"
              onClick={() => s.fillIn()}
              style={{ ...button, background: AppColor.mainVerLinearGradient, whiteSpace: 'pre' }}
            >
              {'  填写联系方式  '}
            </button>
          </div>
        </div>
        <button type="button" className="plain-button" aria-label="关闭" onClick={() => closeRoute(route)}>
          <img src={getTavernImage('close_icon')} alt="" style={{ width: w(32) }} />
        </button>
      </div>
    </div>
  );
});

export function buildAddWxTip(): ReactNode {
  return <AddWxTip />;
}
