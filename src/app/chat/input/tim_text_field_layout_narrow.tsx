/*
 * Draws the chat's input bar and works out how much room to keep under it for the keyboard or the
 * sticker panel. Text and sends live in `field`, while voice mode, the panel and the contact strip
 * live in a layout state made here; the views observe both. `useKeyboard` feeds platform heights
 * into that layout state, and a hidden probe supplies the safe-area inset and the size of a scaled
 * length in pixels. Both meet in `bottomHeight`, whose result sizes the spacer and the panel
 * alike. The last keyboard height is shared by all chats through module variables and the
 * key-value store.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl, getBaseImage, getMineImage } from '../../../base/assets';
import { AppColor } from '../../../components/colors/app_color';
import { unlockContactTap } from '../../../components/contact_unlock';
import { checkChatVoiceStatus } from '../../../components/permission';
import { sp, w } from '../../../components/screen';
import type { UserData } from '../../../models/user_data';
import { getDeviceInfo } from '../../../platform/device_info';
import { openKeyValueStore } from '../../../platform/key_value_store';
import { getKeyboard } from '../../../platform/keyboard';
import { HotAction, sendHotAction } from '../../../util/hot_action';
import type { ChatViewModel, InputController } from '../kit/chat_model';
import { customEmojiText, defaultEmojiSet } from '../kit/emoji';
import { messageAbstract } from '../kit/message';
import { EmojiTextField, type EmojiTextFieldHandle } from './emoji_text_field';
import type { InputTextFieldState } from './input_state';
import { type LayoutServices, TIMTextFieldLayoutNarrowState } from './layout_state';
import type { StickerPanelInput } from './sticker_panel';

/** Text changes reach the field's handlers after this much quiet typing. */
const CHANGE_DEBOUNCE_MS = 80;
const KEYBOARD_HEIGHT_KEY = 'chat_keyboard_height';
const KEYBOARD_SAVE_DEBOUNCE_MS = 1000;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** How long a focused field may wait for the keyboard to report itself. */
const KEYBOARD_SETTLE_MS = 800;

/** What the press-to-talk button and the media row are given. */
export interface InputBarParts {
  /**
   * The same model the text field works on, so text, voice and media sends land in one list.
   */
  model: ChatViewModel;
  peerUserID: string;
  goDownBottom: () => void;
}

export interface TIMTextFieldLayoutNarrowProps {
  field: InputTextFieldState;
  inputController: InputController;
  localeCode: string;
  useDefaultEmoji: boolean;
  /**
   * Called only while the panel is open, and again at each redraw of the bar.
   */
  stickerPanel: (input: StickerPanelInput) => ReactNode;
  /** The press-to-talk button; without one the bar offers no voice mode. */
  voiceButton?: (parts: InputBarParts) => ReactNode;
  /** The row of media buttons under the text box. */
  mediaRow?: (parts: InputBarParts) => ReactNode;
  /** The chat's first answer for the peer's profile, behind the contact strip. */
  firstPeerProfile: Promise<UserData | undefined>;
}

/**
 * Shared by every bar in the process and not observable: a new value takes effect at the next
 * drawing.
 */
let rememberedKeyboardHeight = 0;
let rememberedLoaded = false;

function loadRememberedKeyboardHeight(): void {
  if (rememberedLoaded) return;
  // Set before the store answers, so a second chat opened meanwhile does not read again. A failed
  // read is not repeated either.
  rememberedLoaded = true;
  void openKeyValueStore().then(
    (store) => {
      const h = store.getInt(KEYBOARD_HEIGHT_KEY);
      // A height saved while the read was running may already be here, and a smaller stored one
      // does not replace it: with 310 remembered, a stored 280 is ignored.
      if (h !== undefined && h > rememberedKeyboardHeight) rememberedKeyboardHeight = h;
    },
    () => {},
  );
}

/**
 * Belongs to the module and not to a bar, so a height still waiting is saved even when the chat
 * closes first.
 */
let saveTimer: ReturnType<typeof setTimeout> | undefined;

/** Keeps a keyboard height for the next chats; heights of 40 or less are ignored. */
function saveKeyboardHeight(height: number): void {
  // Each new height restarts the wait, so a keyboard sliding through 120, 260 and 301.4 within a
  // second leaves one write, of 301.
  clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    const h = Math.round(height);
    // Checked after the wait, so a small height that comes within the second also drops the larger
    // one that was waiting.
    if (h <= 40) return;
    // Remembered at once for this run; the write to the store may fail without losing it.
    rememberedKeyboardHeight = h;
    void openKeyValueStore().then(
      (store) => store.setInt(KEYBOARD_HEIGHT_KEY, h),
      () => {},
    );
  }, KEYBOARD_SAVE_DEBOUNCE_MS);
}

const services: LayoutServices = {
  micGranted: () => checkChatVoiceStatus(),
  // The layout state supplies the reload and the free-unlock callback; the toast text and the
  // sheet rule are fixed for the chat here.
  unlockContact: (peerId, avatar, reload, freeUnlocked) =>
    unlockContactTap(peerId, avatar, reload, {
      freeToast: '解锁成功',
      onFreeUnlocked: freeUnlocked,
      sheetOnAnyRefusal: true,
    }),
  sendUnlockHotAction: (peerId) => void sendHotAction(HotAction.unlockContact, peerId),
  saveKeyboardHeight,
};

const isAndroid = () => getDeviceInfo().platform === 'android';

/** The reply preview over the bar: who wrote what, and a clear icon that cancels the reply. */
const RepliedMessage = observer(function RepliedMessage({ model }: { model: ChatViewModel }) {
  const m = model.repliedMessage;
  if (!m) return null;
  // An empty name falls back to the sender's IM id, so the preview does not begin with a bare
  // colon.
  const name = m.isSelf ? model.selfName || m.sender : model.peerName || m.sender;
  return (
    <div
      data-testid="reply-preview"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: '6px 12px',
        background: '#eeeeee',
        color: '#666',
        fontSize: 14,
      }}
    >
      <span
        style={{
          flex: 1,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-word',
        }}
      >
        {name}:{messageAbstract(m)}
      </span>
      <button
        type="button"
        className="plain-button"
        aria-label="取消回复"
        data-testid="reply-clear"
        style={{ width: 20, height: 20, color: '#999', fontSize: 14 }}
        onClick={() => model.setReplied(undefined)}
      >
        ✕
      </button>
    </div>
  );
});

/**
 * The radius is half the height, which makes the ends of both strip buttons fully round.
 */
const pill = {
  height: w(28),
  borderRadius: w(14),
  display: 'inline-flex',
  alignItems: 'center',
  flex: 'none',
  color: '#fff',
  fontSize: sp(13),
  whiteSpace: 'nowrap',
} as const;

/** The strip above the bar: ask the peer for a contact, or the peer's contact with the unlock behind it. */
const ContactStripView = observer(function ContactStripView({ layout }: { layout: TIMTextFieldLayoutNarrowState }) {
  // A kind other than `want` or `contact` leaves the strip empty, at its full height.
  const strip = layout.strip;
  return (
    <div
      data-testid="contact-strip"
      style={{
        position: 'absolute',
        top: w(10),
        left: 0,
        right: 0,
        height: w(28),
        display: 'flex',
        overflowX: 'auto',
        padding: `0 ${w(13)}`,
        scrollbarWidth: 'none',
      }}
    >
      {strip.kind === 'want' ? (
        <button
          type="button"
          className="plain-button"
          data-testid="want-contact"
          style={{ ...pill, width: w(115), justifyContent: 'center', background: AppColor.mainVerLinearGradient }}
          onClick={() => void layout.wantContact()}
        >
          <img src={getMineImage('wx')} alt="" style={{ width: w(20), height: w(20), marginRight: w(3) }} />
          想要联系方式
        </button>
      ) : strip.kind === 'contact' ? (
        <button
          type="button"
          className="plain-button"
          data-testid="peer-contact"
          style={{ ...pill, padding: w(1), background: AppColor.mainVerLinearGradient }}
          onClick={() => void layout.unlock()}
        >
          <span
            style={{
              height: '100%',
              boxSizing: 'border-box',
              borderRadius: w(13),
              background: AppColor.bgColor,
              display: 'inline-flex',
              alignItems: 'center',
              gap: w(4),
              padding: `0 ${w(10)}`,
            }}
          >
            <img src={getMineImage(strip.icon)} alt="" data-icon={strip.icon} style={{ width: w(20), height: w(20) }} />
            <span data-testid="peer-contact-text">{strip.text}</span>
            {strip.locked ? (
              <img src={getBaseImage('unclock')} alt="" data-testid="contact-lock" style={{ width: w(20) }} />
            ) : null}
          </span>
        </button>
      ) : null}
    </div>
  );
});

/**
 * `w()` yields a CSS length, so its pixel size has to be read from the page. The probe is `w(10)`
 * wide and as high as the safe-area inset: one measuring 12 by 34 gives `ten` 12 and `inset` 34.
 */
function measure(probe: React.RefObject<HTMLDivElement | null>): { ten: number; inset: number } {
  const el = probe.current;
  // During the first drawing the probe does not exist yet; these values stand in until the next
  // one.
  if (!el) return { ten: 10, inset: 0 };
  // A width of 0, as for an element without layout, also falls back to 10. An inset of 0 is a
  // valid answer and stays.
  return { ten: el.offsetWidth || 10, inset: el.offsetHeight };
}

/** What the bar's input row works with; `text` is the text field's handle. */
interface InputRowProps {
  field: InputTextFieldState;
  layout: TIMTextFieldLayoutNarrowState;
  /**
   * Null while voice mode shows the talk button in place of the text field, hence the optional
   * calls on it.
   */
  text: RefObject<EmojiTextFieldHandle | null>;
  voiceButton: TIMTextFieldLayoutNarrowProps['voiceButton'];
  parts: InputBarParts;
  focusText: () => void;
  send: () => void;
}

/** The text box between the voice switch and the send button, with the sticker switch; voice mode holds the button. */
const InputRow = observer(function InputRow({
  field,
  layout,
  text,
  voiceButton,
  parts,
  focusText,
  send,
}: InputRowProps) {
  const model = field.model;
  // Kept in a ref, since each keystroke redraws the row and the next one must still find the
  // running timer.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a waiting change when the row goes, so `onChanged` is not called for a bar that is no
  // longer there.
  useEffect(() => () => clearTimeout(debounce.current), []);
  // Voice mode counts only with a button to show; without one the text field stays.
  const voice = layout.voiceMode && voiceButton !== undefined;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${w(10)} ${w(13)} 0` }}>
      {voiceButton ? (
        <button
          type="button"
          className="plain-button"
          data-testid="voice-switch"
          aria-label={layout.voiceMode ? '键盘' : '语音'}
          style={{ width: w(25), marginRight: w(10), flex: 'none' }}
          onClick={() => void layout.voiceSwitch(focusText)}
        >
          {layout.voiceMode ? (
            <img src={assetUrl('asset/images/msg/keyboard.png')} alt="" style={{ width: w(25) }} />
          ) : (
            <img src={assetUrl('asset/images/msg/voice.png')} alt="" style={{ width: w(25) }} />
          )}
        </button>
      ) : null}
      <div
        data-testid="chat-text-box"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          minHeight: w(30),
          borderRadius: w(26),
          background: 'rgba(255,255,255,0.1)',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(10)} 0 ${w(14)}`,
        }}
      >
        {voice ? (
          <div style={{ flex: 1, minWidth: 0 }}>{voiceButton?.(parts)}</div>
        ) : (
          <EmojiTextField
            ref={text}
            value={field.text}
            focusRequest={field.focusRequest}
            placeholder={field.hint}
            enterKeyHint={isAndroid() ? 'enter' : 'send'}
            style={{ fontSize: sp(14) }}
            onFocus={() => layout.closeStickerPanel()}
            onChange={(value, caret) => {
              // The text is stored at once because the field is drawn from it; only the handlers
              // wait. Typing `a`, `ab`, `abc` with less than 80 ms between keys stores all three
              // but calls `onChanged` once, with `abc`.
              field.setText(value);
              field.cursorOffset = caret;
              clearTimeout(debounce.current);
              debounce.current = setTimeout(() => field.onChanged(value), CHANGE_DEBOUNCE_MS);
            }}
            onCaret={(caret) => {
              // Without a caret the last known place stays, so a sticker chosen later still goes
              // in there.
              if (caret !== undefined) field.cursorOffset = caret;
            }}
            onEnter={(e) => {
              // On Android, and with Shift held elsewhere, Enter does not send. This matches the
              // key hint above, which is `enter` on Android and `send` on other platforms.
              if (isAndroid() || e.shiftKey) return false;
              send();
              return true;
            }}
          />
        )}
        <button
          type="button"
          className="plain-button"
          data-testid="sticker-switch"
          aria-label={layout.stickerPanelOpen ? '键盘' : '表情'}
          style={{ width: w(24), height: w(24), marginLeft: w(10), flex: 'none' }}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // The caret is noted before the focus changes below, so stickers go in where the
            // member was typing. In voice mode there is no field to ask and the earlier offset is
            // kept.
            field.cursorOffset = text.current?.caret() ?? field.cursorOffset;
            // A true answer gives the focus back to the text, and with it the keyboard; otherwise
            // the blur puts the keyboard away.
            if (layout.openEmojiPanel()) focusText();
            else text.current?.blur();
            model.scrollToNewest();
          }}
        >
          <img
            src={assetUrl(`asset/images/msg/${layout.stickerPanelOpen ? 'keyboard' : 'emoji'}.png`)}
            alt=""
            style={{ width: w(24), height: w(24), display: 'block' }}
          />
        </button>
      </div>
      <button
        type="button"
        className="plain-button"
        data-testid="chat-send"
        aria-label="发送"
        style={{ width: w(24), height: w(24), marginLeft: w(10), flex: 'none' }}
        onMouseDown={(e) => e.preventDefault()}
        onClick={send}
      >
        <img src={assetUrl('asset/images/msg/send.png')} alt="" style={{ width: w(24), display: 'block' }} />
      </button>
    </div>
  );
});

/**
 * The keyboard as the bar sees it: the height the platform reports and how much the shell shrank the page for it
 * (a shell that resizes the page has made room already). It also ties the bar's state to its life: the contact
 * strip's first profile, the chat's "hide all panels" and the state's closing.
 */
function useKeyboard(
  layout: TIMTextFieldLayoutNarrowState,
  inputController: InputController,
  firstPeerProfile: Promise<UserData | undefined>,
  text: RefObject<EmojiTextFieldHandle | null>,
) {
  const [keyboard, setKeyboard] = useState({ height: 0, shrink: 0 });
  // The same height as in the state, but readable from the settle timer, which would otherwise see
  // the value of the drawing that started it.
  const reportedHeight = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The value is never read. Setting it once after mounting forces a second drawing, in which the
  // probe can be measured.
  const [, setMeasured] = useState(0);
  useEffect(() => {
    loadRememberedKeyboardHeight();
    // A different promise would rerun this effect, whose cleanup closes the layout state, so the
    // caller has to pass the same one at each drawing.
    void layout.takeFirstProfile(firstPeerProfile);
    const stopListening = inputController.listen((a) => {
      // Mentions travel over the same controller and are handled by the component that owns the
      // text field's state.
      if (a.type !== 'hideAllPanel') return;
      // The blur sends the keyboard away; the layout state then hides its own panels.
      text.current?.blur();
      layout.hideAllPanel();
    });
    // The page's own height at rest.
    let restHeight = window.innerHeight;
    let reported = 0;
    const apply = () => {
      // While no keyboard is reported, any new window height, such as after a rotation, becomes
      // the height at rest.
      if (reported === 0) restHeight = window.innerHeight;
      // Held at 0 or above, since a window taller than its rest height has given up no room.
      setKeyboard({ height: reported, shrink: Math.max(0, restHeight - window.innerHeight) });
    };
    const stopKeyboard = getKeyboard().onHeightChange((height) => {
      // Set before `apply()` reads it: with an old 0 still here, the window's present height would
      // be taken for the one at rest.
      reported = height;
      reportedHeight.current = height;
      layout.setKeyboardVisible(height > 0);
      apply();
    });
    // The page may shrink at another moment than the height report, so a resize recalculates as
    // well.
    window.addEventListener('resize', apply);
    // The first build has no measurements yet.
    setMeasured(1);
    return () => {
      stopListening();
      stopKeyboard();
      window.removeEventListener('resize', apply);
      // Cleared along with the listeners, so no late timer touches the layout state once it is
      // closed.
      clearTimeout(settle.current);
      layout.close();
    };
  }, [layout, inputController, firstPeerProfile, text]);
  // Where no keyboard comes up for the focus (a desktop browser), the bar goes back to its resting form.
  const expectKeyboard = () => {
    // Each request for focus starts the wait afresh.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      // Only a height still at 0 counts as no keyboard; one that came up within the 800 ms keeps
      // the bar as it is.
      if (reportedHeight.current === 0) layout.setKeyboardVisible(false);
    }, KEYBOARD_SETTLE_MS);
  };
  // The part of the keyboard that still covers the page. For a keyboard of 300, a page that shrank
  // from 800 to 500 leaves 0, one that stayed at 800 leaves 300, and one that shrank to 550 leaves
  // 50.
  return { inset: Math.max(0, keyboard.height - keyboard.shrink), expectKeyboard };
}

/** The chat's input bar on phones: the text box with its switches, the panels under it and the contact strip. */
export const TIMTextFieldLayoutNarrow = observer(function TIMTextFieldLayoutNarrow(
  props: TIMTextFieldLayoutNarrowProps,
) {
  const { field, inputController, firstPeerProfile } = props;
  const model = field.model;
  const peerUserID = model.userID;
  // One layout state per mounted bar, tied to the peer it was mounted with.
  const [layout] = useState(() => new TIMTextFieldLayoutNarrowState(peerUserID, services));
  const text = useRef<EmojiTextFieldHandle>(null);
  const probe = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboard(layout, inputController, firstPeerProfile, text);

  // Without a dependency list this runs after every drawing of the bar and before the browser
  // paints, so a changed safe-area inset is picked up at the next one.
  useLayoutEffect(() => {
    const { inset } = measure(probe);
    layout.seeBottomInset(inset);
  });

  const parts: InputBarParts = { model, peerUserID, goDownBottom: () => model.scrollToNewest() };
  const focusText = () => {
    // The wait starts with the request, so the bar also recovers when the focus brings up no
    // keyboard.
    keyboard.expectKeyboard();
    // After the bar's next drawing: the field may only now come back (leaving voice mode).
    setTimeout(() => text.current?.focusAtEnd(), 0);
  };
  const send = () => {
    // Not awaited: the focus returns within the same tap instead of after the IM's answer.
    void field.onSubmitted();
    // Only with the keyboard up; a send from the sticker panel must not raise it.
    if (layout.keyboardVisible) text.current?.focus();
  };
  // Reads the probe as the previous drawing left it, hence 10 on the first.
  const { ten } = measure(probe);
  // Takes only the part of the keyboard the page has not made room for. The remembered height goes
  // in beside it, so a height is at hand when no keyboard is up.
  const bottom = layout.bottomHeight(keyboard.inset, rememberedKeyboardHeight, field.text.length, ten);
  // 200 ms applies only on Android with the keyboard visible; every other case takes 340 ms.
  const animation = `${layout.keyboardVisible && isAndroid() ? 200 : 340}ms ${FAST_OUT_SLOW_IN}`;
  const stickerInput: StickerPanelInput = {
    sendTextMessage: () => field.onEmojiSubmitted(),
    sendFaceMessage: (index, data) => void field.onCustomEmojiFaceSubmitted(index, data),
    deleteText: () => field.backSpaceText(),
    // Emoji codes can exceed 16 bits: 128512 becomes one character of two UTF-16 units, which
    // `String.fromCharCode` would cut short.
    addText: (code) => field.addStickerToText(String.fromCodePoint(code)),
    addCustomEmojiText: (name) =>
      field.addStickerToText(customEmojiText(name, props.localeCode, props.useDefaultEmoji)),
    defaultCustomEmojiStickerList: props.useDefaultEmoji ? [defaultEmojiSet] : [],
  };

  // The strip starts at `w(10)` and is `w(28)` high, so the bar's `w(50)` top margin leaves
  // `w(12)` between them. `flow-root` keeps that margin inside the box; collapsed, it would move
  // the strip down with the bar. The spacer and the panel share one height and one transition, so
  // the panel fills exactly the room that opens under the bar. Clicks stop at the outer element
  // and do not reach handlers further up.
  return (
    <div data-testid="chat-input-area" onClick={(e) => e.stopPropagation()} style={{ flex: 'none' }}>
      <div
        ref={probe}
        aria-hidden
        style={{
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          width: w(10),
          height: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
      <RepliedMessage model={model} />
      <div style={{ position: 'relative', display: 'flow-root' }}>
        <div
          data-testid="chat-input-bar"
          style={{
            marginTop: layout.showStrip ? w(50) : 0,
            borderRadius: `${w(16)} ${w(16)} 0 0`,
            background: AppColor.bgColor,
          }}
        >
          <InputRow
            field={field}
            layout={layout}
            text={text}
            voiceButton={props.voiceButton}
            parts={parts}
            focusText={focusText}
            send={send}
          />
          {props.mediaRow ? (
            <div
              data-testid="media-row-band"
              style={{
                height: w(40),
                marginBottom: layout.stickerPanelOpen && isAndroid() ? w(20) : 0,
              }}
            >
              {props.mediaRow(parts)}
            </div>
          ) : null}
          <div
            data-testid="chat-input-spacer"
            style={{ height: Math.max(0, bottom), transition: `height ${animation}` }}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: '100%',
            height: Math.max(0, bottom),
            transition: `height ${animation}`,
            overflow: 'hidden',
            pointerEvents: layout.stickerPanelOpen ? 'auto' : 'none',
          }}
        >
          {layout.stickerPanelOpen ? props.stickerPanel(stickerInput) : null}
        </div>
        {layout.showStrip ? <ContactStripView layout={layout} /> : null}
      </div>
    </div>
  );
});
