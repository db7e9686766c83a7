/*
 * Draws the mention picker as three swipeable lists under a tab bar. One tab index drives both the
 * bar and the pager, so a tap and a swipe end in the same state. The send page's controller is
 * looked up once and handed to each list, which is how the lists share one set of mentions.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { SwipePager } from '../../components/swipe_pager';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, type PageProps, useFind } from '../../core';
import { Send_bottleLogic } from '../send_bottle/logic';
import { AtItem } from './at_item';
import { AT_TABS, AtLogic } from './logic';
import './at.css';

/** Route "/At": friends, followed members and fans; a tap on a row mentions or unmentions that member at once. */
export const AtPage = observer(function AtPage({ route }: PageProps) {
  // The result is not needed here, but as a hook the call has to stay unconditional and in this
  // order.
  useFind(AtLogic);
  const sendBottle = useFind(Send_bottleLogic);
  const [tab, setTab] = useState(0);
  // The idle tabs keep a transparent 2px border, so selecting one changes the colour without
  // moving the text.
  const tabs = (
    <div className="at-tabs" role="tablist" style={{ gap: w(22) }}>
      {AT_TABS.map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className="plain-button at-tab"
          style={{
            fontSize: sp(18),
            color: tab === i ? AppColor.mainColor : '#C8C8C8',
            borderBottom: `2px solid ${tab === i ? AppColor.mainColor : 'transparent'}`,
            paddingBottom: w(2),
          }}
          onClick={() => setTab(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
  // Closing sends and saves nothing, since the mentions are already in the send page's controller.
  const done = (
    <button
      type="button"
      className="plain-button at-done"
      data-testid="at-done"
      style={{ fontSize: sp(13), padding: `${w(4)} ${w(10)}`, borderRadius: w(12) }}
      onClick={() => nav.remove(route)}
    >
      确定
    </button>
  );
  // Each `type` equals its pane's position and indexes AT_PATHS: pane 1 posts to "mefollowusers".
  // Reordering the panes means reordering AT_TABS too.
  return (
    <BgWidget>
      <div className="at-page" data-testid="at-page">
        <MyAppBar titleWidget={tabs} rightWidget={done} showBack />
        <SwipePager index={tab} onIndex={setTab} className="fill">
          <div className="at-tab-page" data-testid="at-tab-0">
            <AtItem type={0} sendBottle={sendBottle} />
          </div>
          <div className="at-tab-page" data-testid="at-tab-1">
            <AtItem type={1} sendBottle={sendBottle} />
          </div>
          <div className="at-tab-page" data-testid="at-tab-2">
            <AtItem type={2} sendBottle={sendBottle} />
          </div>
        </SwipePager>
      </div>
    </BgWidget>
  );
});
