/*
 * Mutes members, tells them how long the mute still lasts and sells its early end for coins. The
 * state is the text in the member's banned_until column, empty when there is no mute. The message
 * check, the remaining-time route and the purchase all read it through mutedUntil, so a mute runs
 * out by the clock alone and nothing has to clear the column.
 */
import type { ServerContext } from '../context';
import { defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { addBill, BILL_SPENDING } from './bills';
import { addImSendCheck, memberIdOfImId } from './im';
import { findMemberById } from './members';

/** Price of lifting a mute at once, in yuan; paid in coins at ten coins a yuan. */
const UNSEAL_PRICE_YUAN = 30;
const COINS_PER_YUAN = 10;

/** The end of a member's mute in ms, or null when not muted. */
function mutedUntil(ctx: ServerContext, memberId: number): number | null {
  const m = findMemberById(ctx.db, memberId);
  if (!m?.banned_until) return null;
  // The stored text has a space between date and time; with the "T" it is an ISO date-time without
  // a zone, which JavaScript reads as local time.
  const end = new Date(m.banned_until.replace(' ', 'T')).getTime();
  // Text that is no date gives NaN and counts as no mute, as does an end already reached.
  return Number.isFinite(end) && end > ctx.now() ? end : null;
}

/** The time left as the service words it: "1天3小时", "2小时5分钟", "12分钟". */
export function timeLeftText(ms: number): string {
  // Rounded up and at least 1, so a mute in force is never shown as 0 minutes: 61,000 ms gives
  // "2分钟".
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  // From one day on the minutes are dropped: 1,625 minutes are one day and 185 minutes, shown as
  // "1天3小时".
  if (days > 0) return `${days}天${hours}小时`;
  if (hours > 0) return `${hours}小时${mins}分钟`;
  return `${mins}分钟`;
}

export const banModule = defineModule({
  name: 'ban',
  migrate() {},
  routes(api, ctx) {
    // Only the sender's mute counts here; a sender id that belongs to no member passes this check.
    addImSendCheck(ctx, ({ from }) => {
      const id = memberIdOfImId(from);
      return id !== null && mutedUntil(ctx, id) !== null ? { code: 20012, desc: '您已被禁言' } : null;
    });

    api.route('user/banEndTime', ({ member }) => {
      const end = mutedUntil(ctx, member.user_id);
      if (end === null) return fail(1, '您当前未被禁言');
      return timeLeftText(end - ctx.now());
    });

    api.route('user/buyUnsealPrice', () => UNSEAL_PRICE_YUAN);

    api.route('user/buyUnseal', ({ member, db }) => {
      if (mutedUntil(ctx, member.user_id) === null) return fail(1, '您当前未被禁言');
      const cost = UNSEAL_PRICE_YUAN * COINS_PER_YUAN;
      // The balance is tested inside the UPDATE, so the coins and the mute change together or not
      // at all. With 299 coins against a cost of 300 no row matches, and changes is 0.
      const done = db
        .prepare("UPDATE members SET coins = coins - ?, banned_until = '' WHERE id = ? AND coins >= ?")
        .run(cost, member.user_id, cost);
      if (done.changes === 0) return fail(10088, '酒币不足，请先充值');
      // Written only after the charge went through, so a refused purchase leaves no bill.
      addBill(ctx, member.user_id, BILL_SPENDING, '解除禁言', cost);
      return ok(null, '解封成功');
    });

    // Tests: mute a member for some minutes (0 lifts the mute).
    api.admin('ban', ({ method, body, db }) => {
      if (method !== 'POST') throw new HttpError(405, 'POST');
      const id = Number(body.member_id);
      const minutes = Number(body.minutes ?? 60);
      if (!Number.isSafeInteger(id) || !findMemberById(db, id)) throw new HttpError(400, 'member_id: a member');
      if (!Number.isFinite(minutes) || minutes < 0) throw new HttpError(400, 'minutes: 0 or more');
      const until = minutes === 0 ? '' : fmtDateTime(ctx.now() + minutes * 60_000);
      db.prepare('UPDATE members SET banned_until = ? WHERE id = ?').run(until, id);
      if (body.coins !== undefined) {
        const coins = Number(body.coins);
        if (!Number.isSafeInteger(coins) || coins < 0) throw new HttpError(400, 'coins: 0 or more');
        db.prepare('UPDATE members SET coins = ? WHERE id = ?').run(coins, id);
      }
      return { member_id: id, banned_until: until };
    });
  },
});
