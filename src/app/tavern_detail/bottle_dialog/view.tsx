/*
 * Draws one bottle as a sheet and wires its taps to a BottleDialogState, which holds the answer
 * text, the thrower's profile, the player and the closing rules. BottleDialog creates that state,
 * hands it the sheet's route in a layout effect, starts the text measurement after the first paint
 * and disposes it on unmount. The smaller rows are MobX observers that receive the state as `s`,
 * so a changed observable redraws the rows that read it. Two helpers follow the on-screen keyboard
 * and hide it. Loading the module also installs the voice panel in the controller, which has to
 * happen before a voice exchange can record.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl, getTavernImage } from '../../../base/assets';
import { intOf } from '../../../base/json';
import { getGenderBgColor, getGenderColor, tagWidget, vipColor, vipWidget } from '../../../components/badges';
import { AppColor } from '../../../components/colors/app_color';
import { showVoicePanel } from '../../../components/record_voice_item/voice_panel';
import { sp, w } from '../../../components/screen';
import { CacheNetImg } from '../../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../../config';
import { nav, useRoute } from '../../../core';
import { getKeyboard } from '../../../platform/keyboard';
import { type BottleDialogDeps, type BottleDialogProps, BottleDialogState, setVoicePanelOpener } from './logic';
import { PHOTO_EXCHANGE, SECRET_EXCHANGE, VOICE_EXCHANGE } from './record';
import './bottle_dialog.css';

const PAYWALL_TEXT = '开通VP就可以无限查看和响应写真瓶啦~还可以获得其他十几种会员特权，拥有更多不一样的体验～';

function hideKeyboard(): void {
  getKeyboard().hide();
}

/** The on-screen keyboard's height, followed while the viewer is shown. */
function useKeyboardHeight(): number {
  // Reading the height in the initializer gives the first render the right value when the viewer
  // opens with the keyboard already up.
  const [height, setHeight] = useState(() => getKeyboard().height);
  // The value returned by onHeightChange becomes the effect's cleanup, so listening ends when the
  // viewer unmounts. The empty list keeps one subscription per mount.
  useEffect(() => getKeyboard().onHeightChange(setHeight), []);
  return height;
}

/** The action sheet of the "举报" link. */
function ReportSheet({ onReport }: { onReport: () => void }) {
  // This is the report sheet's own route. Removing by record rather than taking whatever is on top
  // means the bottle viewer beneath cannot be closed by mistake; without a route, close does
  // nothing.
  const route = useRoute();
  const close = () => {
    if (route) nav.remove(route);
  };
  return (
    <div className="bottle-report" data-testid="bottle-report-sheet" style={{ padding: w(10), gap: w(8) }}>
      <div className="bottle-report-group" style={{ borderRadius: w(12) }}>
        <div className="bottle-report-title" style={{ fontSize: sp(13), height: w(44) }}>
          操作
        </div>
        <button
          type="button"
          className="bottle-report-action"
          style={{ fontSize: sp(18), height: w(56) }}
          onClick={() => {
            // The sheet goes before the report page is pushed, so it is not left standing beneath
            // that page when the member comes back.
            close();
            onReport();
          }}
        >
          举报
        </button>
      </div>
      <button
        type="button"
        className="bottle-report-cancel"
        style={{ fontSize: sp(18), height: w(56), borderRadius: w(12) }}
        onClick={close}
      >
        取消
      </button>
    </div>
  );
}

// Runs once, when the module is first evaluated. Until then the controller holds an opener that
// does nothing, so tapping the action button of a voice exchange would show no panel.
setVoicePanelOpener(showVoicePanel);

/**
 * Taverns 3 to 5 add the record's type name after the label, because there the label alone does
 * not tell the kind: a tavern 3 bottle may be a voice, photo or secret exchange.
 */
const TitleRow = observer(function TitleRow({ s }: { s: BottleDialogState }) {
  return (
    <div className="bottle-title" style={{ height: w(24), gap: w(6) }}>
      <span style={{ color: AppColor.mainColor, fontSize: sp(18), fontWeight: 700 }} data-testid="bottle-title">
        {s.label}瓶
      </span>
      {s.tavernIndex >= 3 ? (
        <span style={{ color: AppColor.mainColor, fontSize: sp(13) }} data-testid="bottle-type-line">
          ——{s.typeName}
        </span>
      ) : null}
    </div>
  );
});

/**
 * Used by both the placeholder and the full sheet, so it must work without a profile: name and
 * gender then come from the bottle record, and an empty gender ends as "CD". Tavern 2 gets no
 * avatar button, and open() requests no profile for it either. Tapping the avatar or name just
 * shows a toast.
 */
const ThrowerRow = observer(function ThrowerRow({ s }: { s: BottleDialogState }) {
  const gender = s.throwerGender;
  return (
    <div className="bottle-thrower" style={{ height: w(42), gap: w(6), marginTop: w(12) }}>
      {s.tavernIndex !== 2 ? (
        <button
          type="button"
          className="bottle-avatar"
          aria-label="头像"
          onClick={() => s.userTapToast()}
          data-testid="bottle-avatar"
        >
          {s.throwerAvatar ? (
            <CacheNetImg url={s.throwerAvatar} width={42} height={42} style={{ borderRadius: '50%' }} />
          ) : (
            <img src={defaultAvatarUrl()} alt="" style={{ width: w(42), height: w(42), borderRadius: '50%' }} />
          )}
        </button>
      ) : null}
      <button
        type="button"
        className="bottle-name"
        data-testid="bottle-name"
        style={{ maxWidth: w(150), color: vipColor(s.throwerVipKind), fontSize: sp(15) }}
        onClick={() => s.userTapToast()}
      >
        {s.throwerName}
      </button>
      <span
        className="bottle-gender"
        data-testid="bottle-gender"
        style={{
          height: w(16),
          padding: `0 ${w(5)}`,
          borderRadius: w(8),
          fontSize: sp(10),
          color: getGenderColor(gender),
          background: getGenderBgColor(gender),
        }}
      >
        {gender}
      </span>
      {vipWidget(s.throwerVipKind)}
      {tagWidget(intOf(s.bottle.user_mark))}
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="bottle-report-link"
        style={{ fontSize: sp(13) }}
        onClick={() => void nav.bottomSheet(<ReportSheet onReport={() => s.report()} />, { name: '/BottleReport' })}
      >
        举报
      </button>
    </div>
  );
});

/**
 * A tap shows a toast and does not start playback; the two images follow `playing`, which the
 * player's state callback sets. The seconds come from the record's voice_sec, not from the
 * duration the player reports, and 0 hides them.
 */
const VoiceBar = observer(function VoiceBar({ s }: { s: BottleDialogState }) {
  return (
    <button
      type="button"
      className="bottle-voice-bar"
      data-testid="bottle-voice-bar"
      style={{ width: w(215), height: w(40), borderRadius: w(20), background: AppColor.mainVerLinearGradient }}
      onClick={() => s.voiceTap()}
    >
      <img src={getTavernImage(s.playing ? 'stop_icon' : 'play_icon')} alt="" style={{ width: w(24), height: w(24) }} />
      <img
        src={getTavernImage(s.playing ? 'voice_high' : 'voice_nor')}
        alt=""
        style={{ width: w(110), height: w(20) }}
      />
      {s.voiceSec > 0 ? (
        <span data-testid="bottle-voice-sec" style={{ fontSize: sp(14) }}>
          {s.voiceSec}″
        </span>
      ) : null}
    </button>
  );
});

/**
 * The position in `images` is both the React key and the index passed to photoTap, which opens the
 * swiper on a copy of the same list. Filtering or reordering here alone would open the wrong
 * picture.
 */
const PhotoStrip = observer(function PhotoStrip({ s }: { s: BottleDialogState }) {
  const fit = s.typeName === PHOTO_EXCHANGE ? 'contain' : 'cover';
  return (
    <div className="bottle-photos" style={{ height: w(120), gap: w(8), marginTop: w(10) }} data-testid="bottle-photos">
      {s.images.map((url, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
          key={i}
          type="button"
          className="bottle-photo"
          data-fit={fit}
          style={{ width: w(105), height: w(120), borderRadius: w(8) }}
          onClick={() => {
            // The sheet's own click handler hides the keyboard too, but it runs after this one,
            // when photoTap may already have opened another page.
            hideKeyboard();
            s.photoTap(i);
          }}
        >
          <CacheNetImg url={url} fit={fit} width={105} height={120} />
        </button>
      ))}
    </div>
  );
});

const BottleText = observer(function BottleText({
  s,
  contentRef,
}: {
  s: BottleDialogState;
  /**
   * Owned by BottleDialog, which reads the span's height through it for the paywall. It stays null
   * while the placeholder is shown or when the record has no content.
   */
  contentRef: React.RefObject<HTMLSpanElement | null>;
}) {
  // Tests for the key, not the value: a record without "content" gets no span and therefore
  // nothing to measure, while a null content still gets an empty span. A number such as 12 is
  // shown as "12".
  const hasContent = Object.hasOwn(s.bottle, 'content');
  return (
    <p className="bottle-text" style={{ fontSize: sp(15) }} data-testid="bottle-text">
      {s.mentions.map((m, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a member may be mentioned twice
          key={i}
          type="button"
          className="bottle-mention"
          style={{ color: AppColor.mainColor }}
          onClick={() => s.mentionTap(m)}
        >
          @{m.nickname}
        </button>
      ))}
      {hasContent ? (
        <span ref={contentRef} className="bottle-content" data-testid="bottle-content">
          {typeof s.bottle.content === 'string' ? s.bottle.content : String(s.bottle.content ?? '')}
        </span>
      ) : null}
    </p>
  );
});

const Paywall = observer(function Paywall({ s }: { s: BottleDialogState }) {
  // Covers everything below the top of the text, and never less than its own block of 180.
  const textPx = s.textHeightPx;
  // The measured height is already in CSS pixels, so it is subtracted as px and not scaled by w().
  // Taking one design unit as one pixel: unmeasured text gives 380 - 20 = 360, text of 60 gives
  // 320, and text of 300 would give 80, so the floor of 180 applies.
  const height =
    textPx === undefined
      ? `max(${w(180)}, calc(${w(380)} - ${w(20)}))`
      : `max(${w(180)}, calc(${w(380)} - ${textPx}px))`;
  return (
    <div
      className="bottle-paywall"
      data-testid="bottle-paywall"
      style={{ height, borderRadius: `0 0 ${w(8)} ${w(8)}` }}
    >
      <div className="bottle-paywall-block" style={{ height: w(180), padding: `0 ${w(16)}`, gap: w(16) }}>
        <p style={{ color: '#FEB16B', fontWeight: 700, fontSize: sp(14), margin: 0 }}>{PAYWALL_TEXT}</p>
        <div className="bottle-paywall-row" style={{ gap: w(12) }}>
          <button
            type="button"
            className="bottle-outline-button"
            style={{ width: w(80), height: w(32), borderRadius: w(16), fontSize: sp(14) }}
            onClick={() => s.abandonTap()}
          >
            放弃查看
          </button>
          <button
            type="button"
            className="bottle-gradient-button"
            style={{
              flex: 1,
              height: w(32),
              borderRadius: w(16),
              fontSize: sp(14),
              background: AppColor.mainVerLinearGradient,
            }}
            onClick={() => void s.paywallOpenVip()}
          >
            立即查看
            <img
              className="bottle-vip-tip"
              src={getTavernImage('vip_tip')}
              alt="限时特惠，10+特权"
              style={{ width: w(105) }}
            />
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * Both branches show `s.answer`. Tavern 3 voice and photo exchanges get the fixed line that open()
 * copied from the record; the other cases get the input. The limit of 50 applies to typing, so
 * masked text put back by the reply hooks is not shortened by it.
 */
const AnswerArea = observer(function AnswerArea({ s }: { s: BottleDialogState }) {
  if (s.hasAnswerField) {
    return (
      <input
        className="bottle-answer"
        data-testid="bottle-answer"
        style={{ height: w(30), fontSize: sp(14) }}
        placeholder="输入您想对TA说的话.."
        maxLength={50}
        value={s.answer}
        onChange={(e) => s.setAnswer(e.target.value)}
      />
    );
  }
  return (
    <div className="bottle-answer-line" data-testid="bottle-answer-line" style={{ height: w(40), fontSize: sp(14) }}>
      {s.answer}
    </div>
  );
});

/**
 * The previous button depends on the opener having supplied the action, not on VIP status;
 * previousTap checks that on the tap and offers VIP instead. nextTap leaves this sheet open and
 * just calls the opener's action, unlike abandonTap on the paywall, which also closes it.
 */
const ButtonRow = observer(function ButtonRow({ s }: { s: BottleDialogState }) {
  const small = { height: w(32), padding: `0 ${w(12)}`, borderRadius: w(16), fontSize: sp(14) };
  return (
    <div className="bottle-buttons" style={{ gap: w(10) }}>
      {s.props.previous ? (
        <button type="button" className="bottle-outline-button" style={small} onClick={() => s.previousTap()}>
          上一个
        </button>
      ) : null}
      <button type="button" className="bottle-outline-button" style={small} onClick={() => s.nextTap()}>
        下一个
      </button>
      <button
        type="button"
        className="bottle-gradient-button"
        data-testid="bottle-action"
        style={{
          width: w(72),
          height: w(32),
          borderRadius: w(16),
          fontSize: sp(14),
          background: AppColor.mainVerLinearGradient,
        }}
        onClick={() => void s.actionTap()}
      >
        {s.tavernIndex === 3 ? '交换' : '回应'}
      </button>
    </div>
  );
});

/**
 * Needs no observer, since the parent passes the one changing value as `tinted`. While loading,
 * the icon file serves as a mask over a block of the main colour, so its shape appears in that
 * colour.
 */
function CloseControl({ s, tinted }: { s: BottleDialogState; tinted: boolean }) {
  return (
    <button
      type="button"
      className="bottle-close"
      aria-label="关闭"
      data-testid="bottle-close"
      style={{ marginTop: w(16), padding: w(6), borderRadius: w(8) }}
      onClick={(e) => {
        // Keeps the click from climbing to the frame, so this tap ends as "close", with the
        // opener's close action, and never as "outside".
        e.stopPropagation();
        s.closeTap();
      }}
    >
      {tinted ? (
        <span
          className="bottle-close-tinted"
          style={{
            width: w(24),
            height: w(24),
            background: AppColor.mainColor,
            maskImage: `url(${assetUrl('asset/images/tavern/close_icon.png')})`,
            WebkitMaskImage: `url(${assetUrl('asset/images/tavern/close_icon.png')})`,
          }}
        />
      ) : (
        <img src={assetUrl('asset/images/tavern/close_icon.png')} alt="" style={{ width: w(24), height: w(24) }} />
      )}
    </button>
  );
}

/** One shown bottle. Built with the opener's actions; closes only its own sheet. */
export const BottleDialog = observer(function BottleDialog({
  props,
  deps,
}: {
  props: BottleDialogProps;
  deps?: BottleDialogDeps;
}) {
  const route = useRoute();
  // The initializer runs once per mount, so one state and one player serve the whole life of the
  // viewer. Props changed later do not reach it; another bottle needs a new mount.
  const [s] = useState(() => new BottleDialogState(props, deps));
  const contentRef = useRef<HTMLSpanElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardHeight();
  // Layout effects run before the passive effect below, so the state is opened before a
  // measurement is scheduled. Route and state must stay the same while mounted: a second open()
  // would subscribe to the player again and post "readbottle" again.
  useLayoutEffect(() => {
    s.open(route);
  }, [s, route]);
  // Anchored at its bottom: when the keyboard comes or goes, the sheet's foot stays in view.
  useLayoutEffect(() => {
    // The browser clamps scrollTop to the largest possible offset: content of 900 in a frame of
    // 700 ends at 200. Being a layout effect, it moves the sheet before the paint, without a
    // visible jump.
    const frame = frameRef.current;
    if (frame && keyboard >= 0) frame.scrollTop = frame.scrollHeight;
  }, [keyboard]);
  useEffect(() => {
    // The ref is read when the timer fires, not now, because the text span appears once loading
    // ends. A missing span or a height of 0 becomes undefined, which keeps the paywall on its
    // default of 20.
    s.scheduleMeasure(() => contentRef.current?.getBoundingClientRect().height || undefined);
    // Covers removal by any route: it marks the state closed, so late answers are dropped, cancels
    // the timer, unsubscribes, and stops the player before releasing it.
    return () => s.dispose();
  }, [s]);
  // On the first render isOpen is still true, as open() has not run yet. The flag behind it is not
  // observable, so it is seen when something else causes a render. A viewer with a real bottle
  // keeps its content until its route is removed.
  if (!s.isOpen && props.bottle === undefined) return null;
  // Reading the observable subscribes this component to redraw(). VIP status comes from the
  // session, so without this read the bump after a VIP sheet closes would not make showPaywall be
  // evaluated again.
  void s.revision;

  // Leaves out the bottles that carry photos: tavern 1 and the photo exchange. A tavern 3 bottle
  // with an unknown type name is not centred either.
  const centred =
    s.tavernIndex === 0 ||
    s.tavernIndex === 2 ||
    s.tavernIndex === 4 ||
    s.tavernIndex === 5 ||
    s.typeName === VOICE_EXCHANGE ||
    s.typeName === SECRET_EXCHANGE;

  let body: ReactNode;
  // Loading ends when the profile request is answered, even if the profile is unusable; tavern 2
  // clears it in open(). Both sheets are 555 high, so the switch does not move the layout.
  if (s.loading) {
    body = (
      <div
        className="bottle-sheet bottle-placeholder"
        data-testid="bottle-placeholder"
        style={{
          height: w(555),
          padding: `${w(20)} ${w(15)}`,
          backgroundImage: `url(${getTavernImage('bottle_dialog_bg')})`,
        }}
        onClick={hideKeyboard}
      >
        <TitleRow s={s} />
        <ThrowerRow s={s} />
      </div>
    );
  } else {
    body = (
      <div
        className="bottle-sheet"
        data-testid="bottle-sheet"
        data-tavern={s.tavernIndex}
        style={{
          height: w(555),
          padding: `${w(20)} ${w(15)}`,
          backgroundImage: `url(${getTavernImage('bottle_dialog_bg')})`,
        }}
        onClick={hideKeyboard}
      >
        <TitleRow s={s} />
        <ThrowerRow s={s} />
        <div
          className={centred ? 'bottle-box centred' : 'bottle-box'}
          data-testid="bottle-box"
          style={{ height: w(270), width: `calc(100% - ${w(0)})`, marginTop: w(16) }}
        >
          <BottleText s={s} contentRef={contentRef} />
          {s.hasVoiceBar ? <VoiceBar s={s} /> : null}
          {s.hasPhotos ? <PhotoStrip s={s} /> : null}
        </div>
        <div className="bottle-divider" style={{ margin: `${w(10)} 0` }} />
        <AnswerArea s={s} />
        <span style={{ flex: 1 }} />
        <ButtonRow s={s} />
        {s.showPaywall ? <Paywall s={s} /> : null}
      </div>
    );
  }

  return (
    // The whole screen takes taps: beside the sheet closes the viewer without its close action. The screen does not
    // make room for the keyboard: the sheet stands in a scroll view kept at its bottom, lifted by a tenth of the
    // keyboard's height.
    <div
      ref={frameRef}
      className="bottle-frame"
      data-testid="bottle-dialog"
      data-bottle-id={String(s.bottle.bottle_id ?? '')}
      style={{ paddingBottom: keyboard / 10 }}
      onClick={(e) => {
        // Clicks inside the sheet bubble up to here with another target; without this test a tap
        // on the text would close the viewer. The column around the sheet is a separate element
        // too, so a tap on it does not count as outside.
        if (e.target !== e.currentTarget) return;
        hideKeyboard();
        s.outsideTap();
      }}
    >
      <div className="bottle-column" style={{ margin: `auto ${w(15)}` }}>
        {body}
        <CloseControl s={s} tinted={s.loading} />
      </div>
    </div>
  );
});

/**
 * The builder that index.ts loads lazily. It passes no deps, so the state creates its own audio
 * player and asks for the media picker when a photo exchange starts.
 */
export function buildBottleDialog(props: BottleDialogProps): ReactNode {
  return <BottleDialog props={props} />;
}
