/*
 * Draws the tavern detail page: a bar with refresh and filter, the fetch animation, the cabinet of
 * bottle slots and the two bottle buttons. Bottle data and selection live in the logic instance
 * found with useFind, and this component reads them and passes taps back. Refresh and filter
 * follow the same path: clear the cabinet, ask for rows again, and let the observer redraw. A slot
 * tap sends the slot number to tapRow, while slotPicture decides from the same rows whether that
 * slot shows a bottle. Loading the module also hands the tip dialog opener to the logic.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef } from 'react';
import animationUrl from '../../assets/images/data.json?url';
import { assetUrl, getTavernImage } from '../../base/assets';
import { runBusy } from '../../base/busy';
import { toast } from '../../base/toast';
import { sp, w } from '../../components/screen';
import { nav, type PageProps, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { FRONT_ROWS, setTavernTipOpener, Tavern_detailLogic } from './logic';
import { showBottleOptionDialog } from './widget/bottle_option_dialog';
import { showTavernTipDialog } from './widget/tip_dialog';
import './tavern_detail.css';

// Runs once, when the module is loaded and before the page can render, so the logic has its dialog
// opener by the time a bottle is fetched or tapped.
setTavernTipOpener(showTavernTipDialog);

/**
 * Indexed by tavernIndex in step with TAVERN_PICTURES; inserting or reordering an entry in one
 * list needs the same change in the other.
 */
export const TAVERN_LABELS = ['声音', '写真', '秘密', '交换', '心情', '生活'] as const;
/**
 * These strings go to getTavernImage unchanged, so their spelling has to match the picture names,
 * not the labels above.
 */
export const TAVERN_PICTURES = [
  'voice_tavern',
  'photo_tavern',
  'secet_tavern',
  'change_tavern',
  'feeling_tavern',
  'live_tavern',
] as const;

/** The eight slots of the cabinet, in drawing order (later ones lie above). */
const SLOTS: { n: number; minRows: number; top: number; left?: number; right?: number; width: number }[] = [
  { n: 14, minRows: 0, top: 20, left: 190, width: 36 },
  { n: 7, minRows: 0, top: 200, right: 20, width: 36 },
  { n: 12, minRows: 0, top: 180, left: 6, width: 36 },
  { n: 5, minRows: 5, top: 40, right: 0, width: 80 },
  { n: 4, minRows: 4, top: 10, left: 40, width: 80 },
  { n: 3, minRows: 3, top: 220, left: 80, width: 100 },
  { n: 2, minRows: 2, top: 100, right: 130, width: 90 },
  { n: 1, minRows: 1, top: 260, right: 40, width: 110 },
];

/** The picture of slot n, or none when the slot stands empty. */
export function slotPicture(
  logic: Pick<Tavern_detailLogic, 'cabinetRows' | 'takenRows'>,
  n: number,
): string | undefined {
  // This default survives only for a front slot while the cabinet has no rows; otherwise one of
  // the branches below replaces it or returns.
  let name = 'b_ZN';
  if (n <= FRONT_ROWS && logic.cabinetRows.length > 0) {
    // Slots count from 1 and rows from 0, so slot 3 reads cabinetRows[2].
    const row = logic.cabinetRows[n - 1];
    // Fewer rows than front slots, or a row without its own gender_str, leaves the slot empty. The
    // key's presence is tested, not its value.
    if (!row || !Object.hasOwn(row, 'gender_str')) return undefined;
    name = `b_${String(row.gender_str)}`;
  }
  // Applies to front and back slots alike: a taken number shows nothing even if its row is still
  // in cabinetRows.
  if (logic.takenRows.includes(n)) return undefined;
  // A slot past FRONT_ROWS has no row behind it, so its picture follows from its number alone: 14
  // past that limit gives b14.
  if (n > FRONT_ROWS) name = `b${n}`;
  return name;
}

/** The fetch animation, played by lottie-web loaded with the page. */
function FetchAnimation({ onTap }: { onTap: () => void }) {
  // The button itself is the container the player draws into, so the whole animation stays
  // tappable.
  const box = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The cleanup sets this flag because the two downloads can finish after the component has been
    // unmounted.
    let gone = false;
    let anim: { destroy(): void } | undefined;
    // Player and animation data load in parallel, and both are needed before anything plays. If
    // either fails, the catch logs a warning and the button still works without a picture.
    void Promise.all([import('lottie-web/build/player/lottie_light'), fetch(animationUrl).then((r) => r.json())])
      .then(([m, data]) => {
        // Creating the animation after unmount would leave it running, since the cleanup that
        // destroys it has already run.
        if (gone || !box.current) return;
        anim = m.default.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
          rendererSettings: { preserveAspectRatio: 'none' },
        });
      })
      .catch((error: unknown) => console.warn('fetch animation not shown', error));
    // Covers both cases: an animation already playing is destroyed, and one still loading is
    // stopped by the flag.
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, []);
  return (
    <button
      ref={box}
      type="button"
      className="tavern-detail-anim"
      aria-label="捞瓶子"
      data-testid="tavern-fetch-anim"
      style={{ left: w(15), top: `calc(env(safe-area-inset-top, 0px) + ${w(60)})`, width: w(160), height: w(160) }}
      onClick={onTap}
    />
  );
}

export const Tavern_detailPage = observer(function Tavern_detailPage(_props: PageProps) {
  const logic = useFind(Tavern_detailLogic);
  // MobX tracks what an observer reads while rendering, so this read makes revision a dependency
  // of the page although its value is unused.
  void logic.revision;
  // An index outside the six taverns does not break the page: the label is left out and the
  // picture falls back to voice_tavern.
  const index = logic.tavernIndex;
  const fetchBottle = () => void logic.getBottleData();

  const refresh = () =>
    void runBusy(
      'tavernRefresh',
      async () => {
        // Clearing comes before the request, and nothing here puts the old rows back if the
        // request fails.
        logic.clearCabinet();
        const code = await logic.getwinecabinetData();
        // After a failure the API client's message stands alone.
        if (code === 0) toast('已为您换一批哦，继续查看呗～');
      },
      { loading: '刷新中' },
    );

  const filter = () =>
    void showBottleOptionDialog(logic.genders, (genders) => {
      // The request takes no arguments, so the new genders must be in the logic before it starts.
      // This runs only after a confirmed choice; cancelling leaves the cabinet as it was.
      logic.setGenders(genders);
      logic.clearCabinet();
      void logic.getwinecabinetData();
    });

  // The row count decides which slots exist at all. With 3 rows, slots 14, 7, 12, 3, 2 and 1 are
  // drawn and 5 and 4 are absent; with none, the three slots whose minRows is 0 remain.
  const rows = logic.cabinetRows.length;
  return (
    <div className="tavern-detail" data-testid="tavern-detail" data-tavern={index}>
      <img className="tavern-detail-bg" src={getTavernImage('detail_bg')} alt="" />
      <div className="tavern-detail-bar" style={{ height: w(40) }}>
        <button type="button" className="tavern-detail-back" style={{ left: w(10) }} onClick={() => logic.closePage()}>
          <img src={assetUrl('asset/images/base/home_back.png')} alt="返回" style={{ width: w(24), height: w(24) }} />
        </button>
        <div className="tavern-detail-title" style={{ gap: w(6) }}>
          <span style={{ fontSize: sp(18), fontWeight: 700 }} data-testid="tavern-detail-title">
            {TAVERN_LABELS[index] ?? ''}vu
          </span>
          <button type="button" aria-label="换一批" data-testid="tavern-refresh" onClick={refresh}>
            <img src={getTavernImage('refresh')} alt="" style={{ height: w(18) }} />
          </button>
        </div>
        <button
          type="button"
          className="tavern-detail-filter"
          aria-label="筛选"
          data-testid="tavern-filter"
          style={{ right: w(10) }}
          onClick={filter}
        >
          <img src={assetUrl('asset/images/base/icon_screen.png')} alt="" style={{ width: w(26), height: w(26) }} />
        </button>
      </div>
      <FetchAnimation onTap={fetchBottle} />
      <button
        type="button"
        className="tavern-detail-house"
        data-testid="tavern-picture"
        aria-label={`${TAVERN_LABELS[index] ?? ''}vu`}
        style={{ right: w(10), top: `calc(env(safe-area-inset-top, 0px) + ${w(80)})` }}
        onClick={() => toast('已经在vu里啦，👇捞瓶子/丢瓶子体验～')}
      >
        <img src={getTavernImage(TAVERN_PICTURES[index] ?? 'voice_tavern')} alt="" style={{ height: w(127) }} />
      </button>
      <div className="tavern-detail-cabinet" data-testid="tavern-cabinet" style={{ height: w(380), marginTop: w(60) }}>
        {SLOTS.filter((s) => rows >= s.minRows).map((s) => {
          const picture = slotPicture(logic, s.n);
          // Each slot is anchored from one side only; the other side stays undefined, which React
          // leaves out of the style.
          const place: CSSProperties = {
            top: w(s.top),
            left: s.left === undefined ? undefined : w(s.left),
            right: s.right === undefined ? undefined : w(s.right),
            width: w(s.width),
          };
          // An empty slot keeps its place in the cabinet as a span without a tap handler, so
          // tapRow is not called for it.
          if (!picture) return <span key={s.n} className="tavern-slot" style={place} data-slot={s.n} data-empty="1" />;
          return (
            <button
              key={s.n}
              type="button"
              className="tavern-slot"
              data-slot={s.n}
              data-picture={picture}
              aria-label={`瓶子 ${s.n}`}
              style={place}
              onClick={() => void logic.tapRow(s.n)}
            >
              <img src={getTavernImage(picture)} alt="" style={{ width: '100%' }} />
            </button>
          );
        })}
      </div>
      <img
        className="tavern-detail-shu"
        src={getTavernImage('shu')}
        alt=""
        style={{ width: w(142), bottom: `calc(env(safe-area-inset-bottom, 0px) + ${w(20)})` }}
      />
      <div
        className="tavern-detail-actions"
        style={{ right: w(10), gap: w(10), bottom: `calc(env(safe-area-inset-bottom, 0px) + ${w(20)})` }}
      >
        <button type="button" data-testid="tavern-get-bottle" onClick={fetchBottle}>
          <img src={getTavernImage('get_bottle')} alt="捞瓶子" style={{ width: w(70) }} />
        </button>
        <button
          type="button"
          data-testid="tavern-send-bottle"
          onClick={() => void nav.toNamed(Routes.sendBottle, { arguments: index })}
        >
          <img src={getTavernImage('send_bottle')} alt="丢瓶子" style={{ width: w(70) }} />
        </button>
      </div>
    </div>
  );
});
