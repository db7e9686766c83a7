/*
 * Shows a list of pictures full screen, one page each, and can save the one in view as a poster
 * with a footer and a QR code. SwiperLogic holds the list, the index and the flags; scrolling
 * writes the index, and the index in turn drives the pager position, the dots and the poster. The
 * poster stays rendered while the page is open, so saving only has to capture its node. Clicks
 * bubble up to the page element, which closes the viewer, so a control with its own action must
 * stop propagation, and a finished long press must swallow the click that follows it.
 */
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type PointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import backPng from '../../assets/images/base/home_back.png';
import logoPng from '../../assets/images/base/logo.png';
import { stringOf } from '../../base/json';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { defaultAvatarUrl } from '../../config';
import { nav, type PageProps, useFind } from '../../core';
import { CustomPageIndicator } from './custom_page_indicator';
import { pictureAddress, SwiperLogic } from './logic';
import './swiper.css';
import { session } from '../../util/session';

/**
 * Milliseconds a pointer has to stay down before the press counts as long.
 */
const LONG_PRESS_MS = 500;
/**
 * Both insets carry a 0px fallback, so the calc() expressions built from them stay valid where the
 * platform reports no inset.
 */
const TOP = 'env(safe-area-inset-top, 0px)';
const BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** A picture fitted inside its box; the default avatar stands in when it cannot be loaded. */
function Picture({ url, poster, blurred }: { url: string; poster?: boolean; blurred?: boolean }) {
  const address = pictureAddress(url);
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const [shown, setShown] = useState(address);
  // State is adjusted during render, not in an effect, so a new address never appears with the
  // loading state of the previous one. React renders again at once; by then shown equals address,
  // the condition is false and the loop ends.
  if (shown !== address) {
    setShown(address);
    setState('loading');
  }
  const src = state === 'failed' || address === '' ? defaultAvatarUrl() : address;
  return (
    <>
      <img
        src={src}
        alt=""
        className={poster ? 'swiper-poster-img' : blurred ? 'swiper-img swiper-img-vague' : 'swiper-img'}
        draggable={false}
        onLoad={() => setState('done')}
        onError={() => {
          if (state !== 'failed') setState('failed');
        }}
      />
      {!poster && state === 'loading' ? (
        <span className="spinner swiper-spinner" style={{ width: w(50), height: w(50) }} data-testid="swiper-loading" />
      ) : null}
    </>
  );
}

/** The poster's QR code of the invitation link; a blank square when there is none. */
function InviteQr({ link }: { link: string }) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Guards against a late answer: when the link changes from A to B while A is still being
    // encoded, the cleanup clears A's flag and its image is dropped, so B's code cannot be
    // overwritten.
    let live = true;
    // The old code goes first, so the square is blank and does not show a code for the previous
    // link while the new one is made.
    setSrc(undefined);
    if (link === '') return;
    // The library is loaded only once there is a link to encode. If loading or encoding fails, the
    // error is logged and the square stays blank.
    void import('qrcode')
      .then((m) => m.toDataURL(link, { width: 90, margin: 0 }))
      .then((url) => live && setSrc(url))
      .catch((error: unknown) => console.warn('invite QR code', error));
    return () => {
      live = false;
    };
  }, [link]);
  return (
    <div className="swiper-qr" style={{ width: w(50), height: w(50) }} data-testid="poster-qr">
      {src ? <img src={src} alt="" style={{ width: w(45), height: w(45), display: 'block' }} /> : null}
    </div>
  );
}

/** The picture in view with the app's footer, laid out under a black layer so that it can be captured at once. */
function Poster({ url, link, posterRef }: { url: string; link: string; posterRef: RefObject<HTMLDivElement | null> }) {
  const line: CSSProperties = {
    width: `calc(100% - ${w(150)})`,
    color: '#fff',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  };
  return (
    <div className="swiper-poster" ref={posterRef} data-testid="swiper-poster">
      <Picture url={url} poster />
      <div className="swiper-poster-footer" style={{ height: w(100) }}>
        <div style={{ height: w(60), width: '100%', display: 'flex', alignItems: 'center' }}>
          <img src={logoPng} alt="" style={{ width: w(50), height: w(50), display: 'block' }} />
          <div style={{ width: w(10), flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...line, fontSize: sp(16), margin: `${w(5)} 0`, width: '100%' }}>星伴vuAPP </div>
            <div style={{ ...line, fontSize: sp(14), width: '100%' }}>几十万CD伪娘TS女装大佬同城交友</div>
          </div>
          <InviteQr link={link} />
          <div style={{ width: w(10), flex: 'none' }} />
        </div>
      </div>
    </div>
  );
}

function DownloadIcon() {
  return (
    <svg width="100%" height="100%" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3v11m0 0l-4.5-4.5M12 14l4.5-4.5M4 16v4h16v-4"
        stroke="#9E9E9E"
        strokeWidth="2.2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Captures the poster at pixel ratio 1 as PNG bytes; undefined when nothing came back. */
async function capturePoster(node: HTMLElement): Promise<Uint8Array | undefined> {
  // The capture library is imported on demand, so opening the viewer does not load it.
  const { toBlob } = await import('html-to-image');
  // The black background fills whatever the poster leaves transparent.
  const blob = await toBlob(node, { pixelRatio: 1, backgroundColor: '#000' });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/** Long press by timer: a move of more than 10 px cancels it, and the tap that ends a long press is not a tap. */
function useLongPress(onLong: (i: number) => void) {
  // Refs and not state: a press must not render the pager again, and the timer callback and the
  // page's click handler need the current values.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const pressed = useRef(false);
  // A viewer closed in the middle of a press must not open a sheet afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const end = () => clearTimeout(timer.current);
  return {
    pressed,
    down: (e: PointerEvent, i: number) => {
      // Each press starts unmarked. Otherwise a long press whose click never arrived would swallow
      // the next ordinary tap.
      pressed.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      // A second pointer going down replaces the running timer, so at most one is pending.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        // Marked before the callback runs, so the click that comes with the release already finds
        // the flag set.
        pressed.current = true;
        onLong(i);
      }, LONG_PRESS_MS);
    },
    move: (e: PointerEvent) => {
      const s = start.current;
      // The distance is straight-line from where the press began: 6 px across and 8 px down is
      // exactly 10 and keeps the timer, 8 and 8 is about 11.3 and cancels it.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clearTimeout(timer.current);
    },
    end,
  };
}

type LongPress = ReturnType<typeof useLongPress>;

/** The pages of pictures, one per screen width; past the first, a vague viewer sees them blurred with "解锁全部". */
const SwiperPager = observer(function SwiperPager({ logic, press }: { logic: SwiperLogic; press: LongPress }) {
  const pager = useRef<HTMLDivElement>(null);
  const index = logic.index;
  // The pager starts on `index`, and follows it when a deletion pulls it back.
  useLayoutEffect(() => {
    const el = pager.current;
    // Without a width the pager is not laid out yet, and each page position would come out as 0.
    if (!el || el.clientWidth === 0) return;
    // With a pager 390 px wide, index 2 belongs at 780 px. A difference of up to 1 px is left
    // alone, since scroll positions can be fractional.
    const want = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - want) > 1) el.scrollTo({ left: want, behavior: 'instant' as ScrollBehavior });
  }, [index]);
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at a width of 390 px, a scrollLeft of 194 still gives page 0 and 195
    // gives page 1. The index is written only when the page differs, although scroll events arrive
    // in quick succession.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== logic.index) logic.setIndex(page);
  };
  // Keeps a press on the unlock button from reaching the page element around it, where it would
  // start the long-press timer.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      className="swiper-pager"
      ref={pager}
      onScroll={onScroll}
      data-testid="swiper-pager"
      // A reader's swipe and the keyboard reach the other photos.
      tabIndex={0}
      role="group"
      aria-label="照片"
    >
      {logic.imaglist.map((url, i) => (
        <div
          // Addresses may repeat; the position keeps each page apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
          key={`${i}:${url}`}
          className="swiper-item"
          data-testid="swiper-item"
          onPointerDown={(e) => press.down(e, i)}
          onPointerMove={press.move}
          onPointerUp={press.end}
          onPointerCancel={press.end}
          onPointerLeave={press.end}
        >
          <Picture url={url} blurred={logic.isVague && i >= 1} />
          {logic.isVague && i >= 1 ? (
            <div className="swiper-vague" data-testid="swiper-vague">
              <button
                type="button"
                className="plain-button swiper-unlock"
                style={{ width: w(55), height: w(30), fontSize: sp(12), background: AppColor.mainVerLinearGradient }}
                onPointerDown={stop}
                onClick={(e) => {
                  // Without this the click would go on to the page element and close the viewer
                  // under the unlock sheet.
                  e.stopPropagation();
                  logic.openUnlockSheet();
                }}
              >
                解锁全部
              </button>
            </div>
          ) : null}
        </div>
      ))}
    </div>
  );
});

/** "查看主页" with its wider tap area: the member's profile, with the opener's parameters from the button. */
function HomeButtons({ logic }: { logic: SwiperLogic }) {
  // Both buttons lead to the same page with the same numeric id; only the visible one passes the
  // parameters on.
  const openHome = (withParameters: boolean) => {
    const id = Number(logic.userId);
    // An empty parameters object is sent as undefined, so the route gets either real entries or
    // none.
    const parameters = withParameters && Object.keys(logic.parameters).length > 0 ? logic.parameters : undefined;
    void nav.toNamed('/UserInfoPage', { arguments: id, parameters });
  };
  return (
    <>
      <button
        type="button"
        className="plain-button swiper-home-area"
        aria-label="主页"
        data-testid="swiper-home-area"
        style={{ top: `calc(${TOP} + ${w(6)})`, width: w(100), height: w(50) }}
        onClick={(e) => {
          e.stopPropagation();
          openHome(false);
        }}
      />
      <button
        type="button"
        className="plain-button swiper-home"
        data-testid="swiper-home"
        style={{
          top: `calc(${TOP} + ${w(12)})`,
          right: w(10),
          width: w(73),
          height: w(30),
          fontSize: sp(12),
          background: AppColor.mainVerLinearGradient,
        }}
        onClick={(e) => {
          e.stopPropagation();
          openHome(true);
        }}
      >
        查看主页
        <svg width={w(8)} height={w(10)} viewBox="0 0 8 10" aria-hidden="true" style={{ marginLeft: w(3) }}>
          <path d="M2 1l4 4-4 4" stroke="#fff" strokeWidth="1.6" fill="none" />
        </svg>
      </button>
    </>
  );
}

/** "/Swiper": the full-screen photo viewer. */
export const SwiperPage = observer(function SwiperPage(_props: PageProps) {
  const logic = useFind(SwiperLogic);
  const posterRef = useRef<HTMLDivElement>(null);
  // The sheet is opened for the page that was pressed, by its position in the list, and not for
  // whatever index is current when the timer fires.
  const press = useLongPress((i) => logic.openPhotoSheet(i));
  const index = logic.index;
  // The logic receives a function, not the bytes, so it decides when the capture runs. The node is
  // read at that moment, and a poster that is no longer mounted yields undefined.
  const save = () =>
    void logic.save(async () => {
      const node = posterRef.current;
      return node ? capturePoster(node) : undefined;
    });
  const link = session.inviteInfo?.link_url;

  return (
    <div
      className="swiper-page"
      data-testid="swiper-page"
      data-index={index}
      data-revision={logic.revision}
      onClick={() => {
        // This click is the release of a long press: it uses up the flag and leaves the viewer
        // open beneath the sheet. The next tap then closes as usual.
        if (press.pressed.current) {
          press.pressed.current = false;
          return;
        }
        // Reached by a tap on a picture and also by the back arrow, which has no handler of its
        // own and relies on its click bubbling up to here.
        logic.close();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Poster url={logic.imaglist[index] ?? ''} link={stringOf(link)} posterRef={posterRef} />
      <div className="swiper-cover" />
      <SwiperPager logic={logic} press={press} />
      <div className="swiper-dots" style={{ bottom: `calc(${BOTTOM} + ${w(10)})` }}>
        <CustomPageIndicator currentIndex={index} count={logic.imaglist.length} />
      </div>
      {logic.isShowHome ? <HomeButtons logic={logic} /> : null}
      {!logic.isVague ? (
        <button
          type="button"
          className="plain-button swiper-download"
          aria-label="保存"
          data-testid="swiper-download"
          style={{ right: w(15), bottom: BOTTOM, width: w(20), height: w(20) }}
          onClick={(e) => {
            // The save button sits inside the page element, so its click would close the viewer as
            // well.
            e.stopPropagation();
            save();
          }}
        >
          <DownloadIcon />
        </button>
      ) : null}
      <div
        className="swiper-back"
        data-testid="swiper-back"
        style={{ top: `calc(${TOP} + ${w(10)})`, left: w(10), width: w(30), height: w(30) }}
      >
        <img src={backPng} alt="" style={{ width: w(24), height: w(24) }} />
      </div>
    </div>
  );
});
