/*
 * Draws one post as a card and routes the taps on it. PostCard works out the post's tavern from
 * its type and hands it down, because the photo strip's visibility, the road of an answer and the
 * footer depend on it. Taps on the author, the gift and the photos go to the roads given by the
 * list; mentions, the report menu and the tavern page are opened here through nav. Answers go to
 * replyToPost under a guard held by the reply row. The card's root drops the input focus on a
 * click, so inner controls that stop the click call blur themselves where they want that.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useState } from 'react';
import iconIn from '../../../assets/images/base/icon_in.png';
import { getBaseImage, getTavernImage } from '../../../base/assets';
import { BusyGuard } from '../../../base/busy';
import { stringOf } from '../../../base/json';
import { toast } from '../../../base/toast';
import { getGenderColor, tagWidget, vipColor, vipWidget } from '../../../components/badges';
import { AppColor, argb } from '../../../components/colors/app_color';
import { HideText } from '../../../components/hide_text';
import { sp, w } from '../../../components/screen';
import { defaultAvatarUrl } from '../../../config';
import { nav, registry, useRoute } from '../../../core';
import { bottleField, bottleImages, bottleMentions, TAVERN_NAMES } from '../../../models/bottle';
import { getMoneyValue } from '../../../util/text_check';
import type { ReplyHooks } from '../../bottle_list/reply_road';
import { TavernLogic } from '../../tavern/logic';
import type { PostRecord } from '../logic';
import { replyToPost } from './post_reply';
import { postName, showsPictures, TAVERN_ICONS, tavernOf } from './post_rules';
import '../../swiper/photo_sheet.css';
import './near.css';

/** What a list does with its post cards' taps; the card itself draws the post and runs the answer roads. */
export interface PostCardRoads {
  /** The avatar and name. */
  openAuthor(): void;
  /**
   * `index` counts from 0 in `images`, which is the same list the strip was drawn from.
   */
  pictureTap(index: number, images: string[]): void;
  /** "赞赏". */
  appreciate(): void;
  /** Around an answer's request; `setReply` is the card's field. */
  replyHooks(setReply: (text: string) => void): ReplyHooks;
}

/**
 * The outer look, chosen by the list. PostCard spreads the result of `frame` after its own styles,
 * so a margin, padding or background returned there replaces the card's.
 */
export interface PostCardLook {
  background: string;
  /** The frame of the card by the owner's VIP kind. */
  frame(vipKind: number): CSSProperties;
}

/**
 * Body of the bottom sheet opened by the reply row's report icon. It reads its own route from
 * useRoute, so it has to be rendered through nav for its buttons to close it.
 */
function ReportMenu({ userId, bottleId }: { userId: unknown; bottleId: unknown }) {
  const route = useRoute();
  // Removes this very sheet by its route instead of whatever is on top. Without a route it does
  // nothing.
  const close = () => route && nav.remove(route);
  // Shared by both buttons, each of which spreads it first and then overrides single values; the
  // title takes only its background.
  const row = {
    height: w(56),
    fontSize: sp(18),
    color: '#007AFF',
    background: 'rgba(249,249,249,0.94)',
    width: '100%',
  };
  return (
    <div className="photo-sheet" data-testid="report-menu" style={{ padding: `0 ${w(8)} ${w(8)}` }}>
      <div style={{ borderRadius: w(14), overflow: 'hidden' }}>
        <div
          style={{
            padding: w(14),
            textAlign: 'center',
            fontSize: sp(22),
            color: '#8F8F8F',
            background: row.background,
          }}
        >
          操作
        </div>
        <button
          type="button"
          className="plain-button"
          style={{ ...row, justifyContent: 'center', borderTop: '1px solid rgba(0,0,0,0.1)' }}
          onClick={() => {
            // The sheet is removed before the report page is opened, so the page is not stacked on
            // a menu that is still there.
            close();
            void nav.toNamed('/ReportPage', { arguments: { userId, bottle_id: bottleId } });
          }}
        >
          举报
        </button>
      </div>
      <button
        type="button"
        className="plain-button"
        style={{
          ...row,
          justifyContent: 'center',
          marginTop: w(8),
          borderRadius: w(14),
          background: '#fff',
          fontWeight: 600,
        }}
        onClick={close}
      >
        取消
      </button>
    </div>
  );
}

/** The owner's gender code in its colour, with " · " and the age when there is one; nothing for no code. */
export function GenderPill({ code, age, testId }: { code: string; age: number; testId: string }) {
  // Leaves before a colour is looked up. An age of 0 or less drops the " · " as well: 'TS' with 24
  // reads "TS · 24", with 0 just "TS".
  if (code === '') return null;
  const color = getGenderColor(code);
  return (
    <span
      className="near-gender"
      data-testid={testId}
      style={{
        border: `1px solid ${color}`,
        color,
        fontSize: sp(10),
        borderRadius: w(8),
        padding: `0 ${w(4)}`,
        marginLeft: w(4),
      }}
    >
      {age > 0 ? `${code} · ${age}` : code}
    </span>
  );
}

/**
 * Takes the focus from whatever element holds it, in practice the reply input, which also closes
 * an on-screen keyboard. The optional calls cover a document without an active element and an
 * element without a blur method.
 */
function blur(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

type Roads = PostCardRoads;

/** The owner's avatar with presence, name, badges and "TA有N个酒瓶故事", and "赞赏". */
function PostAuthor({ item, roads }: { item: PostRecord; roads: Roads }) {
  const vipKind = bottleField.vipKind(item);
  const gender = stringOf(item.gender_str);
  // Used both as a condition and as the badge's text: an empty flag draws no badge.
  const online = bottleField.onlineFlag(item);
  // Shared by the avatar and the name block, so both lead to the same place. Focus is dropped
  // before the list's road runs, so a page it opens does not appear with the input still focused.
  const openAuthor = () => {
    blur();
    roads.openAuthor();
  };
  return (
    <div className="post-author">
      <button type="button" className="plain-button post-avatar-col" onClick={openAuthor} data-testid="post-author">
        <span
          className="near-avatar"
          style={{ width: w(42), height: w(42), border: `1px solid ${AppColor.mainColor}` }}
        >
          <img
            src={bottleField.avatar(item) || defaultAvatarUrl()}
            alt="头像"
            style={{ width: w(40), height: w(40) }}
          />
        </span>
        {online ? (
          <span className="near-online" style={{ fontSize: sp(10) }} data-testid="post-online">
            {online}
          </span>
        ) : null}
      </button>
      <button type="button" className="plain-button post-author-text" onClick={openAuthor}>
        <span className="near-name-row">
          <span style={{ fontWeight: 700, fontSize: sp(14), color: vipColor(vipKind) }} data-testid="post-name">
            {postName(item.nick_name)}
          </span>
          <GenderPill code={gender} age={bottleField.age(item)} testId="post-gender" />
          <span style={{ marginLeft: w(4) }}>{vipWidget(vipKind)}</span>
          <span style={{ width: w(4) }} />
          {tagWidget(bottleField.mark(item))}
        </span>
        <span className="post-story" style={{ fontSize: sp(12) }}>
          TA有{String(item.user_bottle_count ?? 0)}个酒瓶故事
        </span>
      </button>
      <button
        type="button"
        className="plain-button post-gift"
        data-testid="post-appreciate"
        onClick={(e) => {
          // Keeps the click from the card's root, so its blur handler does not run for this
          // button.
          e.stopPropagation();
          roads.appreciate();
        }}
      >
        <img src={getBaseImage('gift_icon')} alt="" style={{ width: w(20), height: w(20) }} />
        <span style={{ color: '#FFA53A', fontSize: sp(12) }}>赞赏</span>
      </button>
    </div>
  );
}

/**
 * The text's box is the screen less 45 units and at least 330 units wide, its font 14 units at the most: a line holds
 * 23 characters of the font's size, 15 of one and a half times it.
 */
const SURE_LINE_CHARS = 15;

/** The mentions and the text, folded at ten lines until "查看更多". */
function PostText({ item }: { item: PostRecord }) {
  // Ids of the posts unfolded so far, not a plain flag: when the list hands this component another
  // post, that one starts folded, and going back to an unfolded one shows it open again.
  const [expanded, setExpanded] = useState<number[]>([]);
  const bottleId = bottleField.id(item);
  // Undefined stands for a post without text; then neither the span nor HideText is drawn, while
  // the mentions still are.
  const content = bottleField.hasContent(item) ? bottleField.content(item) : undefined;
  return (
    <div className="post-text" style={{ fontSize: sp(14), margin: `${w(8)} 0` }}>
      {bottleMentions(item.at).map((m, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: mentions are positions
          key={i}
          type="button"
          className="plain-button post-mention"
          style={{ color: AppColor.mainColor }}
          onClick={(e) => {
            // The mention handles the click alone; the card's root does not see it.
            e.stopPropagation();
            void nav.toNamed('/UserInfoPage', { arguments: m.id, preventDuplicates: false });
          }}
        >
          @{m.nickname}
        </button>
      ))}
      {content === undefined ? null : expanded.includes(bottleId) ? (
        <span>{content}</span>
      ) : (
        <HideText
          content={content}
          style={{ color: '#fff', fontSize: sp(14) }}
          moreText="查看更多"
          moreStyle={{ color: AppColor.mainColor, fontSize: sp(14) }}
          maxLines={10}
          width={`calc(100vw - ${w(45)})`}
          sureLineChars={SURE_LINE_CHARS}
          onTap={() => setExpanded((e) => [...e, bottleId])}
        />
      )}
    </div>
  );
}

/** The voice bar of a voice post: a tap says when the voice can be heard. */
function PostVoice({ item }: { item: PostRecord }) {
  // PostCard shows this bar for a name that merely contains "声音", but the hint below needs the
  // exact name.
  const typeName = bottleField.typeName(item);
  return (
    <button
      type="button"
      className="plain-button post-voice"
      data-testid="post-voice"
      style={{ borderRadius: w(15), padding: `${w(4)} ${w(12)}`, background: argb(0x3318c3ca) }}
      onClick={(e) => {
        // Stopping the click also skips the root's blur, hence the explicit call on the next line.
        e.stopPropagation();
        blur();
        // Nothing is played here. "交换声音" gets the exchange hint, another voice post the one asking
        // for an answer first.
        toast(typeName === '交换声音' ? '交换后可听对方声音' : '回应之后才能听到声音，会私发给你哦～');
      }}
    >
      <img src={getTavernImage('play_icon')} alt="" style={{ width: w(18), height: w(18) }} />
      <img
        src={getTavernImage('voice_nor')}
        alt="语音"
        style={{ width: w(40), aspectRatio: '330 / 60', marginLeft: w(6) }}
      />
      {bottleField.voiceSec(item) > 0 ? (
        <span style={{ color: '#fff', marginLeft: w(6) }}>{bottleField.voiceSec(item)}″</span>
      ) : null}
    </button>
  );
}

/** The post's photos in a row; a tap opens them. */
function PostPictures({ item, roads }: { item: PostRecord; roads: Roads }) {
  const images = bottleImages(item);
  // An exchange photo is fitted whole into the 105 by 120 box, possibly with empty margins; other
  // photos fill the box and are cropped at the edges.
  const fit = bottleField.typeName(item).includes('交换照片') ? 'contain' : 'cover';
  return (
    <div className="post-pictures" style={{ height: w(120), gap: w(6), marginTop: w(8) }}>
      {images.map((url, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: pictures are positions
          key={i}
          type="button"
          className="plain-button"
          data-testid="post-picture"
          aria-label={`照片 ${i + 1}`}
          onClick={(e) => {
            // As with the voice bar, the click ends here and the focus is dropped by hand before
            // the list reacts.
            e.stopPropagation();
            blur();
            // Passes the array that was mapped over, so position `i` is valid in it: the second
            // photo sends 1, though its label reads "照片 2".
            roads.pictureTap(i, images);
          }}
        >
          <img src={url} alt="" style={{ width: w(105), height: w(120), borderRadius: w(8), objectFit: fit }} />
        </button>
      ))}
    </div>
  );
}

/** The report icon, the answer's field and "回应" / "交换". */
function PostReplyRow({ item, tavern, roads }: { item: PostRecord; tavern: number; roads: Roads }) {
  // The typed text lives in this row alone, so a keystroke redraws the row and not the whole card.
  const [reply, setReply] = useState('');
  // Made through the initializer so that one guard lasts as long as the row. A new guard on each
  // render would know nothing of an answer still running, and a second tap could send again.
  const [guard] = useState(() => new BusyGuard());
  // The list's hooks with `clearText` replaced; it must come after the spread or the list's own
  // version would win.
  const hooks: ReplyHooks = {
    ...roads.replyHooks(setReply),
    // Empties the field only if it still holds what was sent. With "hi" sent and "hi there" typed
    // meanwhile, the new text stays. The updater form reads the current value, not the one from
    // the render in which the answer started.
    clearText: (sent) => setReply((now) => (now === sent ? '' : now)),
  };
  // Hands over the text as it stood at the last render. Whether that text, a recording or a photo
  // is sent is decided in replyToPost from the tavern and the type name, so for voice and photo
  // answers the field's content is not used.
  const onReply = () => {
    blur();
    replyToPost(guard, item, tavern, reply, hooks);
  };
  // The row stops its clicks as a whole. Otherwise a tap into the input would reach the card's
  // root, whose blur would take the focus away again at once.
  return (
    <div className="post-reply-row" style={{ marginTop: w(10), gap: w(8) }} onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="plain-button"
        aria-label="举报"
        data-testid="post-report"
        onClick={() =>
          void nav.bottomSheet(<ReportMenu userId={item.user_id} bottleId={item.bottle_id} />, {
            name: '/ReportMenu',
          })
        }
      >
        <img src={getTavernImage('report')} alt="" style={{ width: w(20), height: w(20) }} />
      </button>
      <input
        className="post-reply-input"
        data-testid="post-reply-input"
        maxLength={30}
        placeholder="输入您想对TA说的话..."
        value={reply}
        onChange={(e) => setReply(e.target.value)}
        style={{ fontSize: sp(14), height: w(34), borderRadius: w(17), padding: `0 ${w(12)}` }}
      />
      <button
        type="button"
        className="plain-button post-reply-button"
        data-testid="post-reply"
        style={{
          height: w(34),
          padding: `0 ${w(16)}`,
          borderRadius: w(17),
          background: AppColor.mainVerLinearGradient,
          fontSize: sp(14),
        }}
        onClick={onReply}
      >
        {bottleField.typeName(item).includes('交换') ? '交换' : '回应'}
      </button>
    </div>
  );
}

/** The footer: the post's tavern and its participants; a tap opens the tavern. */
const PostTavernRow = observer(function PostTavernRow({ tavern }: { tavern: number }) {
  // No TavernLogic registered, or no count for this tavern, reads as 0. The lookup sits inside
  // this row's own observer, so a change of an observable count redraws the footer without the
  // rest of the card.
  const count = registry.maybeFind(TavernLogic)?.counts[tavern] ?? 0;
  return (
    <button
      type="button"
      className="plain-button post-tavern-row"
      data-testid="post-tavern"
      style={{ marginTop: w(10), fontSize: sp(12) }}
      onClick={(e) => {
        // Same pattern as the other controls: the click is kept from the root, so focus is dropped
        // here before the tavern page opens.
        e.stopPropagation();
        blur();
        void nav.toNamed('/TavernDetail', { arguments: tavern });
      }}
    >
      <img
        src={getTavernImage(TAVERN_ICONS[tavern] ?? 'voice_tavern')}
        alt=""
        style={{ width: w(20), aspectRatio: '4 / 3' }}
      />
      <span style={{ color: '#fff', marginLeft: w(6) }}>{TAVERN_NAMES[tavern]}vu</span>
      <span style={{ flex: 1 }} />
      <span style={{ color: argb(0xb3ffffff) }} data-testid="post-count">
        {getMoneyValue(count)}参与
      </span>
      <img src={iconIn} alt="" style={{ width: w(14), height: w(14) }} />
    </button>
  );
});

/**
 * One post card: the owner with presence and "TA有N个酒瓶故事", the text folded at ten lines, the voice bar and
 * photos, the reply row with its text, voice and photo answers, and the tavern footer.
 */
export const PostCard = observer(function PostCard({
  item,
  roads,
  look,
  testId = 'post-card',
}: {
  item: PostRecord;
  /**
   * Receives the taps whose outcome differs between lists; the card calls these roads without
   * knowing which list it is in.
   */
  roads: PostCardRoads;
  look: PostCardLook;
  testId?: string;
}) {
  // The last tavern this card settled on, kept as the fallback for a post whose type is unknown; 0
  // until a known type has been seen.
  const [tavernIndex, setTavernIndex] = useState(0);
  // A known type decides by itself and an unknown one returns the fallback. 'my_photo' gives 1; if
  // the type then becomes an unknown text, the card stays at 1.
  const tavern = tavernOf(item.bottle_type, tavernIndex);
  // Sets state during rendering, which React answers by rendering this component again before its
  // children. The comparison is what ends the loop: 'my_photo' gives 1 against 0 and stores 1, the
  // next pass gives 1 against 1 and stores nothing.
  if (tavern !== tavernIndex) setTavernIndex(tavern);
  // Clicks that no inner control stops end in the root's blur, so tapping an empty spot of the
  // card leaves the input. The voice bar depends on the type name, the photo strip on the tavern
  // as well, so a post may show both, one or neither.
  return (
    <div
      className="post-card"
      data-testid={testId}
      data-bottle-id={bottleField.id(item)}
      style={{
        margin: `0 ${w(10)} ${w(10)}`,
        padding: w(12),
        borderRadius: w(12),
        background: look.background,
        ...look.frame(bottleField.vipKind(item)),
      }}
      onClick={blur}
    >
      <PostAuthor item={item} roads={roads} />
      <PostText item={item} />
      {bottleField.typeName(item).includes('声音') ? <PostVoice item={item} /> : null}
      {showsPictures(item, tavern) ? <PostPictures item={item} roads={roads} /> : null}
      <PostReplyRow item={item} tavern={tavern} roads={roads} />
      <PostTavernRow tavern={tavern} />
    </div>
  );
});
