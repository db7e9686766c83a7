/*
 * Draws the tavern tab: a bar of sub-tab labels with actions that depend on the selected one, the
 * views below it, and first-visit tips on top. The parent owns the index; label taps and event-bus
 * messages both go through select, which reports the new index up, settles the tap counters and
 * tells TavernLogic. SubTabTaps tells the tap that selects a sub-tab from a later one that scrolls
 * its list to the top. The VIP wall and the unlock list are mounted on first visit and then only
 * hidden, so they keep their state when the user switches away.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { assetUrl, getTavernImage } from '../../base/assets';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { nav } from '../../core';
import { Routes } from '../../router/route_names';
import { ChangeTavernNew, EventBusManager, TavernIndex, UnlockListScrollTop } from '../../util/eventBus';
import { addUmengPage } from '../../util/page_tracking';
import { session } from '../../util/session';
import { UnlockList } from '../near/widget/unlock_list';
import { findPerson, type TavernLogic, wantUpWall } from './logic';
import { TavernWidget } from './party/view';
import { VipList } from './vip_list';
import './tavern.css';

import { PAGE_NAMES } from './page_names';

/** Taps on the selected VIP wall and unlock labels: a second tap on a settled sub-tab takes its list to the top. */
export class SubTabTaps {
  /**
   * Both counters work alike: 0 means the sub-tab is not selected, 1 means it is selected and the
   * next tap on its label asks for the top.
   */
  wall = 0;
  unlock = 0;

  /** The sub-tab settled on `index` (three-tab or two-tab listener). */
  settled(index: number, tabs: number): void {
    // Settling sets the counter to exactly 1 however the sub-tab was reached, so after a switch by
    // event the first tap on the label already scrolls to the top.
    if (index === 1) {
      this.wall = 1;
      this.unlock = 0;
    } else if (index === 2 && tabs === 3) {
      // Index 2 exists only with three tabs; with two, the same index falls through to the last
      // branch.
      this.wall = 0;
      this.unlock = 1;
    } else {
      this.wall = 0;
      if (tabs === 3) this.unlock = 0;
    }
  }

  /** A tap on a label; answers what goes to the top. */
  tap(index: number, tabs: number, wallHasMembers: boolean): 'wall' | 'unlock' | undefined {
    // The first sub-tab has no scroll-to-top, so a tap on it just clears both counters.
    if (index === 0) {
      this.wall = 0;
      this.unlock = 0;
      return undefined;
    }
    if (index === 2 && tabs === 3) {
      this.wall = 0;
      // The value before the increment decides. Coming from another sub-tab it is 0, the counter
      // becomes 1 and nothing scrolls; on the next tap it is 1 and the answer is 'unlock'.
      const was = this.unlock;
      this.unlock += 1;
      if (was === 1) {
        // Put back to 1, so a third and fourth tap scroll to the top as well.
        this.unlock = 1;
        return 'unlock';
      }
      return undefined;
    }
    if (index === 1) {
      this.unlock = 0;
      const was = this.wall;
      this.wall += 1;
      // An empty wall has nothing to scroll, so the tap is not answered with 'wall'.
      if (was === 1 && wallHasMembers) {
        this.wall = 1;
        return 'wall';
      }
    }
    return undefined;
  }
}

function TipLayer({
  text,
  icon,
  onIcon,
  onDismiss,
  testId,
}: {
  text: string;
  icon: string;
  onIcon: () => void;
  onDismiss: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="tavern-tip" data-testid={testId} onClick={onDismiss}>
      <span
        className="tavern-tip-callout"
        style={{ top: `calc(env(safe-area-inset-top, 0px) + ${w(40)})`, right: w(10) }}
      >
        <img src={assetUrl('asset/images/base/pop_top_right.png')} alt="" style={{ width: w(150) }} />
        <span style={{ fontSize: sp(14), fontWeight: 700 }}>{text}</span>
      </span>
      <span
        role="button"
        tabIndex={0}
        className="tavern-tip-icon"
        data-testid={`${testId}-icon`}
        style={{ top: `calc(env(safe-area-inset-top, 0px) + ${w(8)})`, right: w(10) }}
        onClick={(e) => {
          // The icon lies inside the button that dismisses the tip. Without this, one tap would
          // run onIcon and then onDismiss too.
          e.stopPropagation();
          onIcon();
        }}
        onKeyDown={() => {}}
      >
        <img src={icon} alt="" style={{ height: w(24) }} />
      </span>
    </button>
  );
}

function Pill({ text, icon, onTap, testId }: { text: string; icon: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="tavern-pill"
      data-testid={testId}
      style={{
        width: w(60),
        height: w(24),
        borderRadius: w(12),
        gap: w(2),
        fontSize: sp(12),
        borderColor: AppColor.mainColor,
      }}
      onClick={onTap}
    >
      <img src={icon} alt="" style={{ width: w(12) }} />
      {text}
    </button>
  );
}

/**
 * Hands back the navigation promise, because the send-bottle tip chains its next step on it.
 */
const openSendBottle = () => nav.toNamed(Routes.sendBottle);
/**
 * The page's module is loaded at the first tap, not together with the tab.
 */
const openUnlocked = () => void import('./unlocked_page').then((m) => m.openUnlockedPage());

/** The actions at the bar's right by sub-tab: send a bottle; want up the wall and its filter; find a member. */
function BarActions({ index, logic }: { index: number; logic: TavernLogic }) {
  // A function, so the VIP kind is read from the session at the tap and not at the last render;
  // without a user it is 0.
  const vipKind = () => session.user?.vip_kind ?? 0;
  return (
    <div className="tavern-bar-right" style={{ right: w(12), gap: w(8) }}>
      {index === 0 ? (
        <button type="button" aria-label="丢瓶子" data-testid="tavern-send" onClick={() => void openSendBottle()}>
          <img src={getTavernImage('send_icon')} alt="" style={{ height: w(24) }} />
        </button>
      ) : null}
      {index === 1 ? (
        <>
          <Pill
            text="想上墙"
            icon={assetUrl('asset/images/home/QA.png')}
            onTap={() => wantUpWall(vipKind())}
            testId="tavern-want-up"
          />
          <button type="button" aria-label="筛选" onClick={() => logic.showRecommandOptionDialog()}>
            <img src={assetUrl('asset/images/base/icon_screen.png')} alt="" style={{ width: w(26), height: w(26) }} />
          </button>
        </>
      ) : null}
      {index === 2 ? (
        <>
          <Pill
            text="帮找人"
            icon={assetUrl('asset/images/dressing/assist_icon.png')}
            onTap={() => void findPerson()}
            testId="tavern-find"
          />
          <button type="button" aria-label="已解锁" onClick={openUnlocked}>
            <img src={assetUrl('asset/images/base/unclock.png')} alt="" style={{ width: w(26) }} />
          </button>
        </>
      ) : null}
    </div>
  );
}

/** The bar: the followed bottles, the sub-tab labels and the sub-tab's actions. */
function TavernBar({
  labels,
  index,
  logic,
  onLabel,
}: {
  labels: readonly string[];
  index: number;
  logic: TavernLogic;
  onLabel: (i: number) => void;
}) {
  return (
    <div
      className="tavern-bar"
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        height: `calc(${w(40)} + env(safe-area-inset-top, 0px))`,
      }}
    >
      <button
        type="button"
        className="tavern-bar-left"
        aria-label="关注的瓶子"
        style={{ left: w(12) }}
        onClick={() => void nav.toNamed(Routes.followPeopleBottleList)}
      >
        <img src={getTavernImage('look_icon')} alt="" style={{ height: w(24) }} />
      </button>
      {/* Centred, and kept clear of the corner actions on both sides by the widest of them (a pill and an icon). */}
      <div className="tavern-tabs" role="tablist" style={{ gap: w(16), margin: `0 ${w(114)}` }}>
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            data-testid={`tavern-subtab-${i}`}
            className="tavern-tab"
            style={{ fontSize: sp(16), color: i === index ? AppColor.mainColor : '#BBBBBB' }}
            onClick={() => onLabel(i)}
          >
            {label}
            {i === index ? <span className="tavern-tab-line" style={{ background: AppColor.mainColor }} /> : null}
          </button>
        ))}
      </div>
      <BarActions index={index} logic={logic} />
    </div>
  );
}

/** The first-visit tips: sending a bottle over the party, then the unlocked list over the unlock list. */
const TavernTips = observer(function TavernTips({ logic, index }: { logic: TavernLogic; index: number }) {
  return (
    <>
      {logic.showSendBottleTip ? (
        <TipLayer
          testId="send-bottle-tip"
          text="发动态让更多人看到你"
          icon={getTavernImage('send_icon')}
          onDismiss={() => logic.dismissSendBottleTip()}
          onIcon={() => {
            // The tip is dismissed before navigating, so it no longer covers the tab on return.
            // The unlock tip is asked for only after the navigation promise resolves, and even
            // then it is drawn only while sub-tab 2 is selected.
            logic.dismissSendBottleTip();
            void openSendBottle().then(() => logic.showUnlockTipNow());
          }}
        />
      ) : null}
      {logic.showUnlockTip && index === 2 ? (
        <TipLayer
          testId="unlock-tip"
          text="👀您解锁的和解锁您的"
          icon={assetUrl('asset/images/base/unclock.png')}
          onDismiss={() => logic.dismissUnlockTip()}
          onIcon={() => {
            logic.dismissUnlockTip();
            openUnlocked();
          }}
        />
      ) : null}
    </>
  );
});

/** The tavern tab once its sub-tabs are known: their bar, the three lists (each started when first shown) and tips. */
export const TavernBody = observer(function TavernBody({
  logic,
  tabs,
  index,
  onIndex,
}: {
  logic: TavernLogic;
  tabs: number;
  /** The sub-tab shown, kept by the page (which names it on its own element). */
  index: number;
  onIndex: (index: number) => void;
}) {
  // An observer component tracks the observables it reads while rendering, so this bare read is
  // enough to render the body again when revision changes.
  void logic.revision;
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Runs during render, so a newly chosen list mounts without an empty frame first. A new Set is
  // needed for React to notice the change: going from 0 to 2 gives {0, 2}. Once the index is in
  // the set the condition is false, and nothing is ever taken out.
  if (!opened.has(index)) setOpened(new Set([...opened, index]));
  // Kept in a ref because counting taps changes nothing on screen.
  const taps = useRef(new SubTabTaps());
  const tabsRef = useRef<number | undefined>(undefined);
  tabsRef.current = tabs;

  const select = (next: number, reported: boolean) => {
    const count = tabsRef.current;
    // Indexes also come from the event bus, so they are checked against the current tab count:
    // with two tabs an event for index 2 is ignored, and nothing below runs.
    if (count === undefined || next < 0 || next >= count) return;
    onIndex(next);
    // Comes after tap() when a label was pressed, and brings the counter to the same 1 that a
    // switch by event produces.
    taps.current.settled(next, count);
    // Page views are reported only in the three-tab layout.
    if (reported && count === 3) addUmengPage(PAGE_NAMES[next] ?? '');
    logic.selectSubTab(next);
  };

  // There is no dependency list, so the listeners are renewed after every render and always call
  // the select of the latest one, with its current onIndex and logic.
  useEffect(() => {
    const subs = [
      EventBusManager.on(ChangeTavernNew).listen(() => select(0, true)),
      EventBusManager.on(TavernIndex).listen((e) => select(e.index, true)),
    ];
    return () => {
      // Each renewal has to cancel the previous pair; otherwise one event would run select several
      // times.
      for (const s of subs) s.cancel();
    };
  });

  const onLabel = (i: number) => {
    // The counter must be asked before select runs. Selecting settles it at 1, so in the opposite
    // order the very tap that opens a sub-tab would count as the second one and scroll.
    const toTop = taps.current.tap(i, tabs, logic.recommendList.length > 0);
    if (i !== index) select(i, true);
    if (toTop === 'unlock') EventBusManager.fire(new UnlockListScrollTop());
    // The wall's scroll function is optional; while none is set, the tap does nothing.
    if (toTop === 'wall') logic.scrollWallToTop?.();
  };

  return (
    <>
      <TavernBar labels={PAGE_NAMES.slice(0, tabs)} index={index} logic={logic} onLabel={onLabel} />
      <div className="tavern-body">
        <div className="tavern-view" hidden={index !== 0}>
          <TavernWidget />
        </div>
        {/* Each list starts the first time its sub-tab shows, and then stays. */}
        <div className="tavern-view" hidden={index !== 1} data-testid="tavern-vip-wall">
          {opened.has(1) ? <VipList /> : null}
        </div>
        {tabs === 3 ? (
          <div className="tavern-view" hidden={index !== 2} data-testid="tavern-unlock-list">
            {opened.has(2) ? <UnlockList mode={0} /> : null}
          </div>
        ) : null}
      </div>
      <TavernTips logic={logic} index={index} />
    </>
  );
});
