/*
 * Draws the invitation page from a single InventLogic, which holds the data, the record rows, the
 * carousel entries and the typed code. InventPage picks one body: the failure view, the loading
 * view, or the stack of cards, each of which gets the same logic. The cards and the code sheet are
 * observers, so they redraw when the logic fields they read change. Taps either call back into the
 * logic, as sharing and code entry do, or go straight to the navigator, the clipboard or the chat
 * page. The table header and row are plain functions, exported because the full record list draws
 * the same table.
 */
import { Capacitor } from '@capacitor/core';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { getMineImage } from '../../base/assets';
import { recordsOf, textOf } from '../../base/json';
import { toast } from '../../base/toast';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, type PageProps, useFind, useRoute } from '../../core';
import { getClipboard } from '../../platform/clipboard';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import { getTextSpanList } from '../../util/rich_text';
import { navigateToIvent } from '../../util/web_pages';
import { CODE_MAX_LENGTH, InventLogic, inviterId, inviterName, rebateText, tipGroups } from './logic';
import './invent.css';

/**
 * Field types are unknown here, so values shown from such a record go through textOf, recordsOf or
 * a helper of the logic instead of being read as strings.
 */
type Json = Record<string, unknown>;

/**
 * Must stay longer than SLIDE_MS: the jump back to the first entry has to finish before the next
 * tick, or the index would run past the copied last slide.
 */
const CAROUSEL_MS = 3_000;
/**
 * Sets both the CSS transition and the wait before the jump back, so the two end together.
 */
const SLIDE_MS = 300;

/** A centred single-line cell cut with an ellipsis; an absent text shows empty. */
export function infoText(value: unknown, opts: { color?: string; size?: number } = {}): ReactNode {
  // The size is given unscaled, since sp is applied here; without options the text is white at
  // size 12.
  return (
    <span className="invent-cell-text" style={{ color: opts.color ?? '#fff', fontSize: sp(opts.size ?? 12) }}>
      {textOf(value)}
    </span>
  );
}

/** The record table's header row. */
export function titileWidget(): ReactNode {
  // The order of these four headings has to match the order of the cells in rowWidget, because
  // nothing else ties a heading to its column.
  return (
    <div className="invent-row invent-row-head" data-testid="invent-record-head" style={{ height: w(36) }}>
      {['同好', '填码时间', '平台所得', '平台为你返利'].map((t) => (
        <div key={t} className="invent-cell">
          {infoText(t, { color: 'rgba(255,255,255,0.6)' })}
        </div>
      ))}
    </div>
  );
}

/** One record row; a tap opens the invited member's profile. */
export function rowWidget(row: Json, key?: string | number): ReactNode {
  // This is called as a function and not rendered as a component, so the key comes in as an
  // argument and is set on the root element. Callers whose list sets its own item keys leave it
  // out. A row with nickname "A" and sys_profit 30 shows "A" in the accent colour, its time, "30币"
  // and the rebate text.
  return (
    <div
      key={key}
      className="invent-row"
      data-testid="invent-record-row"
      role="button"
      tabIndex={0}
      style={{ height: w(40) }}
      onClick={() => void nav.toNamed(Routes.userInfo, { arguments: row.user_id })}
    >
      <div className="invent-cell">{infoText(row.nickname, { color: AppColor.mainColor })}</div>
      <div className="invent-cell">{infoText(row.created)}</div>
      <div className="invent-cell">{infoText(`${textOf(row.sys_profit)}币`)}</div>
      <div className="invent-cell">{infoText(rebateText(row))}</div>
    </div>
  );
}

export function peopleCountWidget(tier: Json): ReactNode {
  // The circle has a fixed size of 40, so a long number does not widen it; an invite_user of 3
  // reads "3人".
  return (
    <span className="invent-tier-circle" style={{ width: w(40), height: w(40), fontSize: sp(12) }}>
      {textOf(tier.invite_user)}人
    </span>
  );
}

export function timeWidget(text: string): ReactNode {
  // Takes finished text, unit included. The tier table uses it for the rebate percentages as well
  // as for the membership length, which keeps both rows in one style.
  return (
    <span className="invent-cell-text" style={{ color: '#fff', fontSize: sp(13) }}>
      {text}
    </span>
  );
}

function Rule() {
  return <span className="invent-rule" />;
}

function RuledHeading({ text }: { text: string }) {
  return (
    <div className="invent-ruled" style={{ gap: w(10), margin: `${w(12)} 0`, fontSize: sp(15) }}>
      <Rule />
      <span>{text}</span>
      <Rule />
    </div>
  );
}

/** The code sheet: the inviter's code, at most 8 characters; its text stays for the visit. */
const CodeSheet = observer(function CodeSheet({ logic }: { logic: InventLogic }) {
  // The route is kept so that closing removes this sheet itself and not whatever happens to be on
  // top at that moment.
  const route = useRoute();
  const close = () => {
    if (route) nav.remove(route);
  };
  // Runs on the confirm button. The code is read once before the wait, so typing during the
  // request does not change what is sent.
  const confirm = async () => {
    const code = logic.codeText;
    // An empty field is answered with a toast and no request; the sheet stays open.
    if (code === '') {
      toast('请输入邀请码');
      return;
    }
    // The sheet closes only on a truthy answer. Otherwise it stays, and the typed text is still
    // there because it lives in the logic and not in this component.
    if (await logic.addCode(code)) close();
  };
  // A tap on the surface around the card takes the focus off the input, which puts an on-screen
  // keyboard away, but does not close the sheet. The card stops its own clicks from bubbling;
  // without that, tapping into the input would blur it again at once. The confirm button is
  // disabled while codeGuard is running, so a second tap cannot send the code twice.
  return (
    <div
      className="invent-code-surface"
      data-testid="invent-code-sheet"
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <div
        className="invent-code-card"
        style={{ width: w(315), padding: w(20), borderRadius: w(12), gap: w(14) }}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ fontSize: sp(15), textAlign: 'center', color: '#fff' }}>请输入邀请您加入APP的好友的邀请码</div>
        <input
          className="invent-code-input"
          data-testid="invent-code-input"
          value={logic.codeText}
          maxLength={CODE_MAX_LENGTH}
          placeholder="请输入邀请码"
          style={{ height: w(42), borderRadius: w(21), fontSize: sp(16) }}
          onChange={(e) => logic.setCodeText(e.target.value)}
        />
        <div style={{ fontSize: sp(12), color: 'rgba(255,255,255,0.6)', textAlign: 'center' }}>
          为防止作弊，进入APP后请在1小时填写TA的邀请码
        </div>
        <div className="invent-code-buttons" style={{ gap: w(15) }}>
          <button
            type="button"
            className="plain-button invent-button-outline"
            style={{ height: w(40), borderRadius: w(20), fontSize: sp(15) }}
            onClick={close}
          >
            放弃对接
          </button>
          <button
            type="button"
            className="plain-button invent-button"
            data-testid="invent-code-confirm"
            disabled={logic.codeGuard.running}
            style={{ height: w(40), borderRadius: w(20), fontSize: sp(15), background: AppColor.mainVerLinearGradient }}
            onClick={() => void confirm()}
          >
            确认对接
          </button>
        </div>
      </div>
    </div>
  );
});

/** Opens the code sheet over the page. */
export function showCodePicker(logic: InventLogic): void {
  // The sheet is not dismissed by its barrier; its own buttons close it through the route. The
  // returned promise is dropped because no caller waits for a result.
  void nav.bottomSheet(<CodeSheet logic={logic} />, { name: '/InventCode', barrierDismissible: false });
}

/** Recent invitations, one at a time, sliding on every 3 s in a loop; the member cannot swipe it. */
function Carousel({ entries }: { entries: Json[] }) {
  // Runs from 0 up to count, where the value count stands for the copy of the first entry at the
  // end of the track.
  const [index, setIndex] = useState(0);
  // False just for the jump back to the start, so that move is not seen as a long slide in
  // reverse.
  const [animate, setAnimate] = useState(true);
  const count = entries.length;
  // Depends on the count alone, so the timer keeps its rhythm across slides and restarts only when
  // the number of entries changes.
  useEffect(() => {
    // With one entry or none there is nothing to slide to, and no copy is added below either.
    if (count < 2) return;
    const timer = setInterval(() => {
      // The jump back switched the transition off. It has to come on in the same update as the new
      // index, or the first slide of each later round would snap.
      setAnimate(true);
      // The updater form is needed because this closure lives through many slides and would
      // otherwise keep adding to the index it first saw.
      setIndex((i) => i + 1);
    }, CAROUSEL_MS);
    return () => clearInterval(timer);
  }, [count]);
  // With three entries the index goes 0, 1, 2, 3; at 3 the copy slides in, and 300 ms later the
  // index is 0 with the same entry in view. The same path brings the index back if the list
  // shrinks below it.
  useEffect(() => {
    // After sliding onto the copy of the first entry, jump back to the real one without a slide.
    if (index < count || count === 0) return;
    // Jumping any earlier would cut the last slide short.
    const t = setTimeout(() => {
      setAnimate(false);
      setIndex(0);
    }, SLIDE_MS);
    // Drops a pending jump when the index or count changes or the page goes away.
    return () => clearTimeout(t);
  }, [index, count]);
  // The copy makes the wrap look like one more step forward. The cast holds because a count above
  // 1 guarantees a first entry.
  const shown = count > 1 ? [...entries, entries[0] as Json] : entries;
  // The shift is a percentage of the track's own width, so index 2 moves it by -200%. This relies
  // on the style sheet making each item exactly as wide as the track.
  return (
    <div className="invent-carousel" data-testid="invent-carousel" style={{ height: w(36) }}>
      <div
        className="invent-carousel-track"
        style={{
          transform: `translateX(${-100 * index}%)`,
          transition: animate ? `transform ${SLIDE_MS}ms ease` : 'none',
        }}
      >
        {shown.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id and never move
          <div key={i} className="invent-carousel-item" style={{ fontSize: sp(13) }}>
            <span style={{ color: '#FEB16B' }}>{textOf(e.invite_user)}</span>
            <span>邀请</span>
            <span style={{ color: '#FEB16B' }}>{textOf(e.inviter)}</span>
            <span>加入星伴vu</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the member's own code, and beside it either who invited them or the button to enter an
 * inviter's code.
 */
const CodeCard = observer(function CodeCard({ logic }: { logic: InventLogic }) {
  const data = logic.data;
  // An undefined name is what brings up the fill-in button, so the two are never shown together.
  const name = inviterName(data);
  // Looked up apart from the name: an inviter with a name but no id is still shown, just without
  // the button role and the tap to a profile.
  const id = inviterId(data);
  // The same string is shown and copied, so the clipboard matches what the member sees.
  const code = textOf(data.invite_code);
  return (
    <section className="invent-card" style={{ padding: w(15), borderRadius: w(12), gap: w(12) }}>
      <div className="invent-line" style={{ fontSize: sp(15) }}>
        <span>专属邀请码</span>
        {name !== undefined ? (
          <span data-testid="invent-inviter" style={{ fontSize: sp(13) }}>
            邀请人：
            <span
              style={{ color: AppColor.mainColor }}
              role={id !== undefined ? 'button' : undefined}
              onClick={id !== undefined ? () => void nav.toNamed(Routes.userInfo, { arguments: id }) : undefined}
            >
              {name}
            </span>
          </span>
        ) : (
          <button
            type="button"
            className="plain-button invent-button-outline"
            data-testid="invent-fill-code"
            style={{ height: w(26), padding: `0 ${w(10)}`, borderRadius: w(13), fontSize: sp(12) }}
            onClick={() => showCodePicker(logic)}
          >
            填码对接
          </button>
        )}
      </div>
      <div className="invent-code" style={{ gap: w(10) }}>
        <span data-testid="invent-code" style={{ color: AppColor.mainColor, fontSize: sp(30), fontWeight: 700 }}>
          {code}
        </span>
        <span
          role="button"
          tabIndex={0}
          data-testid="invent-copy"
          style={{ fontSize: sp(13), color: '#fff' }}
          onClick={() => {
            void getClipboard()
              .writeText(code)
              .then((done) => {
                // The toast depends on the result of the write; a falsy result shows nothing.
                if (done) toast('复制成功');
              });
          }}
        >
          复制
        </span>
      </div>
      <div className="invent-code-buttons" style={{ gap: w(15) }}>
        <button
          type="button"
          className="plain-button invent-button"
          data-testid="invent-share"
          style={{ height: w(40), borderRadius: w(20), fontSize: sp(15), background: AppColor.mainVerLinearGradient }}
          onClick={() => logic.sharePiker()}
        >
          邀请同好赚钱
        </button>
        <button
          type="button"
          className="plain-button invent-button-outline"
          style={{ height: w(40), borderRadius: w(20), fontSize: sp(15) }}
          onClick={() => void pushChatPage('158', 'vesk_158', 'vuvo')}
        >
          联系客服
        </button>
      </div>
      <div style={{ fontSize: sp(12), color: 'rgba(255,255,255,0.6)', textAlign: 'center' }}>
        邀请同好注册完成后可自动填写邀请码
      </div>
    </section>
  );
});

/**
 * Draws the tiers as a table laid out by rows. Each row maps the same array, so the nth cell of
 * every row belongs to the nth tier. A tier with invite_user 3, vip_day "7天" and rebate_rate 5
 * gives "3人", "7天" and " 5%" under one another.
 */
const TierCard = observer(function TierCard({ logic }: { logic: InventLogic }) {
  const tiers = recordsOf(logic.data.invite_vip_conf);
  // Changes the heading alone. The rebate row follows logic.reduced, which is a separate
  // condition, so a change to one does not carry over to the other.
  const ios = Capacitor.getPlatform() === 'ios';
  // The fixed width makes the cells of each row start at the same place, which keeps the columns
  // aligned.
  const label = (text: string) => (
    <div className="invent-tier-label" style={{ width: w(64), fontSize: sp(13) }}>
      {text}
    </div>
  );
  return (
    <section className="invent-card" data-testid="invent-tiers" style={{ padding: w(15), borderRadius: w(12) }}>
      <RuledHeading text={ios ? '免费得会员' : '除了免费得会员，还能领取现金和返利'} />
      <div className="invent-tier-row" style={{ minHeight: w(52) }}>
        {label('邀请人数')}
        <div className="invent-tier-cells invent-tier-joined">
          {tiers.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tiers keep their order
            <div key={i} className="invent-tier-cell">
              {peopleCountWidget(t)}
            </div>
          ))}
        </div>
      </div>
      <div className="invent-tier-row" style={{ minHeight: w(36) }}>
        {label('会员时长')}
        <div className="invent-tier-cells">
          {tiers.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tiers keep their order
            <div key={i} className="invent-tier-cell">
              {timeWidget(textOf(t.vip_day))}
            </div>
          ))}
        </div>
      </div>
      {logic.reduced ? null : (
        <div className="invent-tier-row" data-testid="invent-rebate-row" style={{ minHeight: w(36) }}>
          {label('酒币返利')}
          <div className="invent-tier-cells">
            {tiers.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tiers keep their order
              <div key={i} className="invent-tier-cell">
                {timeWidget(` ${textOf(t.rebate_rate)}%`)}
              </div>
            ))}
          </div>
        </div>
      )}
      <p className="invent-tip" data-testid="invent-tip" style={{ marginTop: w(10), lineHeight: 1.6 }}>
        {tipGroups(logic.data.invite_vip_desc).map((g, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: four fixed groups
          <span key={i}>{getTextSpanList(g.text, g.color, sp(13), g.keyword)}</span>
        ))}
      </p>
    </section>
  );
});

/**
 * Shows the rows the logic holds, with a link to the full list, or an empty view with an
 * invitation text when there are none.
 */
const RecordCard = observer(function RecordCard({ logic }: { logic: InventLogic }) {
  // A row's id serves as its React key; a row whose id gives empty text falls back to its index.
  const records = logic.records;
  return (
    <section className="invent-card" style={{ padding: w(15), borderRadius: w(12) }}>
      <RuledHeading text="邀请记录" />
      {records.length > 0 ? (
        <>
          <div className="invent-table">
            {titileWidget()}
            {records.map((r, i) => rowWidget(r, textOf(r.id) || i))}
          </div>
          <div
            role="button"
            tabIndex={0}
            data-testid="invent-more-records"
            className="invent-more"
            style={{ fontSize: sp(13), marginTop: w(12), color: AppColor.mainColor }}
            onClick={() => void nav.toNamed(Routes.inviteRecord)}
          >
            查看更多邀请记录&gt;
          </div>
        </>
      ) : (
        noResultWidget({ tip: '邀请好友可免费获得两年会员奖励哦~\n快去邀请好友加入吧~' })
      )}
    </section>
  );
});

/** "/InventPage": the invitation programme. */
export const InventPage = observer(function InventPage(_props: PageProps) {
  const logic = useFind(InventLogic);
  // The guide label also decides whether the right side of the bar reacts: when it is undefined,
  // the tap handler is left out too.
  const guide = logic.reduced ? undefined : (
    <span
      className="invent-guide"
      data-testid="invent-guide"
      style={{ height: w(24), padding: `0 ${w(10)}`, borderRadius: w(12), fontSize: sp(12) }}
    >
      邀请攻略
    </span>
  );
  let body: ReactNode;
  // Failure is tested before loading, so the retry view stays up for as long as failed is set,
  // even if loading is true as well.
  if (logic.failed) body = noResultCallWidget(() => logic.reload(), logic.failedMsg);
  else if (logic.loading) body = loaddingWidget(true);
  else
    body = (
      <div className="invent-scroll" style={{ padding: `${w(10)} ${w(15)} ${w(30)}`, gap: w(15) }}>
        <CodeCard logic={logic} />
        <Carousel entries={logic.inviteShow} />
        <div className="invent-heading" style={{ fontSize: sp(16), margin: `${w(4)} 0` }}>
          邀请同好 · 免费领取十几种会员特权
        </div>
        <img className="invent-perks" src={getMineImage('vip_func_tip')} alt="" />
        <TierCard logic={logic} />
        <RecordCard logic={logic} />
      </div>
    );
  // The bar sits outside the switched body, so the member can go back while the page is loading or
  // has failed.
  return (
    <BgWidget>
      <div className="invent-page" data-testid="invent-page">
        <MyAppBar title="邀请有奖" showBack rightWidget={guide} onRightTap={guide ? navigateToIvent : undefined} />
        {body}
      </div>
    </BgWidget>
  );
});
