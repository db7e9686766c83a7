/*
 * Draws the share card of a member's profile and offers ways to pass it on. The card combines the
 * signed-in member's invitation with the shown member's picture, name and badges. Below it, a row
 * of contacts loaded after mounting receives the profile as a chat message, while the action
 * buttons share or save the card element as a poster or copy the invitation text. The invite data
 * and member record come in as props; the contact list is the only state held here.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import logoPng from '../../../assets/images/base/logo.png';
import { getMineImage } from '../../../base/assets';
import { runBusy } from '../../../base/busy';
import { textOf } from '../../../base/json';
import { getGenderBgColor, getGenderColor, vipColor, vipWidget } from '../../../components/badges';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { CacheNetImg } from '../../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../../config';
import { nav, useRoute } from '../../../core';
import type { ImUserProfile } from '../../../platform/im_client';
import { sendUserHomeCustomMsg } from '../../../util/chat_entry';
import { session } from '../../../util/session';
import { copyInviteText, saveLocalImage, sharePoster } from '../../invent/share/actions';
import { QrCode } from '../../invent/share/view';
import { SHARE_ROW_SIZE, shareContactsNow } from '../share_contacts';
import './user_share_dialog.css';

type Json = Record<string, unknown>;

/** The member record as the card sends it: `UserData.toJson`, or the record itself. */
function recordOf(user: object): Json {
  // The method is called with user as its receiver, because a toJson taken off its object would
  // lose this. A plain record without one is returned as it is, not copied.
  const toJson = (user as { toJson?: unknown }).toJson;
  return typeof toJson === 'function' ? (toJson.call(user) as Json) : (user as Json);
}

/** The badge text: the code, and "  · " with the age when there is one. */
export function genderBadgeText(code: string, age: string): string {
  // Two spaces stand before the dot, the same form as genderPillText in the rules: 'TS' and '25'
  // give 'TS  · 25'.
  return age === '' ? code : `${code}  · ${age}`;
}

/** The description of the chat card; an empty nickname leaves the brackets empty. */
export function shareCardDesc(nickname: string): string {
  return `分享用户[${nickname}]的主页`;
}

/**
 * The big form is for the shown member, the small one for the signed-in member in the head. Each
 * radius is half its height (10 of 20, 8 of 16), which keeps the ends fully round.
 */
function GenderBadge({ code, age, big }: { code: string; age: string; big: boolean }) {
  // The fallback affects the colours only; the text is still built from the code as given. Both
  // places that draw this badge already require a non-empty code.
  const shown = code === '' ? 'CD' : code;
  return (
    <span
      className="user-share-gender"
      data-testid="user-share-gender"
      style={{
        height: w(big ? 20 : 16),
        borderRadius: w(big ? 10 : 8),
        padding: `0 ${w(5)}`,
        marginRight: w(4),
        fontSize: sp(big ? 14 : 10),
        color: getGenderColor(shown),
        background: getGenderBgColor(shown),
        border: `1px solid ${getGenderColor(shown)}`,
      }}
    >
      {genderBadgeText(code, age)}
    </span>
  );
}

/**
 * The width of 20% goes with SHARE_ROW_SIZE: five contacts fill the row exactly, so the two have
 * to change together. An empty faceUrl falls back to the default avatar.
 */
function Contact({ contact, onTap }: { contact: ImUserProfile; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button user-share-contact"
      data-testid="user-share-contact"
      data-im-id={contact.userID}
      style={{ width: '20%', gap: w(4) }}
      onClick={onTap}
    >
      <CacheNetImg
        url={contact.faceUrl || defaultAvatarUrl()}
        width={51}
        height={51}
        style={{ borderRadius: '50%', flex: 'none' }}
      />
      <span className="user-share-contact-name" style={{ fontSize: sp(14) }}>
        {contact.nickName}
      </span>
    </button>
  );
}

/**
 * The icon name serves twice, as the key of the image and as the end of the test id, so renaming
 * an icon also changes what tests look up.
 */
function Action({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button user-share-action"
      data-testid={`user-share-${icon}`}
      style={{ gap: w(10), fontSize: sp(12) }}
      onClick={onTap}
    >
      <img src={getMineImage(icon)} alt="" style={{ width: w(40) }} />
      <span>{label}</span>
    </button>
  );
}

/** The invite information (with "userAvatar") and the shown member's record. */
export interface UserShareProps {
  /**
   * Avatar, nickName, invite_code and link_url are read from here as well; they describe the
   * inviting side, while "userAvatar" is the large picture.
   */
  inviteInfo: Record<string, unknown>;
  user: object;
}

/** The share card of a profile: the card image, the people to send it to as a chat card, and four ways out. */
export const UserShareDialog = observer(function UserShareDialog({ inviteInfo: data, user }: UserShareProps) {
  // The route of this sheet, needed by the cancel button to close it.
  const route = useRoute();
  // Points at the card element alone, so the contact row and the buttons are not part of what the
  // poster actions receive. It is read at the time of the tap, when the card is mounted.
  const card = useRef<HTMLDivElement>(null);
  // Stays empty until loading finishes; the row has a fixed height, so the layout does not jump
  // when the contacts appear.
  const [contacts, setContacts] = useState<ImUserProfile[]>([]);
  // The signed-in member may be absent, in which case the head shows no gender badge and the VIP
  // kind counts as 0.
  const me = session.user;
  const record = recordOf(user);
  const rawName = record.nickname;
  // Only a missing or null nickname gets the placeholder; an empty string stays empty. The raw
  // value is kept apart because the chat card's description is built from it, without the
  // placeholder.
  const nickname = rawName === undefined || rawName === null ? '用户昵称待审核' : textOf(rawName);
  const genderStr = textOf(record.gender_str);
  // A kind that is not a number, such as the string '1', counts as 0.
  const vipKind = typeof record.vip_kind === 'number' ? record.vip_kind : 0;

  // The empty dependency list loads the contacts once per mounted card; later changes to the
  // conversations do not refresh the row.
  useEffect(() => {
    // Cleared when the card unmounts, so a list that arrives after closing is dropped instead of
    // being set on a component that is gone.
    let open = true;
    void (async () => {
      const list = await shareContactsNow();
      if (open) setContacts(list);
    })();
    return () => {
      open = false;
    };
  }, []);

  // The busy key contains the contact's id, so each recipient has a key of its own. The record is
  // taken from user again at the tap, so the message carries the member's values at that moment
  // and not those of the last render.
  const send = (contact: ImUserProfile) =>
    void runBusy(`user-share-send-${contact.userID}`, () =>
      sendUserHomeCustomMsg(contact.userID, JSON.stringify(recordOf(user)), shareCardDesc(textOf(rawName))),
    );

  // The card sits inside a scroll box, and the ref is on the inner element, so it covers the whole
  // card even when part is scrolled out of view. The contact list may hold more than five people
  // and is cut only here, when drawn. Two buttons pass the card to sharePoster, with 1 for a
  // WeChat chat and 2 for Moments; copying the invitation needs only the data, not the card.
  return (
    <div className="user-share-sheet" data-testid="user-share-sheet">
      <div className="user-share-space" />
      <div className="user-share-card-scroll" tabIndex={0} style={{ borderRadius: w(8), margin: `0 ${w(20)}` }}>
        <div
          ref={card}
          className="user-share-card"
          data-testid="user-share-card"
          style={{ background: AppColor.bgColor, paddingBottom: w(15) }}
        >
          <div className="user-share-head" style={{ height: w(65), margin: `${w(20)} ${w(15)} 0` }}>
            <CacheNetImg
              url={textOf(data.avatar)}
              width={46}
              height={46}
              style={{ borderRadius: '50%', flex: 'none' }}
            />
            <div className="user-share-head-text" style={{ marginLeft: w(10) }}>
              <div className="user-share-row" data-one-line style={{ marginTop: w(6) }}>
                <span className="user-share-name" style={{ fontSize: sp(16), marginRight: w(4) }}>
                  {textOf(data.nickName)}
                </span>
                {me?.gender_str ? <GenderBadge code={me.gender_str} age={me.age} big={false} /> : null}
                {vipWidget(me?.vip_kind ?? 0)}
              </div>
              <div style={{ marginTop: w(10), fontSize: sp(11.5) }}>
                邀请您加入<span style={{ color: '#0DF5F7' }}>【星伴vuAPP】</span>
              </div>
            </div>
            <img src={logoPng} alt="" style={{ width: w(65), height: w(65), flex: 'none' }} />
          </div>
          <div
            className="user-share-picture"
            style={{ height: w(280), margin: `${w(15)} ${w(10)} 0`, borderRadius: w(8) }}
          >
            <CacheNetImg
              url={textOf(data.userAvatar) || defaultAvatarUrl()}
              fit="cover"
              style={{ width: '100%', height: '100%' }}
            />
            <div className="user-share-band" style={{ padding: `${w(8)} ${w(10)} ${w(10)}` }}>
              <div className="user-share-row" data-one-line>
                <span
                  className="user-share-name"
                  data-testid="user-share-name"
                  style={{ color: vipColor(vipKind), fontSize: sp(24), fontWeight: 700, marginRight: w(5) }}
                >
                  {nickname}
                </span>
                {genderStr !== '' ? <GenderBadge code={genderStr} age={textOf(record.age)} big /> : null}
                {vipWidget(vipKind)}
              </div>
              <div style={{ color: 'rgba(255,255,255,0.85)', fontSize: sp(16), fontWeight: 600 }}>
                扫二维码，来vu找我
              </div>
            </div>
          </div>
          <div className="user-share-foot" style={{ margin: `${w(10)} ${w(15)} 0` }}>
            <div className="user-share-foot-text">
              <div className="user-share-row">
                <span style={{ fontSize: sp(18), marginRight: w(8) }}>专属邀请码</span>
                <span
                  className="user-share-code"
                  data-testid="user-share-code"
                  style={{
                    height: w(25),
                    borderRadius: w(12.5),
                    padding: `0 ${w(10)}`,
                    fontSize: sp(12),
                    background: AppColor.mainVerLinearGradient,
                  }}
                >
                  {textOf(data.invite_code)}
                </span>
              </div>
              <div style={{ marginTop: w(10), width: w(195), fontSize: sp(15) }}>
                现在扫码下载APP，与圈内同好一起分享和交换写真、声音、秘密，诸多惊喜和刺激等您来体验
              </div>
            </div>
            <QrCode link={textOf(data.link_url)} box={90} />
          </div>
        </div>
      </div>
      <div className="user-share-bottom" style={{ background: AppColor.mainBgColor, marginTop: w(12) }}>
        <div className="user-share-contacts" data-testid="user-share-contacts" style={{ height: w(100) }}>
          {contacts.slice(0, SHARE_ROW_SIZE).map((c) => (
            <Contact key={c.userID} contact={c} onTap={() => send(c)} />
          ))}
        </div>
        <div className="user-share-actions" style={{ height: w(164) }}>
          <div className="user-share-action-row" style={{ padding: `${w(15)} ${w(15)} 0` }}>
            <Action icon="wx" label="分享到微信" onTap={() => void sharePoster(card.current, 1)} />
            <Action icon="wxq" label="分享朋友圈" onTap={() => void sharePoster(card.current, 2)} />
            <Action icon="save" label="复制邀请链接" onTap={() => void copyInviteText(data)} />
            <Action icon="hb" label="保存邀请海报" onTap={() => void saveLocalImage(card.current)} />
          </div>
          <div className="user-share-rule" />
          <button
            type="button"
            className="plain-button user-share-cancel"
            data-testid="user-share-cancel"
            style={{ height: w(67), fontSize: sp(14) }}
            onClick={() => {
              // The sheet is opened with barrierDismissible false, so a tap outside does not close
              // it and this button has to. Removing by route takes away this very sheet.
              if (route) nav.remove(route);
            }}
          >
            取消
          </button>
        </div>
        <div style={{ height: 'env(safe-area-inset-bottom)' }} />
      </div>
    </div>
  );
});

/**
 * The function that the dynamic import in index.ts picks out by name. It only creates the element,
 * so the hooks run inside the component when React renders it and this can be called from ordinary
 * code.
 */
export function buildUserShareDialog(props: UserShareProps): ReactNode {
  return <UserShareDialog {...props} />;
}
