/*
 * Draws the member's asset page from one observed logic object. While its data is null the body is
 * a spinner or, once the first load has failed, a retry view; with data it becomes a scrolling
 * column of card, guide button and recharge panel. Amounts arrive as raw numbers and turn into
 * text here, through yuanOf for fen and coinsOf for coins. The page starts no load when it is
 * drawn: the logic does that in its onInit, and the view asks again only through retry.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { getMineImage } from '../../base/assets';
import { toast } from '../../base/toast';
import { AppColor, argb } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { RechargeDialog } from '../../components/recharge_dialog/view';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import { openWebPage, webHost } from '../../util/web_pages';
import { type AssetsDataData, coinsOf, My_assetsLogic, yuanOf } from './logic';

/** The earning guide. */
export function navigateStartGetMoeny(): void {
  // The address is put together at the tap, so webHost is asked each time and its answer is not
  // kept from module load.
  openWebPage('赚钱攻略', `${webHost()}/app-h5/4_186.html`);
}

/**
 * Shared by the captions of the card. "as const" makes it read-only, so a caption that needs a gap
 * or a flex layout spreads it into a style of its own.
 */
const label = { color: argb(0xccffffff), fontSize: sp(13) } as const;

/**
 * One part of the card's lower row: flex 1 shares out evenly the width that the divider lines
 * leave, as long as the texts fit. The value comes in already formatted, so the caller decides
 * between yuan and coins. The id becomes the test id of the value's span, not of the whole column.
 */
function Column({ title, value, id }: { title: string; value: string; id: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(6) }}>
      <span style={label}>{title}</span>
      <span data-testid={id} style={{ color: '#fff', fontSize: sp(15), fontWeight: 600 }}>
        {value}
      </span>
    </div>
  );
}

/**
 * A plain function called inside the JSX, not a component. The height is scaled with w while the
 * width stays at 1, and flex "none" keeps so thin a line from being shrunk away when its
 * neighbours need room.
 */
const vLine = (height: number): ReactNode => (
  <span style={{ width: 1, height: w(height), background: argb(0x4dffffff), flex: 'none' }} />
);

function AssetCard({ data }: { data: AssetsDataData }) {
  return (
    <div
      data-testid="asset-card"
      style={{
        margin: `${w(10)} ${w(15)} 0`,
        height: w(180),
        borderRadius: w(12),
        background: `url(${getMineImage('ta_bg')}) center / 100% 100% no-repeat`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        padding: `0 ${w(10)}`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8) }}>
          <button
            type="button"
            className="plain-button"
            data-testid="asset-total-tip"
            onClick={() => toast('总资产包括您充值的酒币，收入酒币等所有可使用的酒币。')}
            style={{ ...label, gap: w(4) }}
          >
            总资产余额
            <img src={getMineImage('q_icon')} alt="" style={{ width: w(14) }} />
          </button>
          <span data-testid="asset-balance" style={{ color: '#fff', fontSize: sp(22), fontWeight: 700 }}>
            {coinsOf(data.balance)}
          </span>
        </div>
        {vLine(40)}
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8) }}>
          <span style={{ ...label, display: 'inline-flex', alignItems: 'center', gap: w(6) }}>
            收入余额
            <button
              type="button"
              className="plain-button"
              data-testid="asset-service"
              onClick={() => void pushChatPage('158', 'vesk_158', 'vuvo')}
              style={{
                padding: `${w(2)} ${w(8)}`,
                borderRadius: w(10),
                background: AppColor.mainVerLinearGradient,
                color: '#fff',
                fontSize: sp(11),
              }}
            >
              联系客服
            </button>
          </span>
          <span data-testid="asset-income" style={{ color: '#fff', fontSize: sp(22), fontWeight: 700 }}>
            {yuanOf(data.incomeBalance)}
          </span>
        </div>
      </div>
      <span style={{ height: 1, background: argb(0x33ffffff) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Column title="总收入" value={yuanOf(data.totalIncomeBalance)} id="asset-total-income" />
        {vLine(24)}
        <Column title="总充值/奖励" value={coinsOf(data.totalRechargeBalance)} id="asset-total-recharge" />
        {vLine(24)}
        <Column title="总支出" value={coinsOf(data.totalExpenseBalance)} id="asset-total-expense" />
      </div>
    </div>
  );
}

/** "我的资产": the asset card, the earning guide, the bills and the embedded recharge panel. */
export const My_assetsPage = observer(function My_assetsPage() {
  // The observer redraws when a logic field read here changes. AssetCard needs no observer of its
  // own, because a load swaps the data object whole and the card then gets a new prop.
  const logic = useFind(My_assetsLogic);
  const data = logic.data;
  // The data is tested before the failed flag, so amounts once loaded stay on screen whatever a
  // later reload brings. In the failure view, retry lowers the flag first and the spinner returns
  // while the request runs. The recharge panel sits in the same branch as the card, so it is not
  // mounted before the first good load.
  return (
    <BgWidget>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="my-assets">
        <MyAppBar
          title="我的资产"
          showBack
          rightWidget={<span style={{ color: '#fff', fontSize: sp(15) }}>账单</span>}
          onRightTap={() => void nav.toNamed(Routes.bill)}
        />
        {data === null ? (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            {logic.failed ? noResultCallWidget(() => logic.retry(), logic.failedMsg) : loaddingWidget(true)}
          </div>
        ) : (
          <div style={{ flex: 1, overflowY: 'auto' }}>
            <AssetCard data={data} />
            <button
              type="button"
              className="plain-button"
              data-testid="asset-guide"
              onClick={navigateStartGetMoeny}
              style={{
                margin: `${w(10)} ${w(15)} 0`,
                width: `calc(100% - ${w(30)})`,
                padding: `${w(12)} ${w(14)}`,
                borderRadius: w(10),
                background: argb(0x14ffffff),
                justifyContent: 'space-between',
              }}
            >
              <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: w(4) }}>
                <span style={{ color: AppColor.mainColor, fontSize: sp(15), fontWeight: 600 }}>vu赚钱攻略</span>
                <span style={{ color: argb(0x99ffffff), fontSize: sp(12) }}>几种赚钱方式助你躺赚</span>
              </span>
              <span
                style={{
                  padding: `${w(5)} ${w(12)}`,
                  borderRadius: w(14),
                  background: AppColor.mainVerLinearGradient,
                  color: '#fff',
                  fontSize: sp(12),
                }}
              >
                开始赚钱
              </span>
            </button>
            {/* At least 401 high; on Android the panel's method row makes it 440, and the area grows with it
                rather than letting the panel spill out of its box. */}
            <div
              data-testid="asset-recharge-area"
              style={{ marginTop: w(10), minHeight: w(401), flex: 'none', display: 'flex', justifyContent: 'center' }}
            >
              <RechargeDialog isDialog={false} />
            </div>
          </div>
        )}
      </div>
    </BgWidget>
  );
});
