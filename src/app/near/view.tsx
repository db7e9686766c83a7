import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { useFind } from '../../core';
import { EventBusManager, NearChange } from '../../util/eventBus';
import { loaddingWidget, noResultCallWidget } from '../../util/status_views';
import { NearLogic } from './logic';
import { NearWidget } from './widget/near_widget';

const TABS = ['附近同好', '附近动态'] as const;

// The posts list (with its recorder, player and tip sheet) is not needed for the launch's first tab.
const NearDynamic = lazy(() => import('./widget/near_dynamic').then((m) => ({ default: m.NearDynamic })));

/** Home tab 1: the people list, and with posts switched on the posts list beside it (both kept alive). */
export const NearPage = observer(function NearPage() {
  const logic = useFind(NearLogic);
  // The posts list is built the first time its tab shows, then kept alive.
  const [postsBuilt, setPostsBuilt] = useState(false);
  if (!postsBuilt && logic.tabIndex === 1 && logic.dynamicEnabled === 1) setPostsBuilt(true);
  useEffect(() => {
    const sub = EventBusManager.on(NearChange).listen((e) => {
      runInAction(() => (logic.tabIndex = e.index));
      logic.update();
    });
    return () => sub.cancel();
  }, [logic]);
  const select = (i: number) => {
    if (logic.tabIndex === i) {
      (i === 0 ? logic.peopleScrollController : logic.dynamicScrollController).jumpTo();
      return;
    }
    runInAction(() => (logic.tabIndex = i));
  };
  let body: React.ReactNode;
  if (logic.dynamicEnabled === -1) {
    body = logic.dynamicStatusFailed ? noResultCallWidget(() => void logic.retryDynamicStatus()) : loaddingWidget(true);
  } else if (logic.dynamicEnabled === 1) {
    body = (
      <>
        <div className="near-tabs" style={{ height: w(44), gap: w(24) }}>
          {TABS.map((t, i) => (
            <button
              key={t}
              type="button"
              className="plain-button"
              data-testid={`near-tab-${i}`}
              onClick={() => select(i)}
              style={{
                color: '#fff',
                fontSize: sp(logic.tabIndex === i ? 18 : 15),
                fontWeight: logic.tabIndex === i ? 700 : 400,
                borderBottom: `${w(3)} solid ${logic.tabIndex === i ? AppColor.mainColor : 'transparent'}`,
              }}
            >
              {t}
            </button>
          ))}
        </div>
        <div className="near-tab-body" style={{ display: logic.tabIndex === 0 ? 'flex' : 'none' }}>
          <NearWidget logic={logic} />
        </div>
        <div className="near-tab-body" style={{ display: logic.tabIndex === 1 ? 'flex' : 'none' }}>
          {postsBuilt ? (
            <Suspense fallback={loaddingWidget(true)}>
              <NearDynamic logic={logic} />
            </Suspense>
          ) : null}
        </div>
      </>
    );
  } else {
    body = (
      <div className="near-tab-body">
        <NearWidget logic={logic} />
      </div>
    );
  }
  return (
    <div className="home-tab-page near-page" data-testid="tab-near" data-subtab={logic.tabIndex}>
      {body}
    </div>
  );
});
