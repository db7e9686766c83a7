/*
 * Draws the nearby page from a NearLogic: its two lists, the bar above them and a filter tip laid
 * over both. The components keep almost no state of their own; tab, cities, tips and scroll
 * controllers are read from the logic object, and every tap goes back to it as a method call,
 * after which the observers draw again. The bar's city button and filter icon act on whichever
 * list tabIndex selects. Opening the city picker is guarded by a flag shared across the module,
 * while the page itself remembers whether the posts list has been built and which tab was tapped
 * last.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useRef, useState } from 'react';
import iconScreen from '../../assets/images/base/icon_screen.png?no-inline';
import popTopRight from '../../assets/images/base/pop_top_right.png?no-inline';
import nearSelected from '../../assets/images/home/near_selected.png?no-inline';
import sendIcon from '../../assets/images/tavern/send_icon.png?no-inline';
import { toast } from '../../base/toast';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { sp, w } from '../../components/screen';
import { loaddingWidget } from '../../components/status_views';
import { SwipePager } from '../../components/swipe_pager';
import { nav } from '../../core';
import { Routes } from '../../router/route_names';
import { session } from '../../util/session';
import { cityLabel, type NearLogic, shownTip } from './logic';
import { NearWidget } from './widget/near_widget';

/**
 * The position in this array is the tab index used everywhere: 0 for people, 1 for posts. The
 * order must match the children of SwipePager and the tests on logic.tabIndex.
 */
const TABS = ['附近同好', '附近动态'] as const;
/**
 * Used both for the bar's padding and inside the tip's calc() offsets, so the callout moves down
 * with the bar on screens with a notch. Where the inset is not defined it counts as 0px.
 */
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
/** A second tap on a tab eases its list up to the top over this time. */
const SCROLL_TOP_MS = 200;

// The posts list (with its recorder, player and tip sheet) is not needed for the launch's first tab.
const NearDynamic = lazy(() => import('./widget/near_dynamic').then((m) => ({ default: m.NearDynamic })));

/** "10倍曝光": for annual VIP members only; others are offered the VIP sheet. Nothing is sent. */
function tenTimesExposure(): void {
  // With nobody signed in the optional chain gives undefined, which also differs from 10, so that
  // case gets the VIP sheet as well.
  if (session.user?.vip_kind !== 10) {
    toast('开通年VIP可以增加10倍曝光哦～');
    void showOpenVipDialog(() => {}, { source: 'ten_exposure' });
  } else {
    toast('已为你增加10倍曝光啦');
  }
}

/**
 * Kept at module level because the city button is drawn in two different layouts; a flag inside
 * the component would start afresh with each mount.
 */
let pickingCity = false;

/** The city picker over the city data; the shown tab's list moves to the picked city. One picker at a time. */
async function showCityPiker(logic: NearLogic): Promise<void> {
  // Without city data there is nothing to pick from, so the tap does nothing. The flag is set
  // before the first await; set any later, a quick second tap could get past this check while the
  // picker's code is still loading.
  if (logic.cityMap.size === 0 || pickingCity) return;
  pickingCity = true;
  let picked: [string, string] | undefined;
  try {
    // The picker needs names only: a province whose inner map has the keys 石家庄市 and 唐山市 becomes
    // the entry 河北省 → [石家庄市, 唐山市], in the order of the maps.
    const tree = new Map([...logic.cityMap].map(([province, cities]) => [province, [...cities.keys()]]));
    // The picker's code is not needed for the first page.
    const { showLinkedPicker } = await import('../../components/option_picker');
    picked = await showLinkedPicker(tree, [], { title: '上下滑动可以选取想看的城市哦~' });
  } finally {
    // Runs on a pick, on a cancel and on a failed import alike. Without it one failed import would
    // leave the city button dead until the page is loaded again.
    pickingCity = false;
  }
  // An undefined result means that no city was picked, and the list stays as it is. The pair is
  // province first, then city, as switchCity takes them.
  if (picked) await logic.switchCity(picked[0], picked[1]);
}

function openFilter(logic: NearLogic): void {
  if (logic.tabIndex === 0) logic.showCustomDialog();
  else logic.showDyanmicOptionDialog();
}

/** The city switch: the shown tab's city, shortened. */
const FlyWidget = observer(function FlyWidget({ logic }: { logic: NearLogic }) {
  // Both fields are observable state of the logic, read during render, so the label follows a tab
  // change as well as a city change.
  const city = logic.tabIndex !== 0 ? logic.dynamicCity : logic.peopleCity;
  return (
    <button
      type="button"
      className="plain-button near-fly"
      data-testid="near-city"
      style={{ width: w(110), paddingLeft: w(15), gap: w(4) }}
      onClick={(e) => {
        // This button also sits inside MyAppBar, which is given a scroll-to-top tap. Stopping the
        // event keeps a tap on the city from reaching click handlers of the elements around it.
        e.stopPropagation();
        void showCityPiker(logic);
      }}
    >
      <img src={nearSelected} alt="" style={{ width: w(16), flex: 'none' }} />
      <span className="near-fly-label" style={{ fontSize: sp(13) }}>
        {cityLabel(city)}
      </span>
    </button>
  );
});

/**
 * Height and size are plain design numbers, converted here by w and sp, so callers must not
 * convert them first. Half the height as radius gives round ends: a height of 20 gets a radius of
 * 10.
 */
function Pill({ text, height, size, onTap }: { text: string; height: number; size: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button near-pill"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        height: w(height),
        padding: `0 ${w(8)}`,
        borderRadius: w(height / 2),
        fontSize: sp(size),
        border: `0.5px solid ${AppColor.mainColor}`,
        background: AppColor.bgColor,
      }}
    >
      {text}
    </button>
  );
}

/**
 * FilterTip draws its own copy of this icon at a fixed place over the bar. Change the size of 26
 * or the bar's right inset of 5 here and the copy no longer covers the real icon.
 */
function FilterIcon({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="plain-button"
      aria-label="筛选"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ width: w(26), height: w(26), flex: 'none' }}
    >
      <img src={iconScreen} alt="" style={{ width: w(26), height: w(26) }} />
    </button>
  );
}

/** The one-time filter tip: a dark layer, the callout under the bar's filter icon, and a copy of that icon. */
function FilterTip({ text, testId, onDismiss }: { text: string; testId: string; onDismiss: (open: boolean) => void }) {
  // The flag passed to onDismiss tells how the tip was closed: false for a tap anywhere on the
  // dark layer, true for a tap on the copied icon.
  return (
    <div className="near-tip" data-testid={testId} onClick={() => onDismiss(false)} onKeyDown={() => {}}>
      <div className="near-tip-callout" style={{ top: `calc(${SAFE_TOP} + ${w(30)})`, right: w(10) }}>
        <img src={popTopRight} alt="" style={{ width: w(150) }} />
        <span style={{ fontSize: sp(16), fontWeight: 700 }}>{text}</span>
      </div>
      <button
        type="button"
        className="plain-button near-tip-icon"
        aria-label="筛选"
        data-testid={`${testId}-icon`}
        style={{ top: `calc(${SAFE_TOP} + ${w(6)})`, right: w(5), width: w(26), height: w(26) }}
        onClick={(e) => {
          // The icon lies inside the dark layer. If the click bubbled, the layer's handler would
          // call onDismiss a second time, with false.
          e.stopPropagation();
          onDismiss(true);
        }}
      >
        <img src={iconScreen} alt="" style={{ width: w(26), height: w(26) }} />
      </button>
    </div>
  );
}

/**
 * The nearby tab's content once "showNearbyBottle" has answered: with posts switched on the people and posts lists
 * side by side (both kept alive), otherwise the people list under the title bar.
 */
export const NearBody = observer(function NearBody({ logic }: { logic: NearLogic }) {
  // The posts list is built the first time its tab shows, then kept alive.
  const [postsBuilt, setPostsBuilt] = useState(false);
  // A ref, since a change must not draw the page again. It starts at 0 because the people tab
  // shows first, so the very first tap on that tab already scrolls its list up.
  const lastTappedTab = useRef(0);
  // Setting state during render makes React render this component again at once; the !postsBuilt
  // check is what stops that from looping. The value is never set back to false, which keeps the
  // posts list mounted when the user returns to the people tab.
  if (!postsBuilt && logic.tabIndex === 1 && logic.dynamicEnabled === 1) setPostsBuilt(true);
  const index = logic.tabIndex;

  const nearTop = () => logic.peopleScrollController.animateToTop(SCROLL_TOP_MS);
  const recommandTop = () => {
    try {
      logic.dynamicScrollController.animateToTop(SCROLL_TOP_MS);
    } catch {
      // The posts list may not be built yet.
    }
  };
  const tapTab = (i: number) => {
    logic.selectTab(i);
    // The comparison must come before the ref is updated below, or every tap would count as a
    // repeated one. Tapping 0, 1, 1 scrolls the posts list on the last tap only.
    if (lastTappedTab.current === i) {
      if (i !== 0) recommandTop();
      else nearTop();
    }
    lastTappedTab.current = i;
  };

  // Only the value 1 gives the two tabs; 0 and -1 both fall through to the single list. The hooks
  // stand above this branch because React needs them called in the same order on each render.
  if (logic.dynamicEnabled === 1) {
    // The result is one name or undefined, so at most one of the two overlays below is drawn at a
    // time.
    const tip = shownTip(logic);
    return (
      <>
        <div className="near-top" style={{ paddingTop: SAFE_TOP, marginBottom: w(8) }}>
          <div className="near-top-bar" style={{ height: w(40) }}>
            <div className="near-tabs" role="tablist" style={{ gap: w(20) }}>
              {TABS.map((t, i) => (
                <button
                  key={t}
                  type="button"
                  role="tab"
                  aria-selected={index === i}
                  className="plain-button near-tab"
                  data-testid={`near-tab-${i}`}
                  onClick={() => tapTab(i)}
                  style={{
                    fontSize: sp(16),
                    fontWeight: 500,
                    color: index === i ? AppColor.mainColor : 'rgba(255,255,255,0.6)',
                  }}
                >
                  {t}
                  {index === i ? (
                    <span
                      className="near-tab-line"
                      style={{ width: w(20), height: w(3), borderRadius: w(2), background: AppColor.mainColor }}
                    />
                  ) : null}
                </button>
              ))}
            </div>
            <div className="near-top-left" style={{ left: w(5) }}>
              <FlyWidget logic={logic} />
            </div>
            <div className="near-top-right" style={{ right: w(5), gap: w(8) }}>
              {index === 0 ? (
                <Pill text="10倍曝光" height={20} size={11} onTap={tenTimesExposure} />
              ) : (
                <button
                  type="button"
                  className="plain-button"
                  aria-label="丢瓶子"
                  data-testid="near-send"
                  onClick={() => void nav.toNamed(Routes.sendBottle)}
                >
                  <img src={sendIcon} alt="" style={{ height: w(22) }} />
                </button>
              )}
              <FilterIcon testId="near-filter" onTap={() => openFilter(logic)} />
            </div>
          </div>
        </div>
        <SwipePager index={index} onIndex={(i) => logic.selectTab(i)} className="near-pager">
          <div className="near-tab-body">
            <NearWidget logic={logic} />
          </div>
          <div className="near-tab-body">
            {postsBuilt ? (
              <Suspense fallback={loaddingWidget(true)}>
                <NearDynamic logic={logic} />
              </Suspense>
            ) : null}
          </div>
        </SwipePager>
        {tip === 'people' ? (
          <FilterTip
            text="在同城精准筛选想认识的人"
            testId="near-tip-people"
            onDismiss={(o) => logic.dismissOpTip(o)}
          />
        ) : null}
        {tip === 'posts' ? (
          <FilterTip
            text="筛选不同性别的生活动态"
            testId="near-tip-posts"
            onDismiss={(o) => logic.dismissDynamicOpTip(o)}
          />
        ) : null}
      </>
    );
  }
  // The single list has no pager and no tips. As there is no tab to tap twice, a tap on the title
  // bar takes over scrolling the people list to its top.
  return (
    <>
      <div style={{ paddingTop: SAFE_TOP }}>
        <MyAppBar
          title="附近同好"
          showBack={false}
          customBack
          leadingWidget={
            <div className="near-bar-left">
              <FlyWidget logic={logic} />
            </div>
          }
          onTap={nearTop}
          rightWidget={
            <div className="near-bar-right" style={{ gap: w(8) }}>
              {index === 0 ? (
                <Pill text="10倍曝光" height={24} size={12} onTap={tenTimesExposure} />
              ) : (
                <Pill text="丢瓶子" height={24} size={12} onTap={() => void nav.toNamed(Routes.sendBottle)} />
              )}
              <FilterIcon testId="near-filter" onTap={() => openFilter(logic)} />
            </div>
          }
        />
      </div>
      <div className="near-tab-body">
        <NearWidget logic={logic} />
      </div>
    </>
  );
});
