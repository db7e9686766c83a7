/*
 * Draws one card of a bottle list: title, sender, text, voice bar, photos, reply area and buttons,
 * with a paywall on top of the content when the state asks for it. Each card creates one
 * BottleItemState, which decides what is shown and receives the taps, while this code only lays
 * out and forwards. Once mounted, the card lends the state a way to measure its text, and the
 * paywall sizes itself from the result. The card's own click handler drops the keyboard, so the
 * buttons inside stop their clicks from reaching it and drop the keyboard themselves where that is
 * wanted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { getTavernImage } from '../../base/assets';
import { getGenderBgColor, getGenderColor } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { Acrylic } from '../../components/widget/acrylic';
import { CacheNetImg } from '../../components/widget/cache_img';
import { type BottleRecord, bottleField } from '../../models/bottle';
import { type BottleItemDeps, BottleItemState, PAYWALL_BASE_HEIGHT, PAYWALL_TEXT } from './bottle_item_state';
import type { Bottle_listLogic } from './logic';
import { PHOTO_EXCHANGE } from './reply_road';

/**
 * Takes the focus from whatever holds it, usually the reply field, which closes the on-screen
 * keyboard of a touch device.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  // `activeElement` may be null or an element that is no HTMLElement; the check covers both.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Takes the card's state instead of single values and observes it itself, so a newly measured text
 * height resizes the paywall directly.
 */
const Paywall = observer(function Paywall({ s }: { s: BottleItemState }) {
  // The measured height is in real pixels while `w()` gives a scaled length, so the two are kept
  // as text and subtracted by CSS `calc`. With 60 px of text the paywall is its base height minus
  // 60px; until a height is known, `w(20)` is subtracted instead.
  const text = s.contentHeightPx === undefined ? w(20) : `${s.contentHeightPx}px`;
  return (
    <div className="bottle-item-paywall" data-testid="bottle-item-paywall">
      <div className="bottle-item-paywall-box">
        <Acrylic
          color="rgba(24,195,202,0.01)"
          height={`calc(${w(PAYWALL_BASE_HEIGHT)} - ${text})`}
          width={345}
          child={
            <div className="bottle-item-paywall-inner" style={{ padding: `${w(24)} ${w(16)}`, gap: w(20) }}>
              <p style={{ color: '#fff', fontSize: sp(17), fontWeight: 700, margin: 0 }}>{PAYWALL_TEXT}</p>
              <div className="bottle-item-paywall-row" style={{ gap: w(12) }}>
                <button
                  type="button"
                  className="plain-button bottle-item-outline"
                  style={{ height: w(36), padding: `0 ${w(16)}`, borderRadius: w(18), fontSize: sp(14) }}
                >
                  放弃查看
                </button>
                <button
                  type="button"
                  className="plain-button bottle-item-main"
                  data-testid="bottle-item-paywall-open"
                  style={{
                    height: w(36),
                    flex: 1,
                    borderRadius: w(18),
                    fontSize: sp(14),
                    background: AppColor.mainVerLinearGradient,
                  }}
                  onClick={() => void s.paywallTap()}
                >
                  立即查看
                  <img
                    className="bottle-item-vip-tip"
                    src={getTavernImage('vip_tip')}
                    alt="限时特惠，10+特权"
                    style={{ width: w(105) }}
                  />
                </button>
              </div>
            </div>
          }
        />
      </div>
    </div>
  );
});

/** One card of a member's bottle list. */
export const BottleItem = observer(function BottleItem({
  bottle,
  logic,
  deps,
}: {
  bottle: BottleRecord;
  logic: Bottle_listLogic;
  /**
   * Passed on to the state as it is, undefined included.
   */
  deps?: BottleItemDeps;
}) {
  // The initializer runs on the first render only, so the state keeps the bottle, logic and deps
  // it was born with. The markup below also reads `bottle` directly, so a mounted card must not be
  // given a different bottle: the list has to key its cards by bottle for the two to agree.
  const [s] = useState(() => new BottleItemState(bottle, logic, deps));
  // Stays null for a bottle without content, because the span it points to is then not drawn.
  const contentRef = useRef<HTMLSpanElement>(null);
  // Waits for the mount, as the text has no height before it is in the document. `s` never
  // changes, so this runs once per mount.
  useEffect(() => {
    // Hands over a function, not a number, so the height is read when the state calls it. A
    // missing span and a height of 0 both come out as undefined, which leaves the paywall on its
    // default; 0 would otherwise count as a measured height.
    s.scheduleMeasure(() => contentRef.current?.getBoundingClientRect().height || undefined);
    // The state lives as long as the mounted card, and no one else disposes it here.
    return () => s.dispose();
  }, [s]);
  // One text drives the label and its three colours, so they cannot disagree.
  const gender = bottleField.genderStr(bottle);
  // A photo exchange shows each picture whole, even if that leaves bars; other types fill the 105
  // by 120 tile and crop what does not fit.
  const fit = s.typeName === PHOTO_EXCHANGE ? 'contain' : 'cover';
  // An own bottle gets the time above the card, a delete button below and no bottom margin. The
  // type name appears from `tavernIndex` 3 upwards. The content box is 60 narrower than the
  // screen, which is the card's margin of 15 and padding of 15 on both sides. The reply area is
  // either a field of at most 50 characters or a fixed line, and both show the same `s.reply`.
  return (
    <div className="bottle-item" data-testid="bottle-item" data-bottle-id={bottleField.id(bottle)}>
      {s.own ? (
        <div className="bottle-item-time" style={{ fontSize: sp(13), padding: `${w(10)} ${w(15)}` }}>
          {bottleField.createTime(bottle)}
        </div>
      ) : null}
      <div
        className="bottle-item-card"
        style={{
          height: w(525),
          margin: `0 ${w(15)} ${s.own ? 0 : w(20)}`,
          padding: `${w(20)} ${w(15)}`,
          backgroundImage: `url(${getTavernImage('bottle_dialog_bg')})`,
        }}
        onClick={hideKeyboard}
      >
        <div className="bottle-item-row">
          <span
            style={{ color: AppColor.mainColor, fontSize: sp(22), fontWeight: 700 }}
            data-testid="bottle-item-title"
          >
            {s.title}
          </span>
          <span style={{ flex: 1 }} />
          {s.tavernIndex >= 3 ? <span style={{ color: '#fff', fontSize: sp(14) }}>{s.typeName}</span> : null}
        </div>
        <div className="bottle-item-row" style={{ marginTop: w(12), gap: w(6) }}>
          <span style={{ color: '#fff', fontSize: sp(16) }}>{bottleField.userDes(bottle)}</span>
          <span
            className="bottle-item-gender"
            style={{
              fontSize: sp(10),
              padding: `0 ${w(5)}`,
              borderRadius: w(8),
              color: getGenderColor(gender),
              border: `1px solid ${getGenderColor(gender)}`,
              background: getGenderBgColor(gender),
            }}
          >
            {gender}
          </span>
        </div>
        <div
          className="bottle-item-box"
          data-testid="bottle-item-box"
          style={{ height: w(270), width: `calc(100vw - ${w(60)})`, marginTop: w(14) }}
        >
          <p className="bottle-item-text" style={{ fontSize: sp(14) }}>
            {s.mentions.map((m, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a member may be mentioned twice
                key={i}
                type="button"
                className="plain-button bottle-item-mention"
                style={{ color: AppColor.mainColor, fontSize: sp(14) }}
                onClick={(e) => {
                  // Keeps the click from the card, whose handler would take the focus from the
                  // reply field.
                  e.stopPropagation();
                  // Passes the mention itself, so a member listed twice needs no lookup by name or
                  // position.
                  s.mentionTap(m);
                }}
              >
                @{m.nickname}
              </button>
            ))}
            {bottleField.hasContent(bottle) ? (
              <span ref={contentRef} className="bottle-item-content" data-testid="bottle-item-content">
                {bottleField.content(bottle)}
              </span>
            ) : null}
          </p>
          {s.hasVoiceBar ? (
            <button
              type="button"
              className="plain-button bottle-item-voice"
              data-testid="bottle-item-voice"
              style={{
                width: w(215),
                height: w(40),
                borderRadius: w(20),
                gap: w(8),
                marginTop: w(12),
                background: AppColor.mainVerLinearGradient,
              }}
              onClick={(e) => {
                // The card's handler no longer runs after this, which is why the keyboard is
                // dropped by hand on the next line.
                e.stopPropagation();
                hideKeyboard();
                // The state gets the tap only after the field has lost focus, so whatever it opens
                // does not start with the keyboard up.
                s.voiceTap();
              }}
            >
              <img src={getTavernImage('play_icon')} alt="" style={{ width: w(24), height: w(24) }} />
              <img src={getTavernImage('voice_nor')} alt="" style={{ width: w(110), height: w(20) }} />
              {s.voiceSecText ? <span style={{ fontSize: sp(14) }}>{s.voiceSecText}</span> : null}
            </button>
          ) : null}
          {s.hasPhotoRow ? (
            <div className="bottle-item-photos" style={{ height: w(120), gap: w(8), marginTop: w(12) }}>
              {s.images.map((url, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
                  key={i}
                  type="button"
                  className="plain-button bottle-item-photo"
                  data-testid="bottle-item-photo"
                  data-fit={fit}
                  style={{ width: w(105), height: w(120), borderRadius: w(8) }}
                  onClick={(e) => {
                    // Same order as for the voice bar: stop the click, drop the keyboard, then
                    // tell the state.
                    e.stopPropagation();
                    hideKeyboard();
                    // The position is sent, not the address, so with the same picture at 0 and 2 a
                    // tap on the last one still means 2.
                    s.photoTap(i);
                  }}
                >
                  <CacheNetImg url={url} fit={fit} width={105} height={120} />
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <div className="bottle-item-divider" style={{ margin: `${w(10)} 0` }} />
        <div style={{ height: w(s.replyAreaHeight) }} className="bottle-item-reply">
          {s.hasReplyField ? (
            <textarea
              className="bottle-item-input"
              data-testid="bottle-item-input"
              rows={5}
              maxLength={50}
              placeholder="输入您想对TA说的话.."
              value={s.reply}
              style={{ fontSize: sp(14) }}
              onClick={(e) => e.stopPropagation()}
              onChange={(e) => s.setReply(e.target.value)}
            />
          ) : (
            <div className="bottle-item-line" data-testid="bottle-item-line" style={{ fontSize: sp(14) }}>
              {s.reply}
            </div>
          )}
        </div>
        <div className="bottle-item-row" style={{ marginTop: 'auto' }}>
          {s.own ? (
            <button
              type="button"
              className="plain-button bottle-item-outline"
              data-testid="bottle-item-delete"
              style={{ height: w(32), padding: `0 ${w(18)}`, borderRadius: w(16), fontSize: sp(14) }}
              onClick={(e) => {
                // Unlike the voice, photo and main buttons, this one leaves the focus where it is.
                e.stopPropagation();
                // The handler does not wait for the deletion; what follows from it is up to the
                // state.
                void s.deleteTap();
              }}
            >
              删除
            </button>
          ) : null}
          <span style={{ flex: 1 }} />
          <button
            type="button"
            className="plain-button bottle-item-main"
            data-testid="bottle-item-action"
            style={{
              width: w(72),
              height: w(32),
              borderRadius: w(16),
              fontSize: sp(14),
              background: AppColor.mainVerLinearGradient,
            }}
            onClick={(e) => {
              e.stopPropagation();
              // Dropping the focus loses no text, since each keystroke has already gone into the
              // state through `setReply`.
              hideKeyboard();
              // Label and action both come from the state, so the button needs no knowledge of
              // what it currently stands for. A new kind of action is added there, in `mainLabel`
              // and `mainTap` together.
              void s.mainTap();
            }}
          >
            {s.mainLabel}
          </button>
        </div>
        {s.showPaywall ? <Paywall s={s} /> : null}
      </div>
    </div>
  );
});
