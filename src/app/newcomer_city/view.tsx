/*
 * Draws the newcomer list and turns taps on it into navigation. The page takes its
 * Newcomer_cityLogic from the registry and shows the list, the failure view, a spinner or an empty
 * notice by that object's state, while the list's pull-down and end-of-list events call back into
 * it. Each row is handed its index along with its record, because the place in the list decides
 * whether the profile, photos and bottles are open to the viewer, and which verse is shown. A row
 * shows at most one strip, chosen by stripOf, and the strips handle their own taps so that the row
 * beneath does not react as well.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { assetUrl, getBaseImage, getMineImage } from '../../base/assets';
import { intOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { getGenderColor, tagWidget, vipColor, vipWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { GradientPill } from '../../components/gradient_pill';
import { MyAppBar } from '../../components/my_app_bar';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { LOAD_FOOTER_TEXT, type LoadState } from '../../components/refresh/load_state';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../config';
import { nav, type PageProps, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { formatNickname, formatNumber } from '../../util/text_check';
import { isLocked, localOf, type Newcomer, Newcomer_cityLogic, photosOf, stripOf, verseOf } from './logic';
import { showWelecomePeopleDialog } from './welecome_people_dialog';
import './newcomer_city.css';
import { homeController } from '../../util/controllers';
import { session } from '../../util/session';

const NO_MORE = '～只挑选部分最近加入的新人展示哦～';

/**
 * Read at the moment of a tap, so a VIP kind changed while the page is open counts from the next
 * tap. Without a signed-in user it is 0, the same as no VIP.
 */
function viewerVip(): number {
  return session.user?.vip_kind ?? 0;
}

/** This page's own footer: its end text tells that only some newcomers are shown. */
function DiyLoadFooter({ state }: { state: LoadState }) {
  return (
    <div className="newcomer-footer" data-testid="load-footer" style={{ height: w(50), fontSize: sp(13) }}>
      {state === 'noMore' ? NO_MORE : LOAD_FOOTER_TEXT[state]}
    </div>
  );
}

/**
 * Opens the member's profile and tells it how the row stands. With a quota below 1 only the id is
 * passed, without pageType or isFree.
 */
function openProfile(logic: Newcomer_cityLogic, record: Newcomer, index: number): void {
  const n = logic.chargeFreeNum;
  if (n < 1) {
    void nav.toNamed(Routes.userInfo, { arguments: record.id });
    return;
  }
  // "isFree" is '1' for a row that isLocked reports as locked and '0' for an open one. With a
  // quota of 3 and a viewer without VIP, row 3 sends '0' and row 4 sends '1', unless row 4 was
  // unlocked once.
  const isFree = isLocked(record, index, n, viewerVip()) ? '1' : '0';
  void nav.toNamed(Routes.userInfo, { arguments: record.id, parameters: { pageType: '3', isFree } });
}

/**
 * Opens the swiper on the tapped photo. The photo number indexes photosOf(record), the same list
 * the grid is drawn from, so both must keep the same order.
 */
function openPhoto(logic: Newcomer_cityLogic, record: Newcomer, index: number, photo: number): void {
  const n = logic.chargeFreeNum;
  // Unlike in openProfile, pageType and isFree travel inside the arguments object, under
  // "parameters", and not as a separate navigation option.
  const args: Record<string, unknown> = {
    imaglist: photosOf(record),
    index: photo,
    userId: String(record.id),
    isShowHome: true,
  };
  // A photo is free or paid by its row's place, as the row tap is.
  if (n >= 1) args.parameters = { pageType: '3', isFree: isLocked(record, index, n, viewerVip()) ? '1' : '0' };
  void nav.toNamed(Routes.swiper, { arguments: args });
}

/**
 * Opens the member's bottles, or offers VIP instead for a row beyond the quota.
 */
function openBottles(logic: Newcomer_cityLogic, record: Newcomer, index: number): void {
  // This test is separate from isLocked: a single unlock does not count here, and a viewer who is
  // not signed in passes. A quota of 0 does not switch it off either: row 0 opens, while row 1
  // brings the message and the sheet for a member of kind 0.
  if (index > logic.chargeFreeNum && session.user && (session.user.vip_kind ?? 0) === 0) {
    toast('开通VIP后，才能查看更多VIP');
    void showOpenVipDialog(() => {});
    return;
  }
  void nav.toNamed(Routes.bottleList, { arguments: record.id });
}

function contestLink(): void {
  // Does nothing when there is no home controller at the time of the tap.
  void homeController()?.adPush('album_match', '');
}

/**
 * The common frame of the strips other than the photos: a title with a link text at its side and
 * one line below. The whole box is the button, not just the link text.
 */
function StripBox({
  title,
  line,
  link,
  onTap,
  testId,
}: {
  title: string;
  line: string;
  link: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div
      className="newcomer-strip"
      data-testid={testId}
      role="button"
      tabIndex={0}
      style={{
        backgroundImage: `url(${getMineImage('ta_bg')})`,
        borderRadius: w(8),
        padding: `${w(8)} ${w(10)}`,
        marginTop: w(8),
      }}
      onClick={(e) => {
        // The strip lies inside the row, whose onClick opens the profile; without this, one tap
        // would run both actions.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        // No stopPropagation is needed for the key: the row itself has no key handler, and the
        // name line that has one is not an ancestor of the strip.
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="newcomer-strip-head" style={{ fontSize: sp(13) }}>
        <span>{title}</span>
        <span className="newcomer-strip-link" style={{ gap: w(2) }}>
          {link}
          <img src={getBaseImage('more_arr')} alt="" style={{ width: w(10), height: w(10) }} />
        </span>
      </div>
      <div className="newcomer-strip-line" style={{ fontSize: sp(12), marginTop: w(4) }}>
        {line}
      </div>
    </div>
  );
}

/**
 * Builds the strip that stripOf chose, or nothing for 'none'. The index is passed on for the lock
 * rule of the photos and bottles and for the verse.
 */
function stripWidget(logic: Newcomer_cityLogic, record: Newcomer, index: number): ReactNode {
  switch (stripOf(record)) {
    case 'photos':
      return (
        <div className="newcomer-photos" data-testid="newcomer-photos" style={{ gap: w(5), marginTop: w(8) }}>
          {photosOf(record).map((url, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a photo is its place in the grid
              key={i}
              className="newcomer-photo"
              role="button"
              tabIndex={0}
              aria-label={`照片 ${i + 1}`}
              onClick={(e) => {
                // Keeps the tap from reaching the row, which would open the profile in addition to
                // the swiper.
                e.stopPropagation();
                openPhoto(logic, record, index, i);
              }}
              onKeyDown={() => {}}
            >
              <CacheNetImg url={url} width={90} height={90} style={{ width: '100%', height: '100%' }} />
            </div>
          ))}
        </div>
      );
    // Also covers a winner who joined the contest, since stripOf tests the champion first; this
    // strip and the contest one share their tap target and the assist total.
    case 'champion':
      return (
        <StripBox
          testId="strip-champion"
          title="参加变装秀比赛并获得「冠军」"
          line={`累计助力:${formatNumber(intOf(record.album_match_total_assist))}`}
          link="前往查看"
          onTap={contestLink}
        />
      );
    // The text speaks of the listed member, while the tap offers the yearly VIP to the viewer.
    case 'yearVip':
      return (
        <StripBox
          testId="strip-year-vip"
          title="通过开通年度会员成为了「年VIP」"
          line="获得十几种VIP特权"
          link="前往查看 "
          onTap={() => {
            toast('成为年会员能够获得十几项VIP特权哦~');
            void showOpenVipDialog(() => {}, { isYear: true });
          }}
        />
      );
    case 'backer':
      return (
        <StripBox
          testId="strip-backer"
          title="通过充值获得「金主」认证"
          line="身份更加尊贵且凸显"
          link="前往查看 "
          onTap={() => {
            toast('充值酒币就能成为金主了哦~');
            void showRechargeDialog();
          }}
        />
      );
    // Reached only with a count above 0, so the title never reports zero bottles. The verse
    // depends on the row's place and not on the member: rows 1 and 25 show the same one.
    case 'bottles':
      return (
        <StripBox
          testId="strip-bottles"
          title={`发了${intOf(record.bottle_count)}个酒瓶`}
          line={verseOf(index)}
          link="前往查看 "
          onTap={() => openBottles(logic, record, index)}
        />
      );
    case 'contest':
      return (
        <StripBox
          testId="strip-contest"
          title="参加了圈内「变装秀比赛」"
          line={`累计助力:${formatNumber(intOf(record.album_match_total_assist))}`}
          link="前往查看"
          onTap={contestLink}
        />
      );
    default:
      return null;
  }
}

/**
 * Without a gender text the pill is left out altogether, even when an age is known.
 */
function GenderPill({ record }: { record: Newcomer }) {
  const code = stringOf(record.gender_str);
  if (code === '') return null;
  const colour = getGenderColor(code);
  // An age of 0 or below counts as unknown: the pill then shows the gender text alone, without the
  // separator.
  const age = intOf(record.user_age);
  return (
    <span
      className="newcomer-gender"
      style={{ color: colour, borderColor: colour, fontSize: sp(10), padding: `0 ${w(4)}`, borderRadius: w(6) }}
    >
      {age > 0 ? `${code} · ${age}` : code}
    </span>
  );
}

/**
 * One newcomer's row: avatar with online mark, name line, introduction and strip. Its fields come
 * unchecked from the service's JSON, so each is converted or given a fallback before it is drawn.
 */
const ItemWidget = observer(function ItemWidget({
  logic,
  record,
  index,
}: {
  logic: Newcomer_cityLogic;
  record: Newcomer;
  index: number;
}) {
  // The VIP kind of the listed member, not of the viewer. Kind 10 gets a coloured border; the
  // others get a transparent one of the same width, so that all rows keep the same size.
  const vip = intOf(record.user_vip_kind);
  // The optional chaining covers a record without online_state; an empty result hides the mark.
  const online = stringOf((record.online_state as Record<string, unknown> | undefined)?.online_flag);
  // The placeholder stands in only for a nickname that is not a string; an empty string is kept as
  // it is.
  const name = typeof record.nickname === 'string' ? record.nickname : '昵称待审核';
  const local = localOf(record);
  return (
    <div style={{ padding: `${w(5)} ${w(12)}` }}>
      <div
        className="newcomer-row"
        data-testid="newcomer-row"
        style={{
          borderRadius: w(12),
          padding: w(12),
          gap: w(10),
          border: vip === 10 ? `1px solid ${AppColor.mainColor}` : '1px solid transparent',
        }}
        onClick={() => openProfile(logic, record, index)}
      >
        <div className="newcomer-avatar">
          <CacheNetImg
            url={stringOf(record.avatar) || defaultAvatarUrl()}
            width={52}
            height={52}
            style={{ borderRadius: '50%' }}
          />
          {online !== '' ? (
            <span className="newcomer-online" style={{ fontSize: sp(9), padding: `0 ${w(4)}`, borderRadius: w(6) }}>
              {online}
            </span>
          ) : null}
        </div>
        <div className="newcomer-main">
          {/* The row takes the tap; a reader finds the name line as its button, the photos' buttons beside it. */}
          <div
            className="newcomer-name-line"
            role="button"
            tabIndex={0}
            onKeyDown={(e) => {
              // The name line has only a key handler: a click on it bubbles to the row, and an
              // onClick here would open the profile twice.
              if (e.key === 'Enter') openProfile(logic, record, index);
            }}
            style={{ gap: w(4) }}
          >
            <span className="newcomer-name" style={{ color: vipColor(vip), fontSize: sp(15) }}>
              {formatNickname(name)}
            </span>
            <GenderPill record={record} />
            {vipWidget(vip)}
            <span style={{ flex: 1 }} />
            {tagWidget(intOf(record.mark))}
            {local !== '' ? (
              <span className="newcomer-local" style={{ fontSize: sp(12) }}>
                {local}
              </span>
            ) : null}
          </div>
          <div className="newcomer-intro" data-testid="newcomer-intro" style={{ fontSize: sp(13), marginTop: w(4) }}>
            {stringOf(record.introduction) || '暂时没想到好的个人介绍，给个建议呗~'}
          </div>
          {stripWidget(logic, record, index)}
        </div>
      </div>
    </div>
  );
});

/** Route "/Newcomercity": "同城新人" of the city it is given. */
export const Newcomer_cityPage = observer(function Newcomer_cityPage(_props: PageProps) {
  const logic = useFind(Newcomer_cityLogic);
  const action = (
    <GradientPill
      text="撩遍新人"
      testId="newcomer-hello"
      icon={assetUrl('asset/images/dressing/assist_icon.png')}
      onTap={() => void showWelecomePeopleDialog()}
    />
  );
  let body: ReactNode;
  // Rows come first, so a later page that fails leaves them on screen and only the footer tells of
  // it. A pull-down empties the list and sets isLoading, so the spinner replaces the list until
  // the answer arrives.
  if (logic.list.length > 0) {
    // The index given to a row counts the rows as listed, after default-picture members and
    // repeated ids are gone, so the quota is measured on what the viewer sees. The keys rely on
    // each id being listed once.
    body = (
      <RefreshList
        controller={logic.refreshController}
        data={logic.list}
        computeItemKey={(_, r) => String(r.id)}
        itemContent={(i, r) => <ItemWidget logic={logic} record={r} index={i} />}
        onRefresh={() => void logic.onRefresh(logic.city)}
        onLoading={() => void logic.loadData()}
        footer={<DiyLoadFooter state={logic.refreshController.loadState} />}
        className="newcomer-list"
      />
    );
  } else if (logic.failed) {
    // retry() clears failed and sets isLoading before it loads, so a tap here leads back to the
    // spinner branch below.
    body = <div className="newcomer-state">{noResultCallWidget(() => logic.retry(), logic.failedMsg)}</div>;
  } else {
    // Not loading, not failed and still no rows means that the service answered but left nothing
    // to list, for example when every member had the default picture.
    body = (
      <div className="newcomer-state">
        {logic.isLoading ? loaddingWidget(true) : noResultWidget({ tip: '～新人正在赶来的路人哦~' })}
      </div>
    );
  }
  return (
    <BgWidget>
      <div className="newcomer-page" data-testid="newcomer-city">
        <MyAppBar title="同城新人" showBack rightWidget={action} />
        {body}
      </div>
    </BgWidget>
  );
});
