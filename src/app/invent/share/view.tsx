/*
 * Draws the invitation share sheet: a poster built from the invitation answer, above a panel with
 * the share actions and a cancel button. The poster is ordinary page markup held by a ref, and the
 * share and save actions turn that same element into an image when tapped, so what the member sees
 * is what gets passed on. The copy action uses only the answer's data. The QR code is made
 * asynchronously from the invitation link and appears in the poster once it is ready.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import logoPng from '../../../assets/images/base/logo.png';
import { getMineImage } from '../../../base/assets';
import { textOf } from '../../../base/json';
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { CacheNetImg } from '../../../components/widget/cache_img';
import { nav, useRoute } from '../../../core';
import { copyInviteText, saveLocalImage, sharePoster } from './actions';
import './share.css';

type Json = Record<string, unknown>;

/** Black modules on a transparent ground inside a white square of `box` (5 of margin), level L; nothing without a link. */
export function QrCode({ link, box = 80 }: { link: string; box?: number }) {
  // Undefined until the code has been made, and again after each change of link; the square is
  // then drawn empty.
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect only, so an older run can be switched off without touching
    // the newer one.
    let live = true;
    // Removes the previous code at once; otherwise the old link could still be scanned while the
    // new code is being made.
    setSrc(undefined);
    // Nothing has been started yet, so this exit needs no cleanup.
    if (link === '') return;
    // The library is loaded only when there is a link to draw. If loading or drawing fails, the
    // error is logged and the square stays empty.
    void import('qrcode')
      .then((m) =>
        m.toString(link, {
          type: 'svg',
          errorCorrectionLevel: 'L',
          margin: 0,
          color: { dark: '#000000ff', light: '#00000000' },
        }),
      )
      .then((svg) => {
        // The SVG text is percent-encoded because characters such as "#" would otherwise cut the
        // data URL short.
        if (live) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      .catch((error: unknown) => console.warn('invitation QR code', error));
    // Runs when the link changes or the sheet goes away. A result that arrives later is dropped,
    // so a slow code for an old link cannot replace the newer one.
    return () => {
      live = false;
    };
  }, [link]);
  // The square is drawn with or without a code, so the poster's layout does not shift when the
  // image arrives.
  return (
    <div className="share-qr" data-testid="share-qr" style={{ width: w(box), height: w(box), padding: w(5) }}>
      {src ? <img src={src} alt="" data-testid="share-qr-code" data-link={link} /> : null}
    </div>
  );
}

/**
 * The icon name picks the image and also forms the test id, so renaming an icon changes both.
 */
function ShareAction({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button share-action"
      data-testid={`share-${icon}`}
      style={{ gap: w(6), fontSize: sp(12) }}
      onClick={onTap}
    >
      <img src={getMineImage(icon)} alt="" style={{ width: w(44), height: w(44) }} />
      <span>{label}</span>
    </button>
  );
}

/** The invitation share sheet: the poster and four ways to pass it on. */
export function Share({ data }: { data: Json }): ReactNode {
  // The sheet's own route, kept for the cancel button.
  const route = useRoute();
  // Set on the poster element alone, inside the scrolling area, so the buttons stay out of the
  // picture. The taps read its current value when they happen; before mounting it is null, which
  // the actions treat as a poster that cannot be drawn.
  const poster = useRef<HTMLDivElement>(null);
  const code = textOf(data.invite_code);
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <div className="share-space" />
      <div className="share-poster-scroll">
        <div
          ref={poster}
          className="share-poster"
          data-testid="share-poster"
          style={{ width: w(315), padding: w(15), borderRadius: w(12), gap: w(12), background: AppColor.bgColor }}
        >
          <div className="share-head" style={{ gap: w(10) }}>
            <CacheNetImg
              url={textOf(data.avatar)}
              width={46}
              height={46}
              fit="cover"
              style={{ borderRadius: '50%', flex: 'none' }}
            />
            <div className="share-name">
              <div style={{ fontSize: sp(15), fontWeight: 600 }}>{textOf(data.nickName)}</div>
              <div style={{ fontSize: sp(12) }}>
                邀请您加入<span style={{ color: '#0DF5F7' }}>【星伴vuAPP】</span>
              </div>
            </div>
            <img src={logoPng} alt="" style={{ width: w(40), height: w(40), flex: 'none' }} />
          </div>
          <img className="share-perks" src={getMineImage('vip_func_tip')} alt="" />
          <div className="share-foot" style={{ gap: w(10) }}>
            <div className="share-foot-text" style={{ gap: w(8) }}>
              <div className="share-code-line" style={{ gap: w(6), fontSize: sp(12) }}>
                <span>专属邀请码</span>
                <span
                  className="share-code"
                  data-testid="share-code"
                  style={{
                    padding: `${w(2)} ${w(10)}`,
                    borderRadius: w(10),
                    background: AppColor.mainVerLinearGradient,
                  }}
                >
                  {code}
                </span>
              </div>
              <div style={{ fontSize: sp(10), color: 'rgba(255,255,255,0.75)', lineHeight: 1.5 }}>
                现在扫码下载APP，与圈内同好一起分享和交换写真、声音、秘密，诸多惊喜和刺激等您来体验
              </div>
            </div>
            <QrCode link={textOf(data.link_url)} />
          </div>
        </div>
      </div>
      <div className="share-panel" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div className="share-actions" style={{ padding: `${w(16)} 0` }}>
          <ShareAction icon="wx" label="分享到微信" onTap={() => void sharePoster(poster.current, 1)} />
          <ShareAction icon="wxq" label="分享朋友圈" onTap={() => void sharePoster(poster.current, 2)} />
          <ShareAction icon="save" label="复制邀请链接" onTap={() => void copyInviteText(data)} />
          <ShareAction icon="hb" label="保存邀请海报" onTap={() => void saveLocalImage(poster.current)} />
        </div>
        <div className="share-rule" />
        <button
          type="button"
          className="plain-button share-cancel"
          data-testid="share-cancel"
          style={{ height: w(50), fontSize: sp(15) }}
          onClick={() => {
            // Removes this sheet by its own route instead of going back one step, so it does not
            // depend on what is on top. Without a route the tap does nothing.
            if (route) nav.remove(route);
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
}
