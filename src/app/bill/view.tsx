/*
 * Draws the bills in three swipeable tabs, each a paged list fed by its own entry in BillLogic.
 * The tab index is local to the page and starts from the route's argument; the rows, the cursor
 * and the footer state live in the logic, so switching tabs loads nothing by itself. Pull-ups and
 * retries go back to the logic, and its new rows redraw the tab that reads them. An empty tab
 * offers a way to get bills of its type, except for spending.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { getBaseImage } from '../../base/assets';
import { stringOf } from '../../base/json';
import { AppColor, argb } from '../../components/colors/app_color';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { noResultCallBackWidget, noResultWidget } from '../../components/status_views';
import { SwipePager } from '../../components/swipe_pager';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { nav, type PageProps, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { homeController } from '../../util/controllers';
import { BILL_TYPES, type BillItem, BillLogic, type BillType, billAmount } from './logic';

/**
 * Matched to BILL_TYPES by position, not by type number: index 0 labels type 3, index 1 type 1 and
 * index 2 type 2. A change of order has to be made in both.
 */
const LABELS = ['收入', '充值/奖励', '支出'];

/** One bill: the member's avatar (or the coin), the name over the date, the amount in gold. */
export function ListItemWidget({ item, type }: { item: BillItem; type: BillType }) {
  // `BillItem.fromJson` puts an empty record where the member is missing, so this read cannot
  // throw; a bill without an avatar address gets the coin.
  const avatar = stringOf(item.user.avatar);
  // The coin is 24 wide but sits in a box of 40, the avatar's width, so the names line up in both
  // kinds of row. `minWidth: 0` lets the text column shrink below its content's width, so that a
  // long name does not push the amount out.
  return (
    <div
      data-testid="bill-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${w(12)} ${w(15)}`,
        borderBottom: `1px solid ${argb(0x1affffff)}`,
      }}
    >
      {avatar !== '' ? (
        <CacheNetImg url={avatar} width={40} height={40} style={{ borderRadius: '50%', flex: 'none' }} />
      ) : (
        <span style={{ width: w(40), display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <img src={getBaseImage('bi1')} alt="" data-testid="bill-coin" style={{ width: w(24), height: w(24) }} />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
        <span style={{ color: '#fff', fontSize: sp(15) }}>{item.billName}</span>
        <span style={{ color: argb(0x99ffffff), fontSize: sp(12) }}>{item.billDate}</span>
      </div>
      <span data-testid="bill-amount" style={{ color: '#FEB16B', fontSize: sp(16), fontWeight: 600 }}>
        {billAmount(type, item.amount)}
      </span>
    </div>
  );
}

/** Back to the home page on the dressing contest's tab. */
function toDressing(): void {
  // The second condition accepts the bottom route of the stack, which gives the search an end when
  // no home route is on it.
  nav.until((r) => r.name === Routes.home || nav.stack.indexOf(r) === 0);
  // Without a home controller the tab change is skipped and only the navigation happens.
  homeController()?.changeIndex(2);
}

/**
 * Spending (type 2) falls through to the plain view, as it has no action to offer. The other two
 * pass a callback that runs on the member's tap.
 */
function emptyOf(type: BillType) {
  if (type === 3) return noResultCallBackWidget('参加变装秀快速增加收入', toDressing);
  if (type === 1) return noResultCallBackWidget('首充可送酒币/经验值/会员', () => void showRechargeDialog());
  return noResultWidget();
}

/**
 * An observer of its own, so new rows of one type redraw this tab and not the whole page. It works
 * because `logic` replaces `items` with a new array, and `items` is observed by reference.
 */
const BillTab = observer(function BillTab({ logic, type }: { logic: BillLogic; type: BillType }) {
  const list = logic.lists[type];
  // A bill without an id is keyed by its position with an "i" in front: row 7 becomes "i7" and
  // cannot clash with bill 7. Pull-up and retry share one handler, which first resets a failed
  // first page and then asks from the stored cursor. Pull-down is off because the logic has no
  // step that sets the cursor back to 0.
  return (
    <RefreshList
      controller={list.footer}
      data={list.items}
      computeItemKey={(i, b) => b.billId ?? `i${i}`}
      itemContent={(_i, item) => <ListItemWidget item={item} type={type} />}
      enablePullDown={false}
      onLoading={() => logic.onLoading(type)}
      onRetry={() => logic.onLoading(type)}
      empty={emptyOf(type)}
    />
  );
});

/** The bills: income, recharges and rewards, spending; the route's argument picks the first tab. */
export const BillPage = observer(function BillPage({ route }: PageProps) {
  const logic = useFind(BillLogic);
  // Runs once, when the page mounts, so a later change of the argument does not move the tab. The
  // argument is a tab position, not a bill type: 1 opens recharges and rewards, while 3, 1.5 or
  // "1" fall back to 0.
  const [tab, setTab] = useState(() => {
    const a = route.arguments;
    return typeof a === 'number' && Number.isInteger(a) && a >= 0 && a <= 2 ? a : 0;
  });
  // Taps on the bar and swipes in the pager both go through `setTab`. The panes follow BILL_TYPES,
  // and all three tabs are handed to the pager together.
  return (
    <BgWidget>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="bill-page">
        <div style={{ position: 'relative', height: w(44), display: 'flex', alignItems: 'center', flex: 'none' }}>
          <button
            type="button"
            className="plain-button"
            aria-label="返回"
            onClick={() => nav.remove(route)}
            style={{ position: 'absolute', left: w(15), width: w(24), height: w(24) }}
          >
            <img src={getBaseImage('home_back')} alt="" style={{ width: w(24) }} />
          </button>
          <div style={{ margin: '0 auto', display: 'flex', gap: w(24) }} role="tablist">
            {LABELS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className="plain-button"
                data-testid={`bill-tab-${i}`}
                onClick={() => setTab(i)}
                style={{
                  flexDirection: 'column',
                  gap: w(4),
                  color: tab === i ? '#fff' : argb(0x99ffffff),
                  fontSize: sp(tab === i ? 17 : 15),
                  fontWeight: tab === i ? 600 : 400,
                }}
              >
                {label}
                <span
                  style={{
                    height: w(3),
                    width: '100%',
                    borderRadius: w(2),
                    background: tab === i ? AppColor.mainColor : 'transparent',
                  }}
                />
              </button>
            ))}
          </div>
        </div>
        <SwipePager index={tab} onIndex={setTab} className="fill" testId="bill-pager">
          {BILL_TYPES.map((type, i) => (
            // A column, so the list fills the pane's height (as a block child it would be drawn 0 px high).
            <div
              key={type}
              data-testid={`bill-pane-${i}`}
              style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
            >
              <BillTab logic={logic} type={type} />
            </div>
          ))}
        </SwipePager>
      </div>
    </BgWidget>
  );
});
