import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, recordsOf, textOf } from '../../base/json';
import { toast } from '../../base/toast';
import { failedLoadMsg } from '../../components/status_views';
import { Logic, nav, registry } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { SpHelper } from '../../util/sp_helper';
import { openShareSheet } from './share/open';

type Json = Record<string, unknown>;

export const SHARE_DELAY_MS = 2_000;
/** The code field's limit. */
export const CODE_MAX_LENGTH = 8;

/** The rows of a list answer that are maps; anything else in it is dropped. */

/** A login phone starting with "1200" (the review accounts) gets the page without the guide and the rebate row. */
export function isReducedPhone(phone: string): boolean {
  return phone.startsWith('1200');
}

/** The inviter's name, or undefined when no inviter's code was entered (an absent or empty name). */
export function inviterName(data: Json): string | undefined {
  const name = data.invite_user_nickname;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The inviter's member id; undefined when "invite_user_id" is not a decimal number (the name is then not tappable). */
export function inviterId(data: Json): number | undefined {
  const raw = data.invite_user_id;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** The record row's rebate cell: the rebate when above 0, else 0, then the rate. */
export function rebateText(row: Json): string {
  const rebate = Number(row.rebate);
  return `${Number.isFinite(rebate) && rebate > 0 ? textOf(row.rebate) : 0}币(${textOf(row.rebate_rate)}%)`;
}

export const TIP_COLORS = { tip: '#0DF5F7', number: '#00FFF4' } as const;

/** The four span groups of the tip under the tier table: each text with its keyword and highlight colour. */
export function tipGroups(desc: unknown): { text: string; keyword: string; color: string }[] {
  const d = isRecord(desc) ? desc : {};
  const invited = textOf(d.invite_user);
  const gained = textOf(d.gain_vip) === '0天' ? '0' : textOf(d.gain_vip);
  const more = textOf(d.net_invite_vip);
  return [
    { text: 'Tip：您已成功邀请', keyword: 'Tip：', color: TIP_COLORS.tip },
    { text: ` ${invited} 位好友，`, keyword: `${invited} `, color: TIP_COLORS.number },
    { text: `免费获得会员 ${gained} 天，`, keyword: gained, color: TIP_COLORS.number },
    { text: ` 再邀请 ${more} 位好友可领取更多奖励~`, keyword: more, color: TIP_COLORS.number },
  ];
}

/**
 * "/InventPage": the member's invitation code and totals, the reward tiers, recent invitations and the first page
 * of the member's own records; the share sheet opens by itself 2 s after the invitation answer.
 */
export class InventLogic extends Logic {
  /** Only the spinner while true; ends with the invitation answer. */
  loading = true;
  /** The invitation answer failed: the retry view stands in for the page. */
  failed = false;
  /** What the failed load's answer said of itself: the failure view shows it. */
  failedMsg = '';
  reduced = true;
  data: Json = {};
  records: Json[] = [];
  inviteShow: Json[] = [];
  /** The code field's text; kept for the visit, so a reopened code sheet shows what was typed. */
  codeText = '';
  shareTimer: ReturnType<typeof setTimeout> | undefined;
  /** The cursor of the record request; the page always shows the first page. */
  readonly id = 0;
  readonly codeGuard = new BusyGuard();
  private closed = false;
  private loads = 0;

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      failed: observable,
      failedMsg: observable,
      reduced: observable,
      data: observableRef,
      records: observableRef,
      inviteShow: observableRef,
      codeText: observable,
      setCodeText: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadData();
  }

  override onClose(): void {
    this.closed = true;
    if (this.shareTimer !== undefined) clearTimeout(this.shareTimer);
    this.shareTimer = undefined;
    super.onClose();
  }

  setCodeText(text: string): void {
    this.codeText = text.slice(0, CODE_MAX_LENGTH);
  }

  async loadData(): Promise<void> {
    const load = ++this.loads;
    let phone = 'null';
    try {
      phone = (await SpHelper.getInstance()).getPhone();
    } catch (error) {
      console.warn('login phone not readable', error);
    }
    if (this.closed || load !== this.loads) return;
    runInAction(() => (this.reduced = isReducedPhone(phone)));
    const answer = await DioManager.getInstance().post('invite', { '1': 1 });
    if (!answer || this.closed || load !== this.loads) return;
    runInAction(() => {
      if (answer.code === 0 && isRecord(answer.data)) {
        this.data = answer.data;
        this.inviteShow = recordsOf(answer.data.invite_show);
        this.failed = false;
        this.loading = false;
      } else {
        this.failedMsg = failedLoadMsg(answer);
        this.failed = true;
      }
    });
    // Once per visit, whatever the answer.
    if (this.shareTimer === undefined) {
      this.shareTimer = setTimeout(() => {
        if (!this.closed && registry.isRegistered(InventLogic)) this.sharePiker();
      }, SHARE_DELAY_MS);
    }
    void this.loadListData();
  }

  /** The retry view's tap: both requests again. */
  reload(): void {
    runInAction(() => {
      this.failed = false;
    });
    void this.loadData();
  }

  async loadListData(): Promise<void> {
    const answer = await DioManager.getInstance().get('invitelog', { last_id: this.id });
    if (!answer || this.closed) return;
    if (answer.code === 0) runInAction(() => (this.records = recordsOf(answer.data)));
  }

  /** The share sheet, unless a bottom sheet (the code sheet) is open. */
  sharePiker(): void {
    if (this.closed || nav.isBottomSheetOpen) return;
    void openShareSheet(this.data);
  }

  /** Sends an inviter's code as typed; true when the service accepted it. */
  async addCode(code: string): Promise<boolean> {
    const accepted = await this.codeGuard.run(async () => {
      const answer = await DioManager.getInstance().post('invitecode', { invite_code: code });
      return answer?.code === 0;
    });
    if (accepted && !this.closed) toast('填写成功');
    return accepted === true && !this.closed;
  }
}
