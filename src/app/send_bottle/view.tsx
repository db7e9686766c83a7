/*
 * Builds the page for writing and sending a bottle: a mention row, a strip of tabs, a pager with
 * one form card per tab, and a rules notice. The page looks up one logic object, creates one voice
 * player and passes them down. logic.tabIndex ties the parts together: a tap in the strip or a
 * swipe in the pager calls setTab, and both take their position from that index. Typed text,
 * chosen types, photos and recordings are held outside the components, so a card only displays
 * them, and its button hands the tab number to logic.sendForm.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { showOptionPicker } from '../../components/option_picker';
import { sp, w } from '../../components/screen';
import { SwipePager } from '../../components/swipe_pager';
import type { TextController } from '../../components/text_controller';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../config';
import { nav, type PageProps, useFind } from '../../core';
import { getKeyboard } from '../../platform/keyboard';
import { Routes } from '../../router/route_names';
import { hideKeyboard, hideKeyboardOutsideControls } from '../login/keyboard';
import { SUB_TYPES, TAB_NAMES } from './bottle_type';
import type { Send_bottleLogic } from './logic';
import { Send_bottleLogic as Logic } from './logic';
import { PHOTO_HINT, PhotoGrid } from './photo_grid';
import { type SendVoicePlayer, useSendVoicePlayer, VoicePart } from './voice_part';
import './send_bottle.css';
import { session } from '../../util/session';

const RULES = '平台24小时人工审核，严禁色情、低俗、辱骂、广告及其他违规行为，否则会承担相应的处罚及法律后果!';

/**
 * Entries are untyped records, so the avatar is checked at run time: a missing, non-string or
 * empty one gives the default picture.
 */
function avatarOf(entry: Record<string, unknown>): string {
  return typeof entry.avatar === 'string' && entry.avatar !== '' ? entry.avatar : defaultAvatarUrl();
}

const MentionRow = observer(function MentionRow({ logic }: { logic: Send_bottleLogic }) {
  return (
    <div
      className="send-mention-row"
      data-testid="send-mention-row"
      role="button"
      tabIndex={0}
      style={{ height: w(44), margin: `${w(10)} ${w(15)} 0`, padding: `0 ${w(12)}`, borderRadius: w(10), gap: w(8) }}
      onClick={() => void nav.toNamed(Routes.at)}
      onKeyDown={(e) => {
        // The row is a div with a button role, and browsers turn Enter into a click only for
        // native controls, so the key is handled here.
        if (e.key === 'Enter') void nav.toNamed(Routes.at);
      }}
    >
      <span style={{ fontSize: sp(14), whiteSpace: 'nowrap' }}>@ 提醒谁看</span>
      <div className="send-mention-avatars" style={{ gap: w(6) }}>
        {logic.atList.map((entry) => (
          <CacheNetImg
            key={String(entry.id)}
            url={avatarOf(entry)}
            width={26}
            height={26}
            style={{ borderRadius: '50%', flex: 'none' }}
          />
        ))}
      </div>
      <Arrow />
    </div>
  );
});

function Arrow() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: w(16), height: w(16), flex: 'none' }} aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

/** Scrolls the strip sideways, and only the strip, so that the tab stands wholly inside it. */
function revealTab(strip: HTMLElement, tab: HTMLElement, smooth: boolean): void {
  // The computed padding is a pixel string, so "15px" gives 15. Text that does not parse gives
  // NaN, which falls back to 0.
  const margin = Number.parseFloat(getComputedStyle(strip).paddingLeft) || 0;
  // The strip is positioned, so a tab's offset is measured from the strip's own edge.
  const left = tab.offsetLeft;
  const right = left + tab.offsetWidth;
  // Starts from the present position, so a tab already in view causes no scroll. Example: with
  // margin 15, a visible width of 300 and scrollLeft 0, a tab from 280 to 340 needs 340 + 15 - 300
  // = 55.
  let to = strip.scrollLeft;
  // The left edge is tested first. With margin 15 and scrollLeft 200, a tab starting at 100 moves
  // the strip back to 85, which leaves the padding visible beside it.
  if (left - margin < to) to = left - margin;
  else if (right + margin > to + strip.clientWidth) to = right + margin - strip.clientWidth;
  // A tab nearer the edge than the margin would give a negative target, hence the floor of 0.
  if (to !== strip.scrollLeft) strip.scrollTo({ left: Math.max(0, to), behavior: smooth ? 'smooth' : 'auto' });
}

const TabStrip = observer(function TabStrip({ logic }: { logic: Send_bottleLogic }) {
  const strip = useRef<HTMLDivElement>(null);
  // False until the first reveal, which therefore jumps into place; later ones scroll smoothly. It
  // is a ref because changing it needs no redraw.
  const placed = useRef(false);
  // Read during render so that the observer tracks it and the effect below runs again when it
  // changes.
  const lit = logic.tabIndex;
  // The strip is wider than a narrow screen: the lit tab (from the route argument, a swipe or a tap) is kept in view.
  useEffect(() => {
    const el = strip.current;
    // The buttons are the strip's only children and follow the order of TAB_NAMES, so the tab
    // index is also the child index. Another element placed before them would shift it.
    const tab = el?.children[lit];
    if (!el || !(tab instanceof HTMLElement)) return;
    revealTab(el, tab, placed.current);
    placed.current = true;
  }, [lit]);
  return (
    <div
      ref={strip}
      className="send-tabs"
      role="tablist"
      style={{ gap: w(8), padding: `${w(14)} ${w(15)} ${w(4)}`, position: 'relative' }}
    >
      {TAB_NAMES.map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={logic.tabIndex === i}
          className={logic.tabIndex === i ? 'plain-button send-tab lit' : 'plain-button send-tab'}
          style={{ height: w(30), borderRadius: w(15), fontSize: sp(13), padding: `0 ${w(10)}` }}
          onClick={() => logic.setTab(i)}
        >
          {name}vu
        </button>
      ))}
    </div>
  );
});

/**
 * A controlled field: each edit is written to the controller with setText and the displayed value
 * is read back from it, so the textarea holds no text of its own.
 */
const Field = observer(function Field({
  controller,
  rows,
  tab,
}: {
  controller: TextController;
  rows: number;
  tab: number;
}) {
  return (
    <textarea
      className="send-field"
      data-testid={`send-field-${tab}`}
      placeholder="请输入想要说的话"
      rows={rows}
      value={controller.text}
      onChange={(e) => controller.setText(e.currentTarget.value)}
      style={{ fontSize: sp(15) }}
    />
  );
});

/**
 * Only tabs 3, 4 and 5 have sub-types, and the parameter type keeps other indexes from reaching
 * SUB_TYPES here.
 */
async function pickSubType(logic: Send_bottleLogic, tab: 3 | 4 | 5): Promise<void> {
  hideKeyboard();
  const { options, initial } = SUB_TYPES[tab];
  // The picker opens on the earlier choice; while that is empty, it opens on the tab's initial
  // option.
  const chosen = await showOptionPicker(options, logic.subType(tab) || initial);
  // An undefined result means nothing was chosen, and the stored sub-type stays as it was.
  if (chosen !== undefined) logic.setSubType(tab, chosen);
}

const SubTypeChooser = observer(function SubTypeChooser({ logic, tab }: { logic: Send_bottleLogic; tab: 3 | 4 | 5 }) {
  return (
    <button
      type="button"
      className="plain-button send-subtype"
      data-testid={`send-subtype-${tab}`}
      style={{ fontSize: sp(13), gap: w(4) }}
      onClick={() => void pickSubType(logic, tab)}
    >
      {logic.subType(tab) || '请选择类型'}
      <Arrow />
    </button>
  );
});

function PhotoHint() {
  return (
    <div className="send-hint" style={{ fontSize: sp(12), marginTop: w(8) }}>
      {PHOTO_HINT}
      <br />
      (可上传3-9张照片哦)
    </div>
  );
}

/** What lies between a form's field and its button. */
const Extras = observer(function Extras({
  logic,
  tab,
  voice,
}: {
  logic: Send_bottleLogic;
  tab: number;
  voice: SendVoicePlayer;
}) {
  // Both voice forms share the one player; only the url differs, and it decides whether VoicePart
  // offers recording or playback.
  if (tab === 0) return <VoicePart voice={voice} url={logic.voiceUrl} />;
  // exchangeType is compared with literal text here and in the photo case below, so a change to
  // that wording must be made in these conditions too. Any other value on tab 3 shows no extras.
  if (tab === 3 && logic.exchangeType === '交换声音') return <VoicePart voice={voice} url={logic.exchangeVoiceUrl} />;
  // The height cap applies to this form alone; the exchange form's grid below grows with its
  // photos. Both grids read logic.currentPhotos.
  if (tab === 1) {
    return (
      <>
        <PhotoGrid logic={logic} maxHeight={280} />
        <PhotoHint />
      </>
    );
  }
  if (tab === 3 && logic.exchangeType === '交换照片') {
    return (
      <>
        <PhotoGrid logic={logic} />
        <PhotoHint />
      </>
    );
  }
  return null;
});

/**
 * Text rows by tab index, in the order of TAB_NAMES: the forms at 1 and 3, which can hold a photo
 * grid, get 3 rows and the others 15.
 */
const ROWS = [15, 3, 15, 3, 15, 15];

const FormCard = observer(function FormCard({
  logic,
  tab,
  voice,
}: {
  logic: Send_bottleLogic;
  tab: number;
  voice: SendVoicePlayer;
}) {
  // A tab without a controller renders no card, since the field would have nothing to read or
  // write.
  const controller = logic.controllers[tab];
  if (!controller) return null;
  // Comparing with each literal narrows the plain number to 3 | 4 | 5, as SubTypeChooser demands.
  // Tab 3 gives 3 and a chooser; tab 2 gives undefined and none.
  const chooser = tab === 3 || tab === 4 || tab === 5 ? tab : undefined;
  return (
    <div data-testid={`send-form-${tab}`}>
      <div className="send-card" style={{ margin: `${w(10)} ${w(15)}`, padding: w(15), borderRadius: w(12) }}>
        <div className="send-card-head" style={{ fontSize: sp(16), marginBottom: w(10) }}>
          <span>{TAB_NAMES[tab]}vu</span>
          {chooser !== undefined ? <SubTypeChooser logic={logic} tab={chooser} /> : null}
        </div>
        <Field controller={controller} rows={ROWS[tab] ?? 15} tab={tab} />
        <Extras logic={logic} tab={tab} voice={voice} />
        <button
          type="button"
          className="plain-button send-button"
          data-testid={`send-button-${tab}`}
          style={{ height: w(44), borderRadius: w(22), fontSize: sp(16), marginTop: w(16) }}
          onClick={() => void logic.sendForm(tab, session.bottleGroups ?? [])}
        >
          丢到vu
        </button>
      </div>
    </div>
  );
});

/** The six forms side by side; a swipe or a tab moves between them, each keeping what was typed. */
const Pager = observer(function Pager({ logic, voice }: { logic: Send_bottleLogic; voice: SendVoicePlayer }) {
  // A swipe reports through onIndex to the same setTab that a tap on the strip uses, and the new
  // tabIndex comes back as the pager's index. All the cards are passed in at once, not just the
  // current one.
  return (
    <SwipePager index={logic.tabIndex} onIndex={(i) => logic.setTab(i)} testId="send-pager">
      {TAB_NAMES.map((name, i) => (
        <FormCard key={name} logic={logic} tab={i} voice={voice} />
      ))}
    </SwipePager>
  );
});

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // The value returned by onHeightChange becomes the effect's cleanup, so the listener is added at
  // mount and removed at unmount. The height starts at 0, which keeps the done bar hidden until
  // one is reported.
  useEffect(() => getKeyboard().onHeightChange(setHeight), []);
  return height;
}

/** Route "/SendBottle": "丢瓶子", a form for each of the six taverns. */
export const Send_bottlePage = observer(function Send_bottlePage(_props: PageProps) {
  const logic = useFind(Logic);
  const keyboard = useKeyboardHeight();
  // Created here rather than in a form card, so that both voice forms share one player and its
  // lifetime is that of the page.
  const voice = useSendVoicePlayer(logic);
  return (
    <BgWidget>
      <div className="send-page" data-testid="send-bottle-page" onPointerDown={hideKeyboardOutsideControls}>
        <MyAppBar title="丢瓶子" showBack />
        <div className="send-body">
          <MentionRow logic={logic} />
          <TabStrip logic={logic} />
          <Pager logic={logic} voice={voice} />
          <div className="send-rules" style={{ fontSize: sp(12), margin: `0 ${w(15)} ${w(20)}`, gap: w(6) }}>
            <svg viewBox="0 0 24 24" style={{ width: w(14), height: w(14), flex: 'none' }} aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="none" stroke={AppColor.mainColor} strokeWidth="2" />
              <path d="M12 7v6M12 16v1.5" stroke={AppColor.mainColor} strokeWidth="2" />
            </svg>
            <span className="send-rules-text">{RULES}</span>
          </div>
        </div>
        {keyboard > 0 ? (
          <div className="send-done-bar" style={{ bottom: keyboard, height: 30, padding: `0 ${w(15)}` }}>
            <button type="button" className="plain-button" style={{ fontSize: sp(15) }} onClick={hideKeyboard}>
              完成
            </button>
          </div>
        ) : null}
      </div>
    </BgWidget>
  );
});
