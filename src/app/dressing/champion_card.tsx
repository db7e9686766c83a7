/*
 * Draws one card of the champions strip, either a past champion or the placeholder for a result
 * not yet known. It holds no state: the row's loosely typed fields are turned into numbers and
 * text while drawing, and taps go out through the callbacks. The tap areas are nested, with the
 * invite button inside the bottom panel and the panel inside the card, so the inner handlers
 * decide whether a click travels on outwards.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../../base/assets';
import { numberOf, stringOf } from '../../base/json';
import { genderWidget, vipColor, vipWidget } from '../../components/badges';
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { Acrylic } from '../../components/widget/acrylic';
import { CacheNetImg } from '../../components/widget/cache_img';
import { formatNickname, getMoneyValue } from '../../util/text_check';
import type { Row } from './logic';
import { imagesOf, openPhotos } from './new_people_item';

/** Height of a champion card and of the strips that hold them, in design units. */
export const CARD_HEIGHT = 260;

/**
 * The pill used for both marks at the top of a card. Without a `testId` the attribute is left off
 * the element.
 */
function Badge({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span
      className="champion-badge"
      data-testid={testId}
      style={{ fontSize: sp(11), padding: `${w(2)} ${w(6)}`, borderRadius: w(10), gap: w(2) }}
    >
      {children}
    </span>
  );
}

/**
 * Prints the date just as it is handed in, so the caller settles its format: the placeholder
 * passes `yesterday`, a champion's card the row's own `date`.
 */
function WonBadge({ date }: { date: string }) {
  return (
    <Badge testId="champion-date">
      {date}夺冠
      <img src={assetUrl('asset/images/dressing/top_1_icon.png')} alt="" style={{ width: w(14), height: w(14) }} />
    </Badge>
  );
}

/** A past champion's card, or the placeholder of yesterday's champion still to come. */
export function ChampionCard({
  row,
  yesterday,
  onInvite,
  onPanel,
  onPhotos = (r) => openPhotos(r, 0),
}: {
  /**
   * The plain string marks the card that has no row yet; comparing with it is what narrows the
   * type to `Row` further down.
   */
  row: Row | 'placeholder';
  /**
   * Read by the placeholder alone.
   */
  yesterday: string;
  /**
   * Without it the invite button is still drawn, and a tap on it does nothing.
   */
  onInvite?: (row: Row) => void;
  /** A tap on the bottom panel; without it the panel opens the photos like the rest of the card. */
  onPanel?: (row: Row) => void;
  /** A tap on the card: the photo viewer, by default with the way to her profile. */
  onPhotos?: (row: Row) => void;
}) {
  // Shared by both forms, so the strip keeps its layout when a real card takes the placeholder's
  // place. The panels below repeat the width of 200 as a number of their own; change them
  // together.
  const frame = { width: w(200), height: w(CARD_HEIGHT), borderRadius: w(10) };
  // Returns early with a card that has no tap handlers, since there is no row to hand to them. The
  // assist lines show dashes, which keeps an unknown figure apart from a real 0.
  if (row === 'placeholder') {
    return (
      <div
        className="champion-card"
        data-testid="champion-placeholder"
        style={{ ...frame, background: AppColor.bgColor }}
      >
        <CacheNetImg url="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <div className="champion-top">
          <WonBadge date={yesterday} />
        </div>
        <div className="champion-panel">
          <Acrylic
            color="rgba(0,0,0,0.35)"
            width={200}
            height={75}
            child={
              <div className="champion-panel-body" style={{ padding: `${w(5)} ${w(8)}`, gap: w(2), fontSize: sp(10) }}>
                <span style={{ color: '#fff', fontSize: sp(13) }}>冠军即将揭晓，稍后刷新查看</span>
                <span>当日助力:---</span>
                <span>累计助力:---</span>
              </div>
            }
          />
        </div>
      </div>
    );
  }
  // The first picture fills the card and the length goes into the count badge; with no pictures
  // the background image is left out.
  const images = imagesOf(row);
  // Any value above 0 colours the nickname with the same `vipColor(10)`, while the badge gets the
  // real value: a kind of 3 gives that shared colour and `vipWidget(3)`.
  const vip = numberOf(row.user_vip_kind);
  return (
    <div
      className="champion-card"
      data-testid="champion-card"
      data-user-id={numberOf(row.user_id)}
      style={frame}
      onClick={() => onPhotos(row)}
    >
      {images[0] ? (
        <CacheNetImg url={images[0]} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      ) : null}
      <div className="champion-top">
        <WonBadge date={stringOf(row.date)} />
        <Badge testId="champion-count">
          <span style={{ color: argb(0xfffeb16b) }}>1</span>/{images.length}
        </Badge>
      </div>
      <div
        className="champion-panel"
        onClick={(e) => {
          // Returning before the click is stopped is what lets it bubble to the card, so a panel
          // without its own handler opens the photos.
          if (!onPanel) return;
          // Without this, one tap would run `onPanel` and then the card's `onPhotos` as well.
          e.stopPropagation();
          onPanel(row);
        }}
      >
        <Acrylic
          color="rgba(0,0,0,0.35)"
          width={200}
          height={75}
          child={
            <div className="champion-panel-body" style={{ padding: `${w(5)} ${w(8)}`, gap: w(1), fontSize: sp(10) }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
                <CacheNetImg
                  url={stringOf(row.user_avatar)}
                  width={30}
                  height={30}
                  style={{ borderRadius: '50%', border: `1px solid ${AppColor.mainColor}`, flex: 'none' }}
                />
                <span style={{ color: vip > 0 ? vipColor(10) : '#fff', fontSize: sp(12), fontWeight: 600 }}>
                  {formatNickname(stringOf(row.nickname))}
                </span>
                {genderWidget(typeof row.gender_str === 'string' ? row.gender_str : undefined)}
                {vipWidget(vip)}
              </div>
              <span>当日助力:{getMoneyValue(numberOf(row.today_assist))}</span>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ flex: 1 }}>累计助力:{getMoneyValue(numberOf(row.total_assist))}</span>
                <button
                  type="button"
                  className="plain-button"
                  data-testid="champion-invite"
                  onClick={(e) => {
                    // The button lies inside both the panel and the card, so an unstopped click
                    // would also run `onPanel`, or open the photos where there is none. It is
                    // stopped before the optional call, so this holds without `onInvite` too.
                    e.stopPropagation();
                    onInvite?.(row);
                  }}
                  style={{
                    height: w(22),
                    padding: `0 ${w(8)}`,
                    borderRadius: w(11),
                    background: AppColor.mainVerLinearGradient,
                    color: '#fff',
                    fontSize: sp(11),
                  }}
                >
                  🍷邀约
                </button>
              </div>
            </div>
          }
        />
      </div>
    </div>
  );
}
