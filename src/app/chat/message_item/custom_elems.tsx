/*
 * Draws the chat bubbles of custom messages, whose payload is a JSON string in
 * `message.customElem.data`. Small pure helpers turn that string into a text, a title or a card
 * view, and the components below only lay out the result. Data that cannot be parsed does not stop
 * the drawing: it becomes null for a general message and an empty record for the gift and the
 * card. The profile card alone keeps state: it parses its data at the first render, then loads
 * photos for the id it found. Taps handled here stop propagating, so handlers further up the tree
 * do not react to them as well.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../base/assets';
import { parseJsonObject, stringOf, textOf } from '../../../base/json';
import { getGenderBgColor, getGenderColor, vipWidget } from '../../../components/badges';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { defaultAvatarUrl } from '../../../config';
import { nav } from '../../../core';
import { Routes } from '../../../router/route_names';
import { pickUserHomeCard } from '../../../util/user_card';
import { genderPillText } from '../../user_info/rules';
import type { KitMessage } from '../kit/message';
import { loadCardPhotos } from '../peer_profile';

const VIP_ICON = 'asset/images/msg/msg_vip_icon.png';
/** The chat kit theme's lightest shade of its light primary colour. */
const OWN_CUSTOM_BG = '#E8F1FF';
const PEER_CUSTOM_BG = '#EDEDED';
/**
 * Appended as it stands to a photo's address. It brings its own "?", so it suits an address that
 * has no query string yet.
 */
const THUMBNAIL = '?imageView2/1/w/176/h/176/q/75';

/** Corners 10, but 2 at the top on the sender's side. */
function customRadius(isFromSelf: boolean): string {
  // CSS lists the corners clockwise from the top left, so the small one is second (top right) for
  // the member's own messages and first (top left) for the peer's.
  return isFromSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px';
}

/** The text a general custom message shows: its data's "text" (in its text form), else none. */
export function customElemText(data: string | undefined): string | null {
  // Data that gives no object ends in null, the same result as an object without the key.
  const parsed = parseJsonObject(data);
  // Null and an empty string mean different things to the caller: null (no such key) brings up the
  // update offer, while a key that is present but null yields '' and an empty bubble.
  if (!parsed || !('text' in parsed)) return null;
  const text = parsed.text;
  if (typeof text === 'string') return text;
  // The text form of other JSON values: null gives '', 5 gives "5", true gives "true", and {"a":1}
  // gives its JSON text, where String() would give "[object Object]".
  return text === null || text === undefined ? '' : typeof text === 'object' ? JSON.stringify(text) : String(text);
}

/** A VIP gift's title: "title_name", else "text". */
export function vipGiftTitle(data: string | undefined): string {
  // Unparsable data becomes an empty record, so the title is then whatever `textOf` makes of
  // undefined.
  const parsed = parseJsonObject(data) ?? {};
  // The test is for the key, not for its value: a "title_name" that is present but empty still
  // wins, and "text" is read only when the key is absent.
  return 'title_name' in parsed ? textOf(parsed.title_name) : textOf(parsed.text);
}

/** What a profile card draws, each field of the kind it needs; a missing or malformed one is empty. */
export interface UserHomeCardView {
  /**
   * Undefined when the card has no id or one that is not above zero; such a card loads no photos
   * and opens no page.
   */
  id: number | undefined;
  avatar: string;
  /** The name as drawn: cut to its first five characters and ".." when longer. */
  name: string;
  /** The gender pill's text; empty: no pill. */
  pill: string;
  /**
   * May be empty. The view keeps it that way, and the drawing code puts 'CD' in its place when it
   * looks up the pill's colours.
   */
  genderCode: string;
  /**
   * 0 when the card names no kind; it is handed to `vipWidget` as it is.
   */
  vipKind: number;
  introduce: string;
}

/**
 * Builds the card's view from the raw payload without throwing on absent fields:
 * `pickUserHomeCard` reads the record, and each field it leaves undefined gets a fallback here, so
 * the component needs no checks of its own except for the id.
 */
export function userHomeCardView(data: string | undefined): UserHomeCardView {
  const record = parseJsonObject(data) ?? {};
  const card = pickUserHomeCard(record);
  // Spreading splits the string by code points rather than UTF-16 units, so the cut cannot halve a
  // surrogate pair such as a simple emoji. "abcdefg" becomes "abcde..", while a name of exactly
  // five characters stays whole.
  const nickname = [...(card.nickname ?? '')];
  // The record's own "intro" is read only when the card has no introduction at all; an empty
  // introduction counts as one and stays empty.
  const introduce = card.introduce ?? stringOf(record.intro);
  const genderCode = card.gender_str ?? '';
  return {
    id: card.id !== undefined && card.id > 0 ? card.id : undefined,
    avatar: card.avatar ?? '',
    name: nickname.length > 5 ? `${nickname.slice(0, 5).join('')}..` : nickname.join(''),
    pill: genderPillText(genderCode, card.age ?? '') ?? '',
    genderCode,
    vipKind: card.vip_kind ?? 0,
    introduce,
  };
}

/** Every custom message this version does not know: its "text", or the offer to update the app. */
export function TIMUIKitCustomElem({ message, isFromSelf }: { message: KitMessage; isFromSelf: boolean }) {
  // Compared with null further down, not tested for truth, so an empty text is still drawn as a
  // text and does not turn into the update offer.
  const text = customElemText(message.customElem?.data);
  return (
    <div
      data-testid="custom-elem"
      style={{
        padding: 10,
        maxWidth: 240,
        boxSizing: 'border-box',
        background: isFromSelf ? OWN_CUSTOM_BG : PEER_CUSTOM_BG,
        borderRadius: customRadius(isFromSelf),
        color: '#000',
        fontSize: 14,
        lineHeight: 1.4,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {text !== null ? (
        text
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          <span>更新版本才能查看该消息哦~</span>
          <button
            type="button"
            className="plain-button"
            data-testid="custom-update"
            onClick={(e) => {
              // Keeps the tap on the button from also reaching click handlers around the bubble.
              e.stopPropagation();
              // The update check keeps its own chunk, loaded when first needed.
              void import('../../../util/version').then(
                (m) => m.checkVersion(),
                (error: unknown) => console.warn('update check unavailable', error),
              );
            }}
            style={{
              marginTop: w(5),
              width: w(120),
              height: w(30),
              borderRadius: w(24),
              background: AppColor.mainVerLinearGradient,
              color: '#fff',
              fontSize: sp(15),
            }}
          >
            去更新
          </button>
        </div>
      )}
    </div>
  );
}

/** A VIP gift: the icon, its title and the privileges line; it takes no taps. */
export function ChatMsgVipItem({ message, isFromSelf }: { message: KitMessage; isFromSelf: boolean }) {
  const title = vipGiftTitle(message.customElem?.data);
  return (
    <div
      data-testid="vip-gift-elem"
      style={{
        padding: 10,
        width: 'max-content',
        maxWidth: 240,
        boxSizing: 'border-box',
        background: AppColor.mainVerLinearGradient,
        borderRadius: customRadius(isFromSelf),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <img src={assetUrl(VIP_ICON)} alt="" style={{ width: w(50), height: w(50), margin: `${w(8)} 0`, flex: 'none' }} />
      <div
        style={{
          marginLeft: w(15),
          display: 'flex',
          flexDirection: 'column',
          gap: w(5),
          color: '#fff',
          fontSize: sp(15),
          minWidth: 0,
        }}
      >
        <span>{title}</span>
        <span>获得十几种专属特权</span>
      </div>
    </div>
  );
}

/**
 * Lies behind the avatar. The surrounding span's tiny padding leaves a thin edge of it visible,
 * which makes the frame.
 */
const PROFILE_FRAME = 'linear-gradient(to bottom, #71F3F2 3.65%, #F558FF 94.27%)';

/** A shared profile card: avatar and first photo, name with "查看主页", the gender pill and VIP badge, the intro. */
export function ChatMsgUserHomeItem({ message }: { message: KitMessage }) {
  const data = message.customElem?.data;
  // The initialiser runs at the first render only, so the JSON is not parsed again on each redraw.
  // It also means that a mounted card keeps its first view: different data shows up only in a
  // newly mounted card.
  const [item] = useState(() => userHomeCardView(data));
  // Empty until the photos arrive, and it stays so for a card without an id; only the first entry
  // is drawn.
  const [medias, setMedias] = useState<string[]>([]);
  // Set once the avatar fails to load and not reset while the card is mounted. If the default
  // picture fails too, setting true again changes nothing, so there is no endless round of
  // redraws.
  const [avatarFailed, setAvatarFailed] = useState(false);
  useEffect(() => {
    // Without an id there is nothing to ask for, and no cleanup is needed either.
    if (item.id === undefined) return;
    // Belongs to this run of the effect. The cleanup turns it off, so photos that arrive after the
    // card is gone, or after the id has changed, are dropped.
    let shown = true;
    void loadCardPhotos(item.id).then((urls) => {
      if (shown) setMedias(urls);
    });
    // The request itself is not cancelled; only its result is ignored.
    return () => {
      shown = false;
    };
  }, [item.id]);
  // Undefined while the list is empty, in which case the photo strip is left out and the avatar
  // stands alone.
  const first = medias[0];
  return (
    <button
      type="button"
      className="plain-button"
      data-testid="user-home-elem"
      onClick={(e) => {
        // Done before the id is checked: a card without a usable id swallows the tap too, though
        // it opens nothing.
        e.stopPropagation();
        if (item.id !== undefined) void nav.toNamed(Routes.userInfo, { arguments: item.id, preventDuplicates: false });
      }}
      style={{
        display: 'block',
        width: '100%',
        marginTop: w(10),
        padding: w(1),
        boxSizing: 'border-box',
        borderRadius: w(10),
        background: AppColor.mainVerLinearGradient,
        textAlign: 'left',
      }}
    >
      <div
        style={{
          position: 'relative',
          borderRadius: `calc(${w(10)} - 1px)`,
          overflow: 'hidden',
          background: AppColor.bgColor,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: w(92),
            background: 'rgba(0,0,0,0.25)',
            borderRadius: `${w(10)} ${w(10)} 0 0`,
          }}
        />
        <div style={{ position: 'relative', display: 'flex', paddingRight: w(2) }}>
          <span
            style={{
              marginLeft: w(8),
              marginTop: w(12),
              width: w(88),
              height: w(88),
              padding: w(0.2),
              borderRadius: 8,
              background: PROFILE_FRAME,
              flex: 'none',
              boxSizing: 'border-box',
            }}
          >
            <img
              data-testid="user-home-avatar"
              src={item.avatar && !avatarFailed ? item.avatar : defaultAvatarUrl()}
              alt=""
              onError={() => setAvatarFailed(true)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 8, display: 'block' }}
            />
          </span>
          {first ? (
            <div style={{ flex: '1 1 auto', minWidth: 0, overflowX: 'auto', display: 'flex' }}>
              <img
                data-testid="user-home-photo"
                src={`${first}${THUMBNAIL}`}
                alt=""
                style={{
                  width: w(88),
                  height: w(88),
                  margin: `${w(6)} ${w(4)} 0`,
                  borderRadius: 8,
                  objectFit: 'cover',
                  flex: 'none',
                }}
              />
            </div>
          ) : null}
        </div>
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', margin: `${w(12)} 0 0 ${w(9)}` }}>
          <span
            data-testid="user-home-name"
            style={{ color: '#F7FAFA', fontSize: sp(16), fontWeight: 700, whiteSpace: 'nowrap' }}
          >
            {item.name}
          </span>
          <span style={{ flex: '1 1 auto' }} />
          <span
            style={{
              width: w(60),
              height: w(20),
              margin: `0 ${w(5)}`,
              borderRadius: w(10),
              background: AppColor.mainVerLinearGradient,
              color: '#fff',
              fontSize: sp(10),
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            查看主页
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', margin: `${w(12)} 0 0 ${w(9)}`, minHeight: w(16) }}>
          {item.pill ? (
            <span
              data-testid="user-home-gender"
              style={{
                height: w(16),
                marginRight: w(4),
                padding: `0 ${w(5)}`,
                borderRadius: w(8),
                boxSizing: 'border-box',
                background: getGenderBgColor(item.genderCode || 'CD'),
                border: `1px solid ${getGenderColor(item.genderCode || 'CD')}`,
                color: getGenderColor(item.genderCode || 'CD'),
                fontSize: sp(10),
                fontWeight: 600,
                display: 'inline-flex',
                alignItems: 'center',
                whiteSpace: 'pre',
              }}
            >
              {item.pill}
            </span>
          ) : null}
          {vipWidget(item.vipKind)}
        </div>
        <div
          data-testid="user-home-intro"
          style={{
            margin: `${w(12)} ${w(9)}`,
            color: '#fff',
            fontSize: sp(18),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {item.introduce}
        </div>
      </div>
    </button>
  );
}
