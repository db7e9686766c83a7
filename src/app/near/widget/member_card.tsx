import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import moreArr from '../../../assets/images/base/more_arr.png';
import taBg from '../../../assets/images/mine/ta_bg.png';
import { intOf, stringOf } from '../../../base/json';
import { toast } from '../../../base/toast';
import { getGenderColor, tagWidget, vipColor, vipWidget } from '../../../components/badges';
import { AppColor, argb } from '../../../components/colors/app_color';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { showRechargeDialog } from '../../../components/recharge_dialog';
import { MAX_COLUMN_WIDTH, scaleFactors, sp, w } from '../../../components/screen';
import { defaultAvatarUrl } from '../../../config';
import { nav } from '../../../core';
import { comment } from '../../../util/comment';
import { formatNickname, formatNumber } from '../../../util/text_check';
import type { MemberRecord } from '../logic';
import { bottleGateBlocks, extraRowOf, genderText, isFreeOf, lastBottleText, localOf, photosOf } from './people_rules';
import './near.css';
import { homeController } from '../../../util/controllers';
import { session } from '../../../util/session';

function viewerVip(): { kind: number | null | undefined; loaded: boolean } {
  const user = session.user;
  return { kind: user?.vip_kind, loaded: user !== undefined };
}

/** Where a member card lies: the nearby people list or the tavern's VIP wall. */
export type MemberCardList = 'nearby' | 'wall';

const LISTS: Record<
  MemberCardList,
  { pageType: string; gateToast: string; backerLine: string; background: string; testId: string }
> = {
  nearby: {
    pageType: '4',
    gateToast: '开通VIP后，才能查看更多附近的同好',
    backerLine: '获得十几种VIP特权',
    background: AppColor.bgColor,
    testId: 'near-card',
  },
  wall: {
    pageType: '2',
    gateToast: '开通VIP后，才能查看更多VIP',
    backerLine: '身份更加尊贵且凸显',
    background: AppColor.mainBgColor,
    testId: 'vip-card',
  },
};

/** Shown for a member without an introduction. */
const NO_INTRO = '暂时没想到好的个人介绍，给个建议呗~';

let textMeasure: CanvasRenderingContext2D | null | undefined;
let textFamily: string | undefined;

/**
 * The lines the card's introduction takes (two at most are shown), from the text's width in the card's font against
 * the room the card leaves it; undefined for a text too near the edge to tell, or without a way to measure.
 */
function introLines(text: string, framed: boolean): 1 | 2 | undefined {
  if (textMeasure === undefined) textMeasure = document.createElement('canvas').getContext('2d');
  if (!textMeasure) return undefined;
  textFamily ??= getComputedStyle(document.body).fontFamily;
  const column = Math.min(window.innerWidth, MAX_COLUMN_WIDTH);
  const { sw, sp: spf } = scaleFactors(column, window.innerHeight);
  textMeasure.font = `${14 * spf}px ${textFamily}`;
  // The card's side margins and padding (10 each), the avatar's column (55) and the frame of an annual VIP (1 each).
  const room = column - (framed ? 97 : 95) * sw;
  const width = textMeasure.measureText(text.replace(/\s+/g, ' ').trim()).width;
  if (Math.abs(width - room) < 2) return undefined;
  return width < room ? 1 : 2;
}

const shapes = new WeakMap<MemberRecord, { size: string; shape: string | undefined }>();

/**
 * A key for cards that lay out at one height: what decides a card's height, its extra row (the photos by their rows,
 * the other rows all of one height), the frame of an annual VIP and the lines of its introduction. The name row and
 * the presence line are never taller than the name and the introduction beside them. Undefined where it cannot be
 * told; the list then measures the card as it comes.
 */
export function memberCardShape(list: MemberCardList, member: MemberRecord): string | undefined {
  // Asked each time the list measures its cards: worked out once per card and window size.
  const size = `${list}:${window.innerWidth}x${window.innerHeight}`;
  const held = shapes.get(member);
  if (held?.size === size) return held.shape;
  const shape = shapeOf(list, member);
  shapes.set(member, { size, shape });
  return shape;
}

function shapeOf(list: MemberCardList, member: MemberRecord): string | undefined {
  const framed = intOf(member.user_vip_kind) === 10;
  const lines = introLines(stringOf(member.introduction) || NO_INTRO, framed);
  if (lines === undefined) return undefined;
  const kind = extraRowOf(member);
  const photos = kind === 'photos' ? photosOf(member).length : 0;
  const extra =
    kind === undefined ? '' : kind !== 'photos' ? 'row' : photos === 1 ? 'photo' : `grid${Math.ceil(photos / 3)}`;
  return `${list}|${extra}|${framed ? 'framed' : ''}|${lines}`;
}

/** The shared look of the extra rows other than the photos. */
function InfoRow({
  title,
  second,
  onTap,
  bottle,
}: {
  title: string;
  second: string;
  onTap: () => void;
  bottle?: boolean;
}) {
  const go = (
    <span style={{ color: '#FFA53A', fontSize: sp(15), display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
      前往查看
      <img src={moreArr} alt="" style={{ width: w(18), height: w(18) }} />
    </span>
  );
  return (
    <button
      type="button"
      className="plain-button near-info-row"
      data-testid="near-extra-row"
      style={{ height: w(70), borderRadius: w(8), backgroundImage: `url(${taBg})`, padding: `0 ${w(10)}` }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="near-info-line">
        <span style={{ fontSize: sp(bottle ? 18 : 16), fontWeight: 700, color: '#fff' }}>{title}</span>
        {bottle ? go : null}
      </span>
      <span className="near-info-line" style={{ marginTop: w(8) }}>
        <span
          className="near-ellipsis"
          style={{ fontSize: sp(bottle ? 15 : 14), color: argb(0xbfffffff), maxWidth: 'calc(100vw - 80px)' }}
        >
          {second}
        </span>
        {bottle ? null : go}
      </span>
    </button>
  );
}

/**
 * The photos; the light stand-in draws a spinner in each place a photo takes, at the photos' own size (the list
 * measures the stand-in as the card), and no taps.
 */
function PhotoStrip({
  photos,
  onPhoto,
  placeholder,
}: {
  photos: string[];
  onPhoto: (i: number) => void;
  placeholder?: boolean;
}) {
  if (placeholder && photos.length === 1) {
    return (
      <span className="near-photo-one near-photo-wait" style={{ height: w(160) }}>
        <span className="spinner spinner-grey" style={{ width: w(40), height: w(40) }} />
      </span>
    );
  }
  if (placeholder) {
    return (
      <div className="near-photo-grid" style={{ columnGap: w(5) }}>
        {photos.map((_url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: photos are positions
          <span key={i} className="near-photo-cell near-photo-wait">
            <span className="spinner spinner-grey" style={{ width: w(40), height: w(40) }} />
          </span>
        ))}
      </div>
    );
  }
  if (photos.length === 1) {
    return (
      <button
        type="button"
        className="plain-button near-photo-one"
        data-testid="near-photo"
        aria-label="照片 1"
        onClick={(e) => {
          e.stopPropagation();
          onPhoto(0);
        }}
      >
        <img src={photos[0]} alt="" style={{ height: w(160), borderRadius: w(8) }} />
      </button>
    );
  }
  return (
    <div className="near-photo-grid" style={{ columnGap: w(5) }}>
      {photos.map((url, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: photos are positions
          key={i}
          type="button"
          className="plain-button near-photo-cell"
          data-testid="near-photo"
          aria-label={`照片 ${i + 1}`}
          onClick={(e) => {
            e.stopPropagation();
            onPhoto(i);
          }}
        >
          <img src={url} alt="" style={{ borderRadius: w(8) }} />
        </button>
      ))}
    </div>
  );
}

/**
 * One member card. `position` is what the list's quota counts (the people list from 1, the wall from 0); the light
 * stand-in (`placeholder`) is drawn while the list moves fast.
 */
export const MemberCard = observer(function MemberCard({
  list,
  member,
  position,
  chargeFreeNum,
  placeholder = false,
}: {
  list: MemberCardList;
  member: MemberRecord;
  position: number;
  chargeFreeNum: number;
  placeholder?: boolean;
}) {
  const shape = LISTS[list];
  const id = intOf(member.id);
  const vipKind = intOf(member.user_vip_kind);
  const free = () => isFreeOf(position, chargeFreeNum, viewerVip().kind, member, comment.oneUnlockUserList);
  const openProfile = () =>
    void nav.toNamed('/UserInfoPage', { arguments: id, parameters: { pageType: shape.pageType, isFree: free() } });
  const photos = photosOf(member);
  const openPhoto = (i: number) =>
    void nav.toNamed('/Swiper', {
      arguments: {
        imaglist: photos,
        index: i,
        userId: String(id),
        isShowHome: true,
        parameters: { pageType: shape.pageType, isFree: free() },
      },
    });
  const toContest = () => void homeController()?.adPush('album_match', '');
  const kind = extraRowOf(member);
  let extra: React.ReactNode = null;
  const assist = `累计助力:${formatNumber(intOf(member.album_match_total_assist))}`;
  if (kind === 'photos') extra = <PhotoStrip photos={photos} onPhoto={openPhoto} placeholder={placeholder} />;
  else if (kind === 'champion')
    extra = <InfoRow title="参加变装秀比赛并获得「冠军」" second={assist} onTap={toContest} />;
  else if (kind === 'yearVip')
    extra = (
      <InfoRow
        title="通过开通年度会员成为了「年VIP」"
        second="获得十几种VIP特权"
        onTap={() => {
          toast('成为年会员能够获得十几项VIP特权哦~');
          void showOpenVipDialog(() => {}, { isYear: true });
        }}
      />
    );
  else if (kind === 'backer')
    extra = (
      <InfoRow
        title="通过充值获得「金主」认证"
        second={shape.backerLine}
        onTap={() => {
          toast('充值酒币就能成为金主了哦~');
          void showRechargeDialog();
        }}
      />
    );
  else if (kind === 'contest') extra = <InfoRow title="参加了圈内「变装秀比赛」" second={assist} onTap={toContest} />;
  else if (kind === 'bottle')
    extra = (
      <InfoRow
        bottle
        title={`发了${intOf(member.bottle_count)}个酒瓶`}
        second={lastBottleText(member)}
        onTap={() => {
          const viewer = viewerVip();
          if (bottleGateBlocks(position, chargeFreeNum, viewer.kind, viewer.loaded)) {
            toast(shape.gateToast);
            void showOpenVipDialog(() => {});
          } else {
            void nav.toNamed('/bottle_list', { arguments: id });
          }
        }}
      />
    );
  const gender = genderText(member);
  const genderCode = stringOf(member.gender_str);
  const online = isOnlineFlag(member);
  const local = localOf(member);
  const intro = stringOf(member.introduction);
  const box: CSSProperties = {
    margin: `0 ${w(10)} ${w(10)}`,
    borderRadius: w(8),
    background: shape.background,
    pointerEvents: placeholder ? 'none' : undefined,
    border: vipKind === 10 ? `${w(1)} solid ${argb(0x5918c3ca)}` : undefined,
    padding: w(10),
  };
  return (
    <div
      className="near-card"
      data-testid={shape.testId}
      data-id={id}
      data-position={position}
      data-placeholder={placeholder ? 'true' : undefined}
      style={box}
      onClick={placeholder ? undefined : openProfile}
    >
      <div className="near-card-left" style={{ width: w(55) }}>
        <span
          className="near-avatar"
          style={{ width: w(42), height: w(42), border: `${w(1)} solid ${AppColor.mainColor}` }}
        >
          <img src={stringOf(member.avatar) || defaultAvatarUrl()} alt="" style={{ width: w(40), height: w(40) }} />
        </span>
        {online ? (
          <span className="near-online" style={{ fontSize: sp(10), borderRadius: w(10), padding: `0 ${w(4)}` }}>
            {online}
          </span>
        ) : null}
      </div>
      <div className="near-card-right">
        <div className="near-name-row">
          <span style={{ fontWeight: 700, fontSize: sp(14), color: vipColor(vipKind) }} data-testid="near-name">
            {formatNickname(stringOf(member.nickname) || '昵称待审核')}
          </span>
          {gender ? (
            <span
              className="near-gender"
              style={{
                border: `1px solid ${getGenderColor(genderCode)}`,
                color: getGenderColor(genderCode),
                fontSize: sp(10),
                borderRadius: w(8),
                padding: `0 ${w(4)}`,
                marginLeft: w(4),
              }}
            >
              {gender}
            </span>
          ) : null}
          <span style={{ marginLeft: w(4) }}>{vipWidget(vipKind)}</span>
          <span style={{ width: w(4) }} />
          {tagWidget(intOf(member.mark))}
          <span style={{ flex: 1 }} />
          {local ? <span style={{ color: '#fff', fontSize: sp(12) }}>{local}</span> : null}
        </div>
        <div className="near-intro" style={{ fontSize: sp(14), margin: `${w(6)} 0` }}>
          {intro || NO_INTRO}
        </div>
        {extra}
      </div>
    </div>
  );
});

function isOnlineFlag(m: MemberRecord): string {
  const state =
    typeof m.online_state === 'object' && m.online_state !== null ? (m.online_state as Record<string, unknown>) : {};
  return stringOf(state.online_flag);
}
