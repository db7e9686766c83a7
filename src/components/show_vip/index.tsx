/*
 * Puts a two-way choice to the user in a bottom sheet: a message above two buttons whose labels
 * and callbacks the caller supplies. `showVip` passes its arguments on as props and opens the
 * sheet under `SHOW_VIP_ROUTE`; the card finds its own route so that the right button can remove
 * it. The caller gets nothing back, so the two callbacks are its only word of what was tapped.
 */
import type { CSSProperties } from 'react';
import { nav, useRoute } from '../../core';
import { CardSheet } from '../card_sheet';
import { AppColor, argb } from '../colors/app_color';
import { sp, w } from '../screen';

export const SHOW_VIP_ROUTE = '/showVip';

const gradientButton: CSSProperties = {
  background: AppColor.mainVerLinearGradient,
  color: argb(0xfff7fafa),
  fontSize: sp(14),
};

function ShowVipCard(props: {
  message: string;
  leftText: string;
  rightText: string;
  rightAction: () => void;
  leftAction: () => void;
}) {
  const route = useRoute();
  const button: CSSProperties = { width: w(140), height: w(40), borderRadius: w(21) };
  return (
    <CardSheet height={200} color={argb(0xff423055)}>
      <div style={{ color: '#fff', fontSize: sp(16), fontWeight: 700 }}>温馨提示</div>
      <div style={{ color: '#fff', fontSize: sp(15), fontWeight: 500, letterSpacing: 0.5, lineHeight: 1.5 }}>
        {props.message}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: argb(0x26ffffff), color: '#fff', fontSize: sp(12) }}
          onClick={props.leftAction}
        >
          {props.leftText}
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, ...gradientButton }}
          onClick={() => {
            // The sheet is removed before `rightAction` runs, so a page or sheet the action opens
            // does not start with this one still in place. Without a route the action still runs.
            if (route) nav.remove(route);
            props.rightAction();
          }}
        >
          {props.rightText}
        </button>
      </div>
    </CardSheet>
  );
}

/** A two-button offer: the left button leaves the sheet open, the right one closes it first. */
export function showVip(
  message: string,
  leftText: string,
  rightText: string,
  rightAction: () => void,
  leftAction: () => void,
): void {
  void nav.bottomSheet(
    <ShowVipCard
      message={message}
      leftText={leftText}
      rightText={rightText}
      rightAction={rightAction}
      leftAction={leftAction}
    />,
    { name: SHOW_VIP_ROUTE },
  );
}
