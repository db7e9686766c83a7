/*
 * Shows one matched member as a card over the open page and handles the taps on it: open the
 * profile, start a chat, or dismiss the match with a report. The payload is an untyped record, so
 * small readers first turn its fields into ids and texts with fallbacks. The exported opener
 * pushes the dialog as a bottom sheet; the dialog builds the chat and dismiss handlers and hands
 * the chat one to the card. Chat and dismiss remove the dialog's own route, while the profile
 * opens on top of it. No state is kept between renders.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../../base/assets';
import { stringOf, textOf } from '../../base/json';
import { nav, useRoute } from '../../core';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import { sendOpenSourceData } from '../../util/comment';
import { formatNickname } from '../../util/text_check';
import { getGenderColor, tagWidget } from '../badges';
import { AppColor, argb } from '../colors/app_color';
import { sp, w } from '../screen';
import { CacheNetImg } from './cache_img';
import './recommand_people_dialog.css';

type Member = Record<string, unknown>;

/** The member id for the profile route: an integer, or digits. */
function memberId(data: Member): number | undefined {
  const id = data.id;
  // Fractions and integers too large to be held exactly are refused, since a rounded id could name
  // a different member.
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  // The pattern needs digits from end to end: "10004" becomes 10004, while "", "-5" and "1.5" give
  // undefined.
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return undefined;
}

/** The IM user id for the chat; the member's own identity when the payload lacks one. */
function imUserIdOf(data: Member): string {
  const im = stringOf(data.im_user_id);
  if (im !== '') return im;
  const id = memberId(data);
  // A payload with id 10004 and no IM id gives "vesk_10004". With no usable id either, the empty
  // result makes the card leave out its chat button.
  return id === undefined ? '' : `vesk_${id}`;
}

/** Description lines in the order the card shows them: the third tag, the city (when given), then the rest. */
export function descriptionLines(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  // A position past the end gives undefined, which the filter below removes, so short lists need
  // no special case.
  const at = (i: number): string | undefined => (i < tags.length ? stringOf(tags[i]) : undefined);
  // The tags ['深圳', '共同爱好：音乐', '30岁，来自广东'] come out as the third, the first, then the second. Just
  // the first tag is dropped when empty; an empty tag elsewhere still takes a line, and tags after
  // the fifth are ignored.
  const lines: (string | undefined)[] = [at(2), at(0) === '' ? undefined : at(0), at(1), at(3), at(4)];
  return lines.filter((l): l is string => l !== undefined);
}

/** The gender badge text: the code, with " · " and the age when the age is above 0. */
export function genderBadgeText(data: Member): string {
  // The || operator also replaces an empty string, which ?? would let through as a blank badge.
  const code = stringOf(data.gender_str) || 'CD';
  const age = data.user_age;
  // An age sent as a string is left out, since the type is tested before the comparison.
  return typeof age === 'number' && age > 0 ? `${code} · ${age}` : code;
}

function Dot() {
  return <span className="rp-dot" style={{ width: w(5), height: w(5), marginTop: w(7), background: '#00FFF4' }} />;
}

function Line({ children }: { children: ReactNode }) {
  return (
    <div className="rp-line" style={{ gap: w(6), marginTop: w(8) }}>
      <Dot />
      <span className="rp-line-text" style={{ fontSize: sp(13) }}>
        {children}
      </span>
    </div>
  );
}

function MemberCard({ data, onChat }: { data: Member; onChat: () => void }) {
  const id = memberId(data);
  // Uses the same fallback as genderBadgeText, so the colour belongs to the code that the badge
  // prints. Change both together.
  const gender = stringOf(data.gender_str) || 'CD';
  const color = getGenderColor(gender);
  const mark = typeof data.mark === 'number' ? data.mark : 0;
  // The chat button depends on the same function that later supplies the chat id, so a visible
  // button has a non-empty id to open.
  const canChat = imUserIdOf(data) !== '';
  const openProfile = () => {
    // Without a usable id the tap does nothing. The dialog is not closed here, so it is still
    // there under the profile.
    if (id !== undefined) void nav.toNamed(Routes.userInfo, { arguments: id });
  };
  return (
    <div
      className="rp-card-frame"
      data-testid="recommend-card"
      style={{ margin: `0 ${w(20)}`, borderRadius: w(8), padding: '1px', background: AppColor.mainVerLinearGradient }}
    >
      <div className="rp-card" style={{ borderRadius: w(8), padding: w(15) }}>
        <div className="rp-member">
          <button type="button" className="plain-button rp-member-main" style={{ gap: w(10) }} onClick={openProfile}>
            <CacheNetImg url={stringOf(data.avatar)} width={50} height={50} className="rp-avatar" />
            <span className="rp-member-text" style={{ gap: w(6) }}>
              <span className="rp-name-row" style={{ gap: w(6) }}>
                <span className="rp-name" style={{ fontSize: sp(16) }}>
                  {formatNickname(stringOf(data.nickname))}
                </span>
                <span className="rp-score" style={{ fontSize: sp(14), color: AppColor.mainColor }}>
                  {`匹配度${textOf(data.match_score)}%`}
                </span>
              </span>
              <span className="rp-badges" style={{ gap: w(4) }}>
                <span
                  className="rp-gender"
                  data-testid="recommend-gender"
                  style={{
                    color,
                    border: `1px solid ${color}`,
                    borderRadius: w(8),
                    fontSize: sp(10),
                    padding: `0 ${w(5)}`,
                  }}
                >
                  {genderBadgeText(data)}
                </span>
                {tagWidget(mark)}
              </span>
            </span>
          </button>
          {canChat ? (
            <button
              type="button"
              className="plain-button rp-chat"
              style={{
                height: w(30),
                borderRadius: w(15),
                padding: `0 ${w(14)}`,
                background: AppColor.mainVerLinearGradient,
                fontSize: sp(15),
              }}
              onClick={onChat}
            >
              聊一聊
            </button>
          ) : null}
        </div>
        {descriptionLines(data.tags).map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are a fixed, ordered selection
          <Line key={i}>{line}</Line>
        ))}
        <Line>{`个人简介：${stringOf(data.introduction)}`}</Line>
      </div>
    </div>
  );
}

/** "缘分匹配": the one member the service matched with the signed-in member. */
export function RecommandPeopleDialog({ data }: { data: Member }) {
  const route = useRoute();
  const close = () => {
    // Removes this dialog's own route rather than whichever one is on top, so a page opened above
    // it is not closed by mistake.
    if (route) nav.remove(route);
  };
  // This return has to stay below useRoute, because hooks must run in the same order on each
  // render. The empty view has no buttons, so the back key is the way out.
  if (Object.keys(data).length === 0) return <div className="rp-empty" />;
  const icon = assetUrl('asset/images/dressing/assist_icon.png');
  const chat = () => {
    // Closing comes first, so the chat does not open with this dialog still beneath it.
    close();
    const im = imUserIdOf(data);
    void pushChatPage(im, im, stringOf(data.nickname), { param: 'fate_match' });
  };
  const uninterested = () => {
    // An id that memberId refuses is reported as it came. A missing one becomes null, because
    // JSON.stringify would drop an undefined target_id from the report.
    const id = memberId(data) ?? data.id ?? null;
    // The report is not awaited: the dialog closes at once, and a failed request ends as a console
    // warning instead of an unhandled rejection.
    void sendOpenSourceData('uninterested', { params: JSON.stringify({ target_id: id, source: 'fate_match' }) }).catch(
      (error: unknown) => console.warn('uninterested report failed', error),
    );
    close();
  };
  return (
    <div className="rp-dialog" data-testid="recommend-dialog" style={{ background: argb(0xbf000000) }}>
      <div className="rp-column" style={{ gap: w(20) }}>
        <div className="rp-title" style={{ gap: w(6) }}>
          <img src={icon} alt="" style={{ width: w(18) }} />
          <span style={{ fontSize: sp(18), color: '#71F3F2', fontWeight: 600 }}>缘分匹配</span>
          <img src={icon} alt="" style={{ width: w(18) }} />
        </div>
        <MemberCard data={data} onChat={chat} />
        <button
          type="button"
          className="plain-button rp-dismiss"
          style={{
            width: w(100),
            height: w(40),
            borderRadius: w(20),
            background: argb(0x59999999),
            fontSize: sp(15),
          }}
          onClick={uninterested}
        >
          不感兴趣
        </button>
      </div>
    </div>
  );
}

/** Shown over whatever page is open; a tap beside the card does nothing, the back key closes it. */
export function showRecommandPeopleDialog(data: Member): Promise<unknown> {
  // The barrier is transparent because the dialog paints its own translucent background; a
  // coloured barrier would darken the page twice.
  return nav.bottomSheet(<RecommandPeopleDialog data={data} />, {
    name: '/RecommandPeopleDialog',
    barrierColor: 'transparent',
    barrierDismissible: false,
    dismissibleByBack: true,
  });
}
