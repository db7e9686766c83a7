import { observer } from 'mobx-react-lite';
import { argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { getHomeImage } from '../../util/assets';
import { addUmengPage } from '../../util/page_tracking';
import type { HomeLogic } from './logic';

export const TAB_NAMES = ['vu', '附近', '变装秀', '消息', '我的'] as const;
export const TAB_ICON_KEYS = ['home', 'near', 'dressing', 'msg', 'mine'] as const;
export const MSG_TAB = 3;

/** The badge text of an unread count: none for "0", the count below 100, "99+" from 100. */
export function badgeText(count: string): string | undefined {
  if (count === '0' || count === '') return undefined;
  const n = Number(count);
  return Number.isFinite(n) && n >= 100 ? '99+' : count;
}

/** A bar item was tapped: the last two report a page view; then the tab moves and refreshes. */
export function onTabTap(logic: HomeLogic, index: number): void {
  if (index === logic.tabIndex) return;
  if (index >= 3) addUmengPage(TAB_NAMES[index] ?? '');
  logic.tabController?.animateTo(index);
  logic.updateIndex(index);
}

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
  const key = TAB_ICON_KEYS[index] ?? 'home';
  return (
    <button
      type="button"
      className="plain-button home-bar-item"
      data-testid={`home-tab-${index}`}
      aria-selected={selected}
      style={{ width: w(60), height: w(49) }}
      onClick={() => onTabTap(logic, index)}
    >
      <img src={getHomeImage(`${key}_${selected ? 'selected' : 'normal'}`)} alt="" style={{ height: w(28) }} />
      <span style={{ fontSize: sp(10), color: selected ? '#fff' : argb(0x99ffffff) }}>{TAB_NAMES[index]}</span>
      {index === MSG_TAB ? <UnreadBadge logic={logic} /> : null}
    </button>
  );
}

/** The five-item bottom bar; the selected item is the home controller's tab. */
export const HomeBottomBar = observer(function HomeBottomBar({ logic }: { logic: HomeLogic }) {
  return (
    <nav
      className="home-bar"
      data-testid="home-bar"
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
