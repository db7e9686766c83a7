/*
 * Draws the relationship page as a tab strip inside the app bar above a swipe pager of three
 * lists. The selected tab is held by the controller and not by the page: a tap on a tab and a page
 * change reported by the pager both call setTab, and the strip, the pager and the lists all read
 * tabIndex back.
 */
import { observer } from 'mobx-react-lite';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { SwipePager } from '../../components/swipe_pager';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { openShareSheet } from '../invent/share/open';
import { RELATION_TABS, User_relationshipLogic } from './logic';
import { RelationshipItem } from './relationship_item';
import './user_relationship.css';
import { session } from '../../util/session';

/** "/FriendsPage": friends, following and fans in three tabs. */
export const User_relationshipPage = observer(function User_relationshipPage(_props: PageProps) {
  const logic = useFind(User_relationshipLogic);
  // A label's position in RELATION_TABS is its tab number, so the order of the labels must match
  // the types 0, 1 and 2 given to the lists below. The labels also serve as React keys and must
  // differ from each other.
  const tabs = (
    <div className="relation-tabs" role="tablist" style={{ gap: w(22), left: w(48), right: w(110) }}>
      {RELATION_TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={logic.tabIndex === i}
          className="plain-button relation-tab-label"
          style={{ fontSize: sp(16), color: logic.tabIndex === i ? AppColor.mainColor : '#fff' }}
          onClick={() => logic.setTab(i)}
        >
          {label}
          <span
            className="relation-indicator"
            style={{ background: logic.tabIndex === i ? AppColor.mainColor : 'transparent' }}
          />
        </button>
      ))}
    </div>
  );
  // The pages are a fixed 0, 1, 2 and not mapped from RELATION_TABS, so a further label needs a
  // further page here. Without invite info in the session, the share sheet is opened with an empty
  // object.
  return (
    <BgWidget>
      <div className="relation-page" data-testid="relationship-page">
        <MyAppBar
          showBack
          titleWidget={tabs}
          rightWidget={
            <span style={{ color: '#fff', fontSize: sp(13) }} data-testid="relation-invite">
              🧑🤝🧑找酒友
            </span>
          }
          onRightTap={() => void openShareSheet(session.inviteInfo ?? {})}
        />
        <SwipePager index={logic.tabIndex} onIndex={(i) => logic.setTab(i)} className="relation-pager">
          {[0, 1, 2].map((t) => (
            <RelationshipItem key={t} logic={logic} type={t} shown={logic.tabIndex === t} />
          ))}
        </SwipePager>
      </div>
    </BgWidget>
  );
});
