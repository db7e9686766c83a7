/*
 * Draws two bottom sheets that follow one another: a nudge that offers to give the peer VIP, and
 * the purchase sheet its unlock button leads to. The nudge keeps no state and only hands `userId`
 * on. The purchase sheet creates one `SendVipOptionState`, starts it on mount, draws the phase it
 * reports, and sends taps back through `choose`, `chooseAlipay` and `give`. Both open functions
 * look for their route name on `nav.stack` first, so a repeated call does not stack the same sheet
 * twice.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { assetUrl } from '../../base/assets';
import { AppColor, argb } from '../../components/colors/app_color';
import { PayMethodRow } from '../../components/pay_method_row';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget } from '../../components/status_views';
import { nav, useRoute } from '../../core';
import { SendVipOptionState } from './send_vip_state';

export const SEND_VIP_DIALOG_ROUTE = '/SendVipDialog';
export const SEND_VIP_OPTION_ROUTE = '/SendVipOptionDialog';

const VIP_ICON = 'asset/images/msg/msg_vip_icon.png';

/**
 * Removes the sheet by its own route object instead of closing whatever is on top. The purchase
 * state calls this after a payment has settled, when another page may lie above the sheet. Without
 * a route the returned function does nothing.
 */
function useClose(): () => void {
  const route = useRoute();
  return () => {
    if (route) nav.remove(route);
  };
}

/** The nudge: the peer may not be able to answer without VIP; "解锁" offers to give it to them. */
export function SendVipDialog({ userId }: { userId: number }) {
  const close = useClose();
  const button = (label: string, background: string, onTap: () => void, testId: string) => (
    <button
      type="button"
      className="plain-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: w(126),
        height: w(42),
        borderRadius: w(21),
        background,
        color: '#fff',
        fontSize: sp(16),
        fontWeight: 600,
      }}
    >
      {label}
    </button>
  );
  return (
    // The page around the panel takes the taps beside it, so they do nothing.
    <div
      className="send-vip-page"
      data-testid="send-vip-dialog"
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          margin: `0 ${w(15)}`,
          padding: `${w(20)} ${w(15)} 0`,
          background: AppColor.bgColor,
          borderRadius: w(10),
          maxHeight: w(220),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <img src={assetUrl(VIP_ICON)} alt="" style={{ width: w(60), height: w(60) }} />
        <div style={{ marginTop: w(18), color: '#fff', fontSize: sp(15), lineHeight: 1.4 }}>
          因对方未开会员可能回不了您的消息，可以帮他解锁会员【成为会员】，畅聊更多话题~
        </div>
        <div
          style={{
            marginTop: w(25),
            padding: `0 ${w(15)}`,
            alignSelf: 'stretch',
            display: 'flex',
            justifyContent: 'space-between',
            paddingBottom: w(12),
          }}
        >
          {button('放弃', argb(0x26ffffff), close, 'send-vip-cancel')}
          {button(
            '解锁',
            AppColor.mainVerLinearGradient,
            () => {
              // The nudge is taken away before the purchase sheet is asked for, so the two do not
              // lie over each other. The promise is dropped because nothing here waits for the
              // purchase sheet to close.
              close();
              void openSendVipOptionDialog(userId);
            },
            'send-vip-unlock',
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * An observer of its own, so choosing a row redraws this list and not the whole sheet. The index
 * passed to `choose` is the position in `state.rows`, the same position `give` reads when it buys;
 * keep the drawn order equal to that array. Titles serve as keys because they differ in
 * `GIFT_ROWS`.
 */
const OfferRows = observer(function OfferRows({ state }: { state: SendVipOptionState }) {
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      {state.rows.map((row, i) => (
        <button
          key={row.title}
          type="button"
          className="plain-button"
          data-testid="gift-row"
          data-selected={i === state.selectIndex ? 'true' : 'false'}
          onClick={() => state.choose(i)}
          style={{
            width: '100%',
            height: w(60),
            padding: `0 ${w(15)}`,
            boxSizing: 'border-box',
            justifyContent: 'flex-start',
            background: i === state.selectIndex ? '#282733' : 'transparent',
          }}
        >
          <img src={assetUrl(VIP_ICON)} alt="" style={{ width: w(48), height: w(48) }} />
          <span
            style={{
              marginLeft: w(10),
              flex: '1 1 auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: w(4),
            }}
          >
            <span style={{ color: '#fff', fontSize: sp(14) }}>{row.title}</span>
            <span style={{ color: '#9e9e9e', fontSize: sp(10) }}>{row.subtitle}</span>
          </span>
          <span style={{ marginLeft: w(7), color: AppColor.mainColor, fontSize: sp(12) }}>{row.price}</span>
        </button>
      ))}
    </div>
  );
});

/** The gift purchase sheet: the offers as three rows, the payment choice on Android, and "赠送". */
export const SendVipOptionDialog = observer(function SendVipOptionDialog({ userId }: { userId: number }) {
  const close = useClose();
  const ref = useRef<SendVipOptionState | undefined>(undefined);
  // Built once on the first draw and kept in the ref. A later change of `userId` does not reach
  // it: the receiver and the close function stay those of the first draw.
  ref.current ??= new SendVipOptionState(userId, close);
  const state = ref.current;
  // `start` loads the offers only the first time, but marks the state alive on each call, so an
  // unmount and remount of the effect on the same state neither loads twice nor leaves it dead.
  // After `dispose` a late offers answer is dropped, and a payment that settles then no longer
  // closes the sheet.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Drawn on the first load and again on a retry, since `getVIPData` sets this phase before it
  // asks.
  if (state.phase === 'loading') {
    return (
      <div data-testid="send-vip-option" data-phase="loading" style={{ width: '100%', height: w(340) }}>
        {loaddingWidget(true)}
      </div>
    );
  }
  const panel = { width: '100%', height: w(340), background: AppColor.bgColor } as const;
  // A successful answer with an empty offer list ends here too. The retry calls `getVIPData`
  // directly because `start` does nothing the second time.
  if (state.phase === 'failed') {
    return (
      <div data-testid="send-vip-option" data-phase="failed" style={{ ...panel, display: 'flex' }}>
        {noResultCallWidget(() => void state.getVIPData(), state.failedMsg)}
      </div>
    );
  }
  // The panel's height is fixed, so the list between the heading and the buttons takes what is
  // left and scrolls. A successful load sets `selectIndex` to 0, so "赠送" without a choice buys the
  // first row. `isAliPay` starts false, which makes WeChat the preset on Android.
  return (
    <div
      data-testid="send-vip-option"
      data-phase="shown"
      style={{ ...panel, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
    >
      <div style={{ color: argb(0xbfffffff), fontSize: sp(16), padding: `${w(8)} 0`, textAlign: 'center' }}>
        赠送对方会员
      </div>
      <div style={{ height: w(1), background: argb(0x1affffff), marginBottom: w(10), flex: 'none' }} />
      <OfferRows state={state} />
      <button
        type="button"
        className="plain-button"
        data-testid="gift-give"
        onClick={() => void state.give()}
        style={{
          flex: 'none',
          height: w(40),
          margin: `0 40px 10px`,
          borderRadius: w(20),
          background: AppColor.mainVerLinearGradient,
          color: '#fff',
          fontSize: sp(12),
          fontWeight: 500,
        }}
      >
        赠送
      </button>
      {state.ios ? null : (
        <PayMethodRow
          alipay={state.isAliPay}
          onChoose={(a) => state.chooseAlipay(a)}
          look="gift"
          style={{ height: w(48), paddingLeft: 16, boxSizing: 'border-box', flex: 'none' }}
        />
      )}
    </div>
  );
});

/** Opens the nudge for the peer (the chat frame decides when). */
export function openSendVipDialog(userId: number): void {
  // The name searched for must be the one given to `bottomSheet` below, or the check would find
  // nothing.
  if (nav.stack.some((r) => r.name === SEND_VIP_DIALOG_ROUTE)) return;
  void nav.bottomSheet(<SendVipDialog userId={userId} />, {
    name: SEND_VIP_DIALOG_ROUTE,
    barrierDismissible: false,
  });
}

/** Opens the gift purchase sheet for the receiver `userId`; answers when it closes. */
export async function openSendVipOptionDialog(userId: number): Promise<void> {
  // When the sheet is already open the promise resolves at once, while that sheet is still
  // showing.
  if (nav.stack.some((r) => r.name === SEND_VIP_OPTION_ROUTE)) return;
  await nav.bottomSheet(<SendVipOptionDialog userId={userId} />, { name: SEND_VIP_OPTION_ROUTE });
}
