/*
 * Draws the VIP purchase sheet and turns taps into calls on a single Open_Vip_DialogState. The
 * root component creates that state once, starts it after mounting and disposes it on unmounting.
 * In between, it picks one face from the state's flags and hands the same object down, so the
 * cards, the payment row and the main box share one selection. Components that read changing
 * fields while rendering are wrapped in observer, which redraws them when those observable fields
 * change. Leaving the sheet goes through a close callback that the root passes to its faces.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { getMineImage, getTavernImage } from '../../base/assets';
import { textOf } from '../../base/json';
import { nav, useRoute } from '../../core';
import { navigateToVipAgreement } from '../../util/web_pages';
import { AppColor, argb } from '../colors/app_color';
import { PayMethodRow } from '../pay_method_row';
import { sp, w } from '../screen';
import { loaddingWidget, noResultCallWidget } from '../status_views';
import { CARD_NAMES, Open_Vip_DialogState, type OpenVipProps, PRIVILEGES, type ShownCard } from './state';
import './open_vip_dialog.css';

const GOLD = '#F9D9A5';
const GOLD_GRADIENT = 'linear-gradient(to right, #FBE3B5, #E9B46A)';
/**
 * The page count is rounded up, so the last page may be short: 10 privileges would give pages of
 * 4, 4 and 2.
 */
const PER_PAGE = 4;
/**
 * Milliseconds between automatic turns. Tapping a dot does not restart the timer, so the next turn
 * can follow a tap sooner than this.
 */
const PAGE_MS = 3000;
/** The pager's pages, each keyed by its first privilege. */
const PAGES = Array.from({ length: Math.ceil(PRIVILEGES.length / PER_PAGE) }, (_, p) =>
  PRIVILEGES.slice(p * PER_PAGE, (p + 1) * PER_PAGE),
);

/**
 * Absolutely positioned, so it takes no room in the layout of the box around it. The caller's
 * style is spread last and therefore wins over the default position and size.
 */
function CloseIcon({ onTap, style }: { onTap: () => void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      className="plain-button"
      aria-label="关闭"
      data-testid="vip-close"
      onClick={onTap}
      style={{ position: 'absolute', top: w(10), right: w(10), width: w(26), height: w(26), ...style }}
    >
      <img src={getTavernImage('close_icon')} alt="" style={{ width: w(26), display: 'block' }} />
    </button>
  );
}

/** One privilege: icon, name, description. */
function funcItem(name: string, description: string, icon: string): ReactNode {
  // The name is the React key, so two privileges on the same page must not share one.
  return (
    <div key={name} className="vip-func" style={{ gap: w(4) }}>
      <img src={getMineImage(icon)} alt="" style={{ width: w(40), height: w(40) }} />
      <div style={{ color: GOLD, fontSize: sp(13), fontWeight: 600 }}>{name}</div>
      <div style={{ color: argb(0x99ffffff), fontSize: sp(10) }}>{description}</div>
    </div>
  );
}

/** The privileges, four to a page, turning by themselves, with page dots. */
function PrivilegePager() {
  // PAGES is built once when the module loads, so the timer effect can capture this count and keep
  // an empty dependency list.
  const pages = PAGES.length;
  const [page, setPage] = useState(0);
  useEffect(() => {
    // The updater receives the current page instead of the one from the first render, so turning
    // continues from a page picked by its dot. The remainder wraps round: with 3 pages, page 2 is
    // followed by 0.
    const timer = setInterval(() => setPage((p) => (p + 1) % pages), PAGE_MS);
    return () => clearInterval(timer);
  }, []);
  // The track is as wide as all pages together, and translateX percentages refer to the track's
  // own width. With 3 pages the track is 300% wide, so page 1 shifts it by 33.3%, exactly one
  // visible page.
  return (
    <div style={{ width: '100%' }} data-testid="vip-privileges">
      <div style={{ overflow: 'hidden', width: '100%' }}>
        <div
          className="vip-pager-track"
          style={{ width: `${pages * 100}%`, transform: `translateX(-${(page * 100) / pages}%)` }}
        >
          {PAGES.map((items) => (
            <div key={items[0]?.[0]} className="vip-pager-page" style={{ width: `${100 / pages}%` }}>
              {items.map(([n, d, i]) => funcItem(n, d, i))}
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(5), marginTop: w(8) }}>
        {PAGES.map((items, p) => (
          <button
            type="button"
            key={items[0]?.[0]}
            className="plain-button"
            aria-label={`第${p + 1}页`}
            onClick={() => setPage(p)}
            style={{
              width: w(p === page ? 14 : 6),
              height: w(6),
              borderRadius: w(3),
              background: p === page ? GOLD : argb(0x4dffffff),
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A tap only asks the state to choose; the frame follows state.index. When the state declines the
 * choice, as for the month card with isYear set, the frame stays where it was.
 */
const Card = observer(function Card({ state, card }: { state: Open_Vip_DialogState; card: ShownCard }) {
  // Compares the card's own index, not its place in the row: the 7-day card stands first but has
  // index -1.
  const selected = state.index === card.index;
  // A missing value becomes NaN and null becomes 0. Both fail the check for more than 0, so
  // neither shows a badge.
  const coin = Number(card.good.present_coin);
  const ref = useRef<HTMLButtonElement>(null);
  // The preselected year card is the last one: bring it into the row's view when the row first shows.
  useEffect(() => {
    const el = ref.current;
    const row = el?.parentElement;
    // Only the card selected at mount scrolls the row. state.index is left out of the
    // dependencies, so later taps do not move the row under the finger.
    if (!el || !row || state.index !== card.index) return;
    // Lines up the card's right edge with the row's. In design units, the fourth card starts at 3
    // × (98 + 8) = 318, so the row scrolls by 318 + 98 - 313 = 103. With three cards the result is
    // 212 + 98 - 313 = -3, which is raised to 0.
    row.scrollLeft = Math.max(0, el.offsetLeft - row.offsetLeft + el.offsetWidth - row.clientWidth);
  }, [state, card.index]);
  return (
    <button
      ref={ref}
      type="button"
      className="plain-button vip-card"
      data-testid={`vip-card-${card.index}`}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => state.choose(card)}
      style={{
        // Three cards and their two gaps fit the box's inner width (313), so none is cut at an edge.
        width: w(98),
        height: w(124),
        borderRadius: w(10),
        border: `${w(2)} solid ${selected ? '#F2C57C' : 'transparent'}`,
        background: selected ? 'linear-gradient(to bottom, #4A3A22, #2A2418)' : argb(0x1affffff),
        gap: w(6),
      }}
    >
      {coin > 0 ? (
        <span
          className="vip-coin-badge"
          data-testid="vip-coin-badge"
          style={{ fontSize: sp(10), padding: `${w(2)} ${w(6)}`, borderRadius: `${w(10)} 0 ${w(10)} 0` }}
        >
          送{textOf(card.good.present_coin)}酒币
        </span>
      ) : null}
      <span style={{ color: '#fff', fontSize: sp(14), fontWeight: 600 }}>{CARD_NAMES[card.index]}</span>
      <span style={{ color: argb(0x99ffffff), fontSize: sp(11) }}>{textOf(card.good.price_desc)}</span>
      <span style={{ display: 'flex', alignItems: 'baseline', gap: w(4) }}>
        <span style={{ color: GOLD, fontSize: sp(18), fontWeight: 700 }}>{textOf(card.good.sell_price)}元</span>
        <span style={{ color: argb(0x66ffffff), fontSize: sp(11), textDecoration: 'line-through' }}>
          {textOf(card.good.original_price)}元
        </span>
      </span>
    </button>
  );
});

/**
 * Reading isAlipay in its own observer means that switching the payment method redraws this row
 * without redrawing the whole main box.
 */
const PayMethods = observer(function PayMethods({ state }: { state: Open_Vip_DialogState }) {
  return <PayMethodRow alipay={state.isAlipay} onChoose={(a) => state.chooseAlipay(a)} style={{ marginTop: w(14) }} />;
});

/**
 * The pay button and the agreement line both read state.action, so the sentence names the button
 * as it is currently worded. On iOS the payment row is left out, because the purchase goes through
 * the App Store.
 */
const MainBox = observer(function MainBox({ state, close }: { state: Open_Vip_DialogState; close: () => void }) {
  // An empty list puts the loading widget in the card row, while the rest of the box is still
  // drawn.
  const cards = state.cards;
  return (
    <div className="vip-box" data-testid="vip-main" style={{ width: w(345), borderRadius: w(16), padding: w(16) }}>
      <CloseIcon onTap={close} />
      <div style={{ color: GOLD, fontSize: sp(18), fontWeight: 700, margin: `${w(4)} 0 ${w(14)}` }}>
        十几种专属会员特权
      </div>
      <PrivilegePager />
      <div className="vip-cards" style={{ gap: w(8), marginTop: w(16), padding: `${w(8)} 0` }}>
        {cards.length === 0 ? loaddingWidget(true) : cards.map((c) => <Card key={c.index} state={state} card={c} />)}
      </div>
      {state.ios ? null : <PayMethods state={state} />}
      <button
        type="button"
        className="plain-button"
        data-testid="vip-pay"
        onClick={() => void state.pay()}
        style={{
          width: '100%',
          height: w(44),
          borderRadius: w(22),
          marginTop: w(state.showInvite ? 12 : 18),
          background: GOLD_GRADIENT,
          color: '#5A3407',
          fontSize: sp(16),
          fontWeight: 700,
        }}
      >
        {state.action}
      </button>
      <div style={{ marginTop: w(10), color: argb(0x99ffffff), fontSize: sp(11) }} data-testid="vip-agreement">
        点击{state.action}即表示同意
        <button
          type="button"
          className="plain-button"
          onClick={() => navigateToVipAgreement()}
          style={{ color: GOLD, fontSize: sp(11) }}
        >
          《会员协议》
        </button>
      </div>
      {state.showInvite ? (
        <button
          type="button"
          className="plain-button"
          data-testid="vip-invite"
          onClick={() => void nav.toNamed('/InventPage')}
          style={{ marginTop: w(8), color: AppColor.mainColor, fontSize: sp(12), textDecoration: 'underline' }}
        >
          可通过邀请免费成为会员
        </button>
      ) : null}
    </div>
  );
});

/**
 * There are two ways out: the main button calls hideTip, after which the root shows the main box
 * in the same sheet, while the close icon removes the sheet altogether. It reads no state while
 * rendering, so it needs no observer.
 */
function DayTip({ state, close }: { state: Open_Vip_DialogState; close: () => void }) {
  return (
    <div className="vip-tip-column" data-testid="vip-day-tip" style={{ gap: w(24) }}>
      <div className="vip-box" style={{ width: w(300), borderRadius: w(16), padding: `${w(24)} ${w(20)}`, gap: w(16) }}>
        <div style={{ color: GOLD, fontSize: sp(18), fontWeight: 700 }}>温馨提示</div>
        <div style={{ color: '#fff', fontSize: sp(15), lineHeight: 1.6, textAlign: 'center' }}>
          恭喜您获得了7天会员体验卡，开通还能领取十几种会员特权～
        </div>
        <div style={{ position: 'relative', width: '100%', marginTop: w(6) }}>
          <button
            type="button"
            className="plain-button"
            onClick={() => state.hideTip()}
            style={{
              width: '100%',
              height: w(44),
              borderRadius: w(22),
              background: GOLD_GRADIENT,
              color: '#5A3407',
              fontSize: sp(16),
              fontWeight: 700,
            }}
          >
            立即开通
          </button>
          <span
            className="vip-tip-badge"
            style={{ top: w(-10), right: w(-4), fontSize: sp(10), padding: `${w(2)} ${w(6)}`, borderRadius: w(8) }}
          >
            限时福利
          </span>
        </div>
      </div>
      <button type="button" className="plain-button" aria-label="关闭" data-testid="vip-tip-close" onClick={close}>
        <img src={getMineImage('close')} alt="" style={{ width: w(36), height: w(36) }} />
      </button>
    </div>
  );
}

/** The VIP sheet: loading, the 7-day tip, or the main box; a failed goods load offers a retry and a close. */
export const Open_Vip_Dialog = observer(function Open_Vip_Dialog(props: OpenVipProps) {
  const route = useRoute();
  const ref = useRef<Open_Vip_DialogState | undefined>(undefined);
  // Runs the constructor on the first render only. Later renders keep the same object, so props
  // changed after that do not reach the state.
  ref.current ??= new Open_Vip_DialogState(props);
  const state = ref.current;
  // Starting in an effect keeps loading out of the render itself. The state object stays the same,
  // so redraws neither restart nor dispose it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Removes this sheet's own route by reference instead of going back one step, so it does not
  // depend on which route is on top. Without a route it does nothing.
  const close = () => {
    if (route) nav.remove(route);
  };
  // The order of the checks sets the priority: loading hides everything else, a failure hides the
  // tip, and the tip comes before the main box.
  let face: ReactNode;
  if (state.loading) face = loaddingWidget(true);
  else if (state.loadFailed) {
    // Retrying calls loadConfigData on the existing state, so the sheet stays open and its props
    // are kept. This face needs its own close icon because the main box is not drawn.
    face = (
      <div className="vip-box" style={{ width: w(345), height: w(360), borderRadius: w(16) }} data-testid="vip-failed">
        <CloseIcon onTap={close} />
        {noResultCallWidget(() => void state.loadConfigData(), state.failedMsg)}
      </div>
    );
  } else if (state.showTip) face = <DayTip state={state} close={close} />;
  else face = <MainBox state={state} close={close} />;
  return (
    <div className="vip-sheet" data-testid="open-vip-dialog">
      {face}
    </div>
  );
});

/**
 * Only builds the element. The caller has to open it through nav, for example with bottomSheet, so
 * that useRoute can find the route that close removes.
 */
export function buildOpenVipDialog(props: OpenVipProps): ReactNode {
  return <Open_Vip_Dialog {...props} />;
}
