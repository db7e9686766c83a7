/*
 * Draws the coin recharge panel from a RechargeDialogState that it creates and disposes of itself.
 * Taps on a price, a payment method or the pay button go to that state, whose observable changes
 * redraw the panel and its rows. `isDialog` decides the layout: the dialog has a title, a close
 * icon and the balance line, the embedded form leaves them out and starts with the prices. The
 * links at the bottom, to the agreement page and to the service chat, bypass the state.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { getBaseImage, getTavernImage } from '../../base/assets';
import { nav, useRoute } from '../../core';
import { pushChatPage } from '../../util/chat_entry';
import { openWebPage, webHost } from '../../util/web_pages';
import { AppColor, argb } from '../colors/app_color';
import { PayMethodRow } from '../pay_method_row';
import { sp, w } from '../screen';
import { RechargeDialogState } from './state';

/**
 * Joined straight onto the text from `webHost()` with nothing put between them, so the leading
 * slash has to stay.
 */
export const RECHARGE_AGREEMENT_PATH = '/app-h5/4_187.html';

/** The coin recharge agreement page. */
export function navigateToItem(): void {
  openWebPage('酒币充值协议', `${webHost()}${RECHARGE_AGREEMENT_PATH}`);
}

/**
 * Takes the state and an index rather than the price record, so that the row itself reads
 * `state.prices` and is redrawn when `choose()` replaces the array. `selected` is a plain field
 * and would not trigger a redraw alone. The index also picks the picture, by position and not by
 * price id: index 0 shows "bi1", index 2 shows "bi3".
 */
const PriceRow = observer(function PriceRow({ state, index }: { state: RechargeDialogState; index: number }) {
  const price = state.prices[index];
  // Covers an index past the end of the current list, since a reload can bring fewer prices than
  // before.
  if (!price) return null;
  // A null coin or amount leaves just its unit. A record with coin 100, amount 10 and remark "送1"
  // reads "100酒币", "送1", "10元"; an empty remark drops the middle line.
  return (
    <button
      type="button"
      className="plain-button"
      data-testid="recharge-price"
      data-selected={price.selected ? 'true' : 'false'}
      onClick={() => state.choose(index)}
      style={{
        width: '100%',
        height: w(49),
        marginBottom: w(10),
        borderRadius: w(6),
        boxSizing: 'border-box',
        border: `1px solid ${price.selected ? AppColor.mainColor : 'transparent'}`,
        background: argb(0x14ffffff),
        padding: `0 ${w(12)}`,
        justifyContent: 'flex-start',
        gap: w(10),
      }}
    >
      <img src={getBaseImage(`bi${index + 1}`)} alt="" style={{ width: w(30) }} />
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: 1 }}>
        <span style={{ color: '#fff', fontSize: sp(15) }}>{price.coin ?? ''}酒币</span>
        {price.remark !== '' ? (
          <span style={{ color: '#FFD54A', fontSize: sp(10) }} data-testid="recharge-remark">
            {price.remark}
          </span>
        ) : null}
      </span>
      <span style={{ color: '#fff', fontSize: sp(15), fontWeight: 600 }}>{price.amount ?? ''}元</span>
    </button>
  );
});

/** The coin recharge panel: as the dialog of the shared launcher, or embedded in the assets page. */
export const RechargeDialog = observer(function RechargeDialog({ isDialog }: { isDialog: boolean }) {
  // The close icon removes this very route rather than whatever is on top of the stack; with no
  // route the tap does nothing.
  const route = useRoute();
  const ref = useRef<RechargeDialogState | undefined>(undefined);
  // Created on the first render only and kept in the ref, so redraws keep the balance, the choice
  // and the subscription. A later change of `isDialog` alters the layout but does not build a new
  // state.
  ref.current ??= new RechargeDialogState(isDialog);
  const state = ref.current;
  // Requests begin after mounting, not while rendering, so the first picture has an empty balance
  // and no rows. The cleanup cancels the MyassetRefresh subscription, which would otherwise keep
  // the state loading after the panel is gone.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The panel's own height, grown when the price list has more rows than it holds: a price hidden under the
  // method row could not be chosen.
  const height = (isDialog ? 441 : 390) + (state.ios ? 0 : isDialog ? 15 : 50);
  // With the method row the minimum is 441 + 15 = 456 for the dialog and 390 + 50 = 440 embedded;
  // on iOS, where a plain spacer takes that row's place, it stays 441 or 390. These numbers are
  // scaled by `w()`. Clicks inside the panel are stopped here, so handlers on the elements around
  // it do not see them.
  return (
    <div
      data-testid="recharge-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: `calc(100% - ${w(40)})`,
        maxWidth: isDialog ? w(335) : undefined,
        margin: `0 ${w(20)}`,
        minHeight: w(height),
        boxSizing: 'border-box',
        padding: w(20),
        borderRadius: w(10),
        background: AppColor.bgColor,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {isDialog ? (
        <>
          <div style={{ position: 'relative', textAlign: 'center', color: '#fff', fontSize: sp(17), fontWeight: 600 }}>
            酒币充值
            <button
              type="button"
              className="plain-button"
              aria-label="关闭"
              data-testid="recharge-close"
              onClick={() => route && nav.remove(route)}
              style={{ position: 'absolute', right: 0, top: 0, width: w(24) }}
            >
              <img src={getTavernImage('close_icon')} alt="" style={{ width: w(24), display: 'block' }} />
            </button>
          </div>
          <div data-testid="recharge-balance" style={{ color: '#fff', fontSize: sp(14), margin: `${w(16)} 0` }}>
            酒币余额：{state.balance}
          </div>
        </>
      ) : null}
      <div style={{ flex: 1 }}>
        {state.prices.map((p, i) => (
          <PriceRow key={`${p.id ?? 'x'}-${p.itemId}`} state={state} index={i} />
        ))}
      </div>
      {state.ios ? (
        <div style={{ height: w(10) }} />
      ) : (
        <PayMethodRow
          alipay={state.isAlipay}
          onChoose={(a) => state.chooseAlipay(a)}
          style={{ margin: `${w(6)} 0 ${w(14)}` }}
        />
      )}
      <button
        type="button"
        className="plain-button"
        data-testid="recharge-pay"
        onClick={() => void state.pay()}
        style={{
          width: '100%',
          height: w(40),
          flex: '0 0 auto',
          borderRadius: w(20),
          background: AppColor.mainVerLinearGradient,
          color: '#fff',
          fontSize: sp(16),
        }}
      >
        立即充值
      </button>
      <div style={{ textAlign: 'center', marginTop: w(10), color: argb(0x99ffffff), fontSize: sp(12) }}>
        阅读并同意
        <button
          type="button"
          className="plain-button"
          data-testid="recharge-agreement"
          onClick={navigateToItem}
          style={{ color: AppColor.mainColor, fontSize: sp(12) }}
        >
          《酒币充值协议》
        </button>
      </div>
      <div style={{ textAlign: 'center', marginTop: w(6), color: argb(0x99ffffff), fontSize: sp(12) }}>
        充值遇到问题？
        <button
          type="button"
          className="plain-button"
          data-testid="recharge-service"
          onClick={() => void pushChatPage('158', 'vesk_158', 'vuvo')}
          style={{ color: AppColor.mainColor, fontSize: sp(12) }}
        >
          联系客服
        </button>
      </div>
    </div>
  );
});

/**
 * The lazy loader of the dialog picks this export by name. Calling it only makes the element; the
 * state and its requests come when the element is mounted.
 */
export function buildRechargeDialog({ isDialog }: { isDialog: boolean }): ReactNode {
  return <RechargeDialog isDialog={isDialog} />;
}
