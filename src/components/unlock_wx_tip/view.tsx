/*
 * Draws the sheet that unlocks a contact and leaves loading, pricing and payment to a single
 * UnlockWxTipState. UnlockWxTip creates that state on its first render, starts it from an effect
 * once mounted, and gives it a callback that closes this sheet's own route. Card and Row read the
 * state and report taps back through `select`, `chooseAlipay`, `press` and `close`. They share one
 * numbering: -1 stands for the target's own price, and 0 upwards is a position in
 * `state.packages`.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { getBaseImage, getTavernImage } from '../../base/assets';
import { nav, useRoute } from '../../core';
import { AppColor, argb } from '../colors/app_color';
import { DottedLine } from '../dotted_line';
import { PayMethodRow } from '../pay_method_row';
import { sp, w } from '../screen';
import { CacheNetImg } from '../widget/cache_img';
import { yuanText } from './model';
import { type UnlockWxTipProps, UnlockWxTipState } from './state';

function Row({
  state,
  index,
  picture,
  children,
  right,
}: {
  /**
   * The same instance the Card holds; a Row keeps no selection of its own.
   */
  state: UnlockWxTipState;
  /**
   * Goes back to `state.select` unchanged, so it has to be the position in `state.packages`, not
   * the place on screen or the package id. -1 also switches the test id to the own-price one.
   */
  index: number;
  picture: string;
  children: ReactNode;
  /**
   * Finished price text with its unit, such as "30元"; the Row does no conversion.
   */
  right: string;
}) {
  // The border below stays 1px wide and merely turns transparent when the row is not chosen, so
  // choosing a row does not shift its neighbours.
  const selected = state.selectedIndex === index;
  return (
    <button
      type="button"
      className="plain-button"
      data-testid={index === -1 ? 'unlock-own-price' : 'unlock-package'}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => state.select(index)}
      style={{
        width: '100%',
        height: w(44),
        marginTop: w(6),
        padding: `0 ${w(10)}`,
        boxSizing: 'border-box',
        borderRadius: w(6),
        border: `1px solid ${selected ? AppColor.mainColor : 'transparent'}`,
        background: argb(0x14ffffff),
        justifyContent: 'flex-start',
        gap: w(8),
      }}
    >
      <img src={getBaseImage(picture)} alt="" data-picture={picture} style={{ width: w(28) }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>{children}</span>
      <span style={{ color: '#fff', fontSize: sp(15), fontWeight: 600 }}>{right}</span>
    </button>
  );
}

/**
 * Taps inside the card stop at its root element and do not reach the dismissing handler around it.
 * `state.height + 15` is a minimum height, so longer texts can still stretch the card.
 */
const Card = observer(function Card({ state }: { state: UnlockWxTipState }) {
  const { showPackages, avatar } = state.props;
  // Decides the top row: with status data it is the target's own price (index -1), otherwise
  // package 0. The list further down starts at package 1 in both cases, so with status data
  // package 0 is not offered at all. For packages of 10 and 60 yuan, only the 60-yuan row appears,
  // with index 1 and picture "bi2".
  const data = state.statusData;
  // Undefined while there are no packages; without status data the top row is then left out.
  const first = state.packages[0];
  return (
    <div
      data-testid="unlock-wx-tip"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        width: `calc(100% - ${w(40)})`,
        minHeight: w(state.height + 15),
        boxSizing: 'border-box',
        padding: `${w(20)} ${w(16)} ${w(14)}`,
        borderRadius: w(12),
        background: AppColor.bgColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        className="plain-button"
        aria-label="关闭"
        data-testid="unlock-close"
        onClick={() => state.close(1)}
        style={{ position: 'absolute', top: w(8), right: w(8), width: w(22) }}
      >
        <img src={getTavernImage('close_icon')} alt="" style={{ width: w(22), display: 'block' }} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), width: '100%', marginTop: w(6) }}>
        <CacheNetImg url={avatar} width={45} height={45} style={{ borderRadius: '50%', flex: '0 0 auto' }} />
        <div
          data-testid="unlock-guide"
          style={{
            flex: 1,
            padding: w(8),
            borderRadius: w(8),
            background: argb(0x1affffff),
            color: '#fff',
            fontSize: sp(13),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {state.guideText}
        </div>
      </div>
      {data ? (
        <Row state={state} index={-1} picture="bi1" right={yuanText(data.unlock_price)}>
          <span style={{ color: '#fff', fontSize: sp(14) }}>解锁TA的联系方式 </span>
          <span style={{ color: argb(0x99ffffff), fontSize: sp(11) }}>TA设置了解锁价格，解锁就能免费加TA</span>
        </Row>
      ) : first ? (
        <Row state={state} index={0} picture="bi1" right={`${first.curPrice}元`}>
          <span style={{ color: '#fff', fontSize: sp(14) }}>{first.desc}</span>
        </Row>
      ) : null}
      {showPackages ? (
        <div style={{ width: '100%', marginTop: w(12) }}>
          <DottedLine height={1} color={argb(0x4dffffff)} axis="horizontal" />
          <div style={{ color: argb(0xccffffff), fontSize: sp(12), margin: `${w(10)} 0 ${w(4)}` }}>
            以下套餐除了可以解锁TA的联系方式，还可以解锁更多人的联系方式哦~
          </div>
          {state.packages.slice(1).map((p, i) => (
            <Row key={p.id} state={state} index={i + 1} picture={`bi${i + 2}`} right={`${p.curPrice}元`}>
              <span style={{ color: '#fff', fontSize: sp(14) }}>{p.desc}</span>
            </Row>
          ))}
        </div>
      ) : null}
      {!state.ios && state.selectedIndex !== -1 ? (
        <PayMethodRow alipay={state.isAliPay} onChoose={(a) => state.chooseAlipay(a)} style={{ marginTop: w(12) }} />
      ) : null}
      <button
        type="button"
        className="plain-button"
        data-testid="unlock-press"
        onClick={() => void state.press()}
        style={{
          width: '100%',
          height: w(40),
          marginTop: w(14),
          borderRadius: w(20),
          background: AppColor.mainVerLinearGradient,
          color: '#fff',
          fontSize: sp(16),
        }}
      >
        立即解锁
      </button>
      <div style={{ marginTop: w(8), color: argb(0x99ffffff), fontSize: sp(11) }}>
        如果TA不同意加好友，平台对应退，您放心解锁
      </div>
    </div>
  );
});

/** The contact unlock sheet: the target's own price in coins, or an unlock package bought with money. */
export const UnlockWxTip = observer(function UnlockWxTip(props: UnlockWxTipProps) {
  // Without a route, neither the state's callback nor a tap beside the card closes anything.
  const route = useRoute();
  const ref = useRef<UnlockWxTipState | undefined>(undefined);
  // `??=` keeps the first instance across renders, so the selection survives a redraw, but props
  // changed later do not reach it. The callback removes this particular route instead of whatever
  // is on top, because a recharge dialog may lie over the sheet.
  ref.current ??= new UnlockWxTipState(props, (result) => {
    if (route) nav.remove(route, result);
  });
  const state = ref.current;
  // Loading begins after the first commit, so the card must be able to draw from a state that has
  // loaded nothing yet. `state` never changes for a mounted sheet, so this runs once and `dispose`
  // is paired with the unmount.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => {
        // A tap beside the card dismisses it (no result) when its opener allows that.
        e.stopPropagation();
        // The target equals the wrapper only when the tap missed the card. An unset
        // `barrierDismissible` counts as allowed; only an explicit false blocks. The route closes
        // with undefined, which `showUnlockWxTip` answers as false unless a package was paid
        // before.
        if (e.target === e.currentTarget && route && route.options.barrierDismissible !== false) nav.remove(route);
      }}
    >
      <Card state={state} />
    </div>
  );
});

/**
 * Returns an element without running the component, so no state is created until the sheet is
 * actually rendered.
 */
export function buildUnlockWxTip(props: UnlockWxTipProps): ReactNode {
  return <UnlockWxTip {...props} />;
}
