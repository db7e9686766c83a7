/*
 * Shows two unlock lists side by side in a swipe pager, with their labels in the app bar. One tab
 * index drives both: tapping a label or swiping the pager sets it, and the labels and pager are
 * drawn from it. The shared tavern logic only decides whether the button to the hot ranking
 * appears. The page is opened through the function at the end, which pushes the component
 * directly.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import bgPng from '../../assets/images/base/bg.png';
import { getTavernImage } from '../../base/assets';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { SwipePager } from '../../components/swipe_pager';
import { nav, type PageProps, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { UnlockList } from '../near/widget/unlock_list';
import { TavernLogic } from './logic';
import './unlocked_page.css';

/** Not in the route table: the page is pushed by its component, under "/" and its class name. */
export const UNLOCKED_PAGE_ROUTE = '/UnlockedPage';

/**
 * The order must match the pager's children: label 0 belongs to the list with mode 0, label 1 to
 * the one with mode 1.
 */
const TABS = ['我解锁的', '解锁我的'] as const;

/** The two contact-unlock lists of the member: whom the member unlocked, and who unlocked the member. */
export const UnlockedPage = observer(function UnlockedPage({ route }: PageProps) {
  const logic = useFind(TavernLogic);
  // The only record of the current tab; keeping a second one in the pager or the labels would let
  // them drift apart.
  const [tab, setTab] = useState(0);
  // The insets of 48 and 100 leave room in the bar for the back control on the left and the 76
  // wide ranking button on the right.
  const tabs = (
    <div className="unlocked-tabs" role="tablist" style={{ gap: w(22), left: w(48), right: w(100) }}>
      {TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tab === i}
          data-testid={`unlocked-tab-${i}`}
          className="plain-button unlocked-tab"
          style={{
            fontSize: sp(tab === i ? 18 : 16),
            fontWeight: tab === i ? 500 : 400,
            color: tab === i ? AppColor.mainColor : '#BBBBBB',
          }}
          onClick={() => setTab(i)}
        >
          {label}
          <span className="unlocked-indicator" style={{ background: tab === i ? AppColor.mainColor : 'transparent' }} />
        </button>
      ))}
    </div>
  );
  // Going back removes this page's own route, not whatever happens to be on top of the stack.
  return (
    <div
      className="unlocked-page"
      data-testid="unlocked-page"
      style={{ backgroundColor: AppColor.mainBgColor, backgroundImage: `url(${bgPng})` }}
    >
      <MyAppBar
        showBack
        customBack
        onBack={() => nav.remove(route)}
        titleWidget={tabs}
        rightWidget={
          logic.showUnlockRank ? (
            <button
              type="button"
              className="plain-button unlocked-rank"
              data-testid="unlocked-rank"
              style={{
                width: w(76),
                height: w(24),
                borderRadius: w(12),
                gap: w(2),
                fontSize: sp(12),
                background: AppColor.mainVerLinearGradient,
              }}
              onClick={() => void nav.toNamed(Routes.unlockHotRank)}
            >
              <img src={getTavernImage('hot')} alt="" style={{ width: w(14) }} />
              解锁热榜
            </button>
          ) : undefined
        }
      />
      <SwipePager index={tab} onIndex={setTab} className="unlocked-pager" testId="unlocked-pager">
        <UnlockList mode={0} />
        <UnlockList mode={1} />
      </SwipePager>
    </div>
  );
});

/** Opens the unlocked page; nothing while it is already on top. */
export function openUnlockedPage(): Promise<unknown> {
  // With no table entry to supply a name, it has to be given here for the page to be recognised on
  // the stack.
  return nav.push(UnlockedPage, { name: UNLOCKED_PAGE_ROUTE });
}
