/*
 * Builds the bottom sheets a manager uses to act on the member shown, each drawn by one shared
 * ActionSheet from a list of entries. The main sheet either calls User_infoLogic directly or opens
 * one of three further sheets, whose entries call it with a number for the choice made. No state
 * is kept here: the logic object is handed down into the callbacks, and a sheet finds its own
 * route to close itself.
 */
import type { ReactNode } from 'react';
import { sp, w } from '../../components/screen';
import { showInputAlert } from '../../components/textfild_dialog';
import { nav, useRoute } from '../../core';
import type { User_infoLogic } from './logic';

interface Entry {
  /**
   * Must be unique within one sheet, since it is also the React key; the exact wording '标记为good号'
   * selects the red text colour.
   */
  label: string;
  action: () => void;
}

/** One entry: the sheet closes first, then the action runs. */
function SheetActionWidget({ label, action }: Entry) {
  const route = useRoute();
  return (
    <button
      type="button"
      className="plain-button user-info-sheet-button"
      style={{ height: w(60), fontSize: sp(14), color: label === '标记为good号' ? '#ff3b30' : '#2f7cf6' }}
      onClick={() => {
        // Some actions open another sheet, so this one is removed first and the two do not stack;
        // without a route the action still runs.
        if (route) nav.remove(route);
        action();
      }}
    >
      {label}
    </button>
  );
}

/**
 * The title is optional and the main sheet has none; the entries sit in their own scroll box,
 * apart from the cancel button.
 */
function ActionSheet({ title, entries, testId }: { title?: string; entries: Entry[]; testId: string }) {
  const route = useRoute();
  return (
    <div className="user-info-sheet moderation-sheet" data-testid={testId} style={{ maxHeight: '100%' }}>
      {title ? (
        <div style={{ color: 'grey', fontSize: sp(15), padding: w(12), textAlign: 'center' }}>{title}</div>
      ) : null}
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {entries.map((e) => (
          <SheetActionWidget key={e.label} label={e.label} action={e.action} />
        ))}
      </div>
      <div style={{ height: w(8), background: 'rgba(0,0,0,0.3)' }} />
      <button
        type="button"
        className="plain-button user-info-sheet-button"
        style={{ height: w(50), fontSize: sp(16) }}
        onClick={() => route && nav.remove(route)}
      >
        取消
      </button>
    </div>
  );
}

/**
 * The promise of the opened sheet is dropped, so callers return at once without waiting for a
 * choice.
 */
function sheet(view: ReactNode, name: string): void {
  void nav.bottomSheet(view, { name });
}

/**
 * The numbers are keys of GENDER_CODES in the rules and must agree with the labels: 2 is 'TS' in
 * both places.
 */
export function sexInfoDialog(logic: User_infoLogic): void {
  sheet(
    <ActionSheet
      testId="moderation-gender"
      title="修改性别"
      entries={[
        { label: 'CD', action: () => void logic.sexChangeWith(1) },
        { label: 'TS', action: () => void logic.sexChangeWith(2) },
        { label: 'ZN', action: () => void logic.sexChangeWith(3) },
      ]}
    />,
    '/ModerationGender',
  );
}

/**
 * Bans are passed in hours: 3 days is 3 × 24 = 72, and the permanent entry is 9999 × 24 = 239976.
 * The value -1 lifts the ban.
 */
export function banaccountTimeDialog(logic: User_infoLogic): void {
  sheet(
    <ActionSheet
      testId="moderation-ban"
      title="封禁账户（无法发帖、回帖和聊天）"
      entries={[
        { label: '1天', action: () => void logic.banaccount(24) },
        { label: '3天', action: () => void logic.banaccount(72) },
        { label: '7天', action: () => void logic.banaccount(168) },
        { label: '永久封禁', action: () => void logic.banaccount(239976) },
        { label: '解封该账户', action: () => void logic.banaccount(-1) },
      ]}
    />,
    '/ModerationBan',
  );
}

export function vipInfoDialog(logic: User_infoLogic): void {
  sheet(
    <ActionSheet
      testId="moderation-vip"
      title="开通会员"
      entries={[
        {
          label: '自定义天数',
          action: () =>
            void showInputAlert({
              title: '开通会员天数',
              hint: '请输入开通会员的天数',
              // Choice 1 carries the typed text unparsed as paramName; choices 2 to 4 pass no
              // text.
              onConfirm: (text) => void logic.vipOepnWith(1, { paramName: text }),
            }),
        },
        { label: '1个月', action: () => void logic.vipOepnWith(2) },
        { label: '3个月', action: () => void logic.vipOepnWith(3) },
        { label: '一年', action: () => void logic.vipOepnWith(4) },
      ]}
    />,
    '/ModerationVip',
  );
}

/** The manager's sheet for the member shown. */
export function showActionDialog(logic: User_infoLogic): void {
  // accountDealWith takes keys of MODIFY_PARAMS (5 is 'contact') and setUserTag keys of
  // ACCOUNT_TYPES (8 is 'adapp'). The warning has no method of its own and goes through banaccount
  // with 9998.
  sheet(
    <ActionSheet
      testId="moderation-sheet"
      entries={[
        { label: '开通会员', action: () => vipInfoDialog(logic) },
        { label: '警告', action: () => void logic.banaccount(9998) },
        { label: '封禁', action: () => banaccountTimeDialog(logic) },
        { label: '昵称违规', action: () => void logic.accountDealWith(1) },
        { label: '头像违规', action: () => void logic.accountDealWith(2) },
        { label: '个人介绍违规', action: () => void logic.accountDealWith(3) },
        { label: '重置联系方式', action: () => void logic.accountDealWith(5) },
        { label: '修改性别', action: () => sexInfoDialog(logic) },
        { label: '标记为good号', action: () => void logic.setUserTag(4) },
        { label: '标记为adapp号', action: () => void logic.setUserTag(8) },
        { label: '标记为普通号', action: () => void logic.setUserTag(3) },
      ]}
    />,
    '/ModerationSheet',
  );
}
