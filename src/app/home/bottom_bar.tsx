/*
 * Draws the bottom bar of the home page and handles taps on it. The bar reads the selected tab
 * from the home controller and passes it down to the items, so it holds no selection of its own. A
 * tap goes through `onTabTap`, which moves the tab controller and then updates the index. The
 * unread badge observes its count separately, inside the message item.
 */
import { observer } from 'mobx-react-lite';
import dressingNormal from '../../assets/images/home/dressing_normal.png?no-inline';
import dressingSelected from '../../assets/images/home/dressing_selected.png?no-inline';
import homeNormal from '../../assets/images/home/home_normal.png?no-inline';
import homeSelected from '../../assets/images/home/home_selected.png?no-inline';
import mineNormal from '../../assets/images/home/mine_normal.png?no-inline';
import mineSelected from '../../assets/images/home/mine_selected.png?no-inline';
import msgNormal from '../../assets/images/home/msg_normal.png?no-inline';
import msgSelected from '../../assets/images/home/msg_selected.png?no-inline';
import nearNormal from '../../assets/images/home/near_normal.png?no-inline';
import nearSelected from '../../assets/images/home/near_selected.png?no-inline';
import { argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { addUmengPage } from '../../util/page_tracking';
import type { HomeLogic } from './logic';

/**
 * The position is the tab index throughout: `TAB_ICONS`, `MSG_TAB` and the page view check in
 * `onTabTap` rely on this order. The names also serve as React keys, so they must differ.
 */
export const TAB_NAMES = ['vu', '附近', '变装秀', '消息', '我的'] as const;
// The bar's own pictures, [normal, selected] by tab: the whole picture table stays out of the first page.
const TAB_ICONS: readonly (readonly [string, string])[] = [
  [homeNormal, homeSelected],
  [nearNormal, nearSelected],
  [dressingNormal, dressingSelected],
  [msgNormal, msgSelected],
  [mineNormal, mineSelected],
];
export const MSG_TAB = 3;

/** The badge text of an unread count: none for "0", the count below 100, "99+" from 100. */
export function badgeText(count: string): string | undefined {
  if (count === '0' || count === '') return undefined;
  const n = Number(count);
  // "99" stays "99" and "100" becomes "99+". A text that is no number gives NaN and is shown
  // unchanged.
  return Number.isFinite(n) && n >= 100 ? '99+' : count;
}

/** A bar item was tapped: the last two report a page view; then the tab moves and refreshes. */
export function onTabTap(logic: HomeLogic, index: number): void {
  // Tapping the current tab does nothing: no page view, no move and no refresh.
  if (index === logic.tabIndex) return;
  if (index >= 3) addUmengPage(TAB_NAMES[index] ?? '');
  // The tab controller may not exist yet; the index is still updated then.
  logic.tabController?.animateTo(index);
  logic.updateIndex(index);
}

/**
 * As an observer of its own, the badge can follow a new count without the whole bar rendering
 * again.
 */
const UnreadBadge = observer(function UnreadBadge({ logic }: { logic: HomeLogic }) {
  const text = badgeText(logic.unreadCount);
  if (text === undefined) return null;
  return (
    <span
      className="home-badge"
      data-testid="unread-badge"
      style={{
        top: w(6),
        left: w(text === '99+' ? 60 : 40),
        height: w(18),
        borderRadius: w(10),
        padding: `0 ${w(5)}`,
        fontSize: sp(12),
      }}
    >
      {text}
    </span>
  );
});

function FuncItem({ index, selected, logic }: { index: number; selected: boolean; logic: HomeLogic }) {
  // An index outside the table falls back to the first tab's pictures.
  const icons = TAB_ICONS[index] ?? (TAB_ICONS[0] as readonly [string, string]);
  return (
    <button
      type="button"
      className="plain-button home-bar-item"
      id={`home-tab-${index}`}
      data-testid={`home-tab-${index}`}
      role="tab"
      aria-selected={selected}
      aria-controls={selected ? 'home-tab-panel' : undefined}
      style={{ width: w(60), height: w(49) }}
      onClick={() => onTabTap(logic, index)}
    >
      <img src={icons[selected ? 1 : 0]} alt="" style={{ height: w(28) }} />
      <span style={{ fontSize: sp(10), color: selected ? '#fff' : argb(0x99ffffff) }}>{TAB_NAMES[index]}</span>
      {index === MSG_TAB ? <UnreadBadge logic={logic} /> : null}
    </button>
  );
}

/** The five-item bottom bar; the selected item is the home controller's tab. */
export const HomeBottomBar = observer(function HomeBottomBar({ logic }: { logic: HomeLogic }) {
  // `tabIndex` is read here, in the observer, because `FuncItem` is a plain component and learns
  // of a change only through its `selected` prop. The bottom inset is added to the height and the
  // padding alike, so the items keep their full 49 units.
  return (
    <nav
      className="home-bar"
      data-testid="home-bar"
      role="tablist"
      style={{
        height: `calc(${w(49)} + env(safe-area-inset-bottom))`,
        padding: `0 ${w(10)} env(safe-area-inset-bottom)`,
      }}
    >
      {TAB_NAMES.map((name, i) => (
        <FuncItem key={name} index={i} selected={i === logic.tabIndex} logic={logic} />
      ))}
    </nav>
  );
});
