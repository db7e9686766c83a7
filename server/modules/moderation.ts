/**
 * Managers moderate members from their profile pages; every request is refused unless the signed-in member is a
 * manager. The blacklist's own listing lives here too.
 *
 *   POST tagaccounttype {user_id, account_type}      normal | good | se | porn | ad | adapp ("good" tags 2)
 *   POST admin/updateUserGender {user_id, gender_str} CD | TS | ZN
 *   POST modifyaccountinfo {user_id, modify_param}    nickname | avatar | introduction | cover_img | contact
 *   POST banaccount {user_id, ban_hour}               hours; -1 lifts the ban; 9998 is a warning
 *   POST admin/chargeVip {user_id, vip_type, vip_days?} 1 days, 2 a month, 3 three months, 4 a year
 *   POST userblacklist {start_time}                   the member's blocked members, newest first, 20 a page
 *   admin GET moderation/state?member_id=             the account type and warnings of a member
 */
import type { Db, ServerContext } from '../context';
import { defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { findMemberById, type MemberRow } from './members';
import { intOf } from './shared';

const DAY = 86_400_000;
/**
 * This value of ban_hour is taken out of the range of real bans, so a ban of exactly 9998 hours
 * cannot be given.
 */
const WARNING_HOURS = 9998;
const BLACKLIST_PAGE = 20;
const ACCOUNT_TYPES = new Set(['normal', 'good', 'se', 'porn', 'ad', 'adapp']);
const GENDERS = new Set(['CD', 'TS', 'ZN']);
const MODIFY_PARAMS = new Set(['nickname', 'avatar', 'introduction', 'cover_img', 'contact']);
/**
 * Type 1 is absent because its number of days comes with the request.
 */
const VIP_DAYS: Record<number, number> = { 2: 30, 3: 90, 4: 365 };
const GOOD_TAG = 2;

/**
 * Gives undefined for an unreadable id, an unknown member and a record whose kind is not "member",
 * so the wrapper below answers all three alike.
 */
function target(db: Db, params: Record<string, unknown>): MemberRow | undefined {
  const id = intOf(params.user_id);
  const m = id === undefined ? undefined : findMemberById(db, id);
  return m?.kind === 'member' ? m : undefined;
}

/**
 * Adds days behind a VIP period that is still running, or counts from now when there is none. With
 * 10 days left, a charge of 30 ends 40 days from now; with an expired period it ends 30 days from
 * now.
 */
function giveVipDays(ctx: ServerContext, m: MemberRow, days: number): void {
  const now = ctx.now();
  // The stored text has a space between date and time, and the T turns it into the ISO form
  // Date.parse reads. A member without VIP or without an end gets NaN, which the next line treats
  // as no running period.
  const end = m.vip > 0 && m.vip_end ? Date.parse(m.vip_end.replace(' ', 'T')) : Number.NaN;
  const from = Number.isFinite(end) && end > now ? end : now;
  // Kind 10 survives a shorter charge, so an annual member who gets 30 more days is not lowered to
  // 1. Any other member needs at least 365 days in one charge to reach 10.
  const kind = m.vip === 10 || days >= 365 ? 10 : 1;
  ctx.db
    .prepare('UPDATE members SET vip = ?, vip_end = ? WHERE id = ?')
    .run(kind, fmtDateTime(from + days * DAY), m.id);
}

/** The blacklist cursor: the time a member was blocked and its id, so entries blocked in one second never skip. */
function cursorOf(text: unknown): { at: string; id: number } | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  // "2026-01-05 10:00:00#57" splits into the time and the id 57. Without a "#" the position is -1,
  // and the check on cut rejects the text; a rejected cursor then lists from the start, as an
  // empty one does.
  const cut = text.lastIndexOf('#');
  const id = intOf(text.slice(cut + 1));
  return cut > 0 && id !== undefined ? { at: text.slice(0, cut), id } : undefined;
}

export const moderationModule = defineModule({
  name: 'moderation',
  migrate(db) {
    // The primary key allows one account type per member, which the replacing insert relies on.
    // Warnings have no key, so they pile up and can be counted.
    db.exec(`
      CREATE TABLE account_types (member_id INTEGER PRIMARY KEY, account_type TEXT NOT NULL);
      CREATE TABLE warnings (member_id INTEGER NOT NULL, by_id INTEGER NOT NULL, created_at TEXT NOT NULL);
    `);
  },
  routes(api, ctx) {
    // Wraps a moderation route so that its handler runs only for a manager and with an existing
    // target. A route registered directly on the api would get neither check.
    const manager = (
      path: string,
      handler: (m: MemberRow, params: Record<string, unknown>, managerId: number) => ReturnType<typeof ok>,
    ) =>
      api.route(path, ({ member: who, params, db }) => {
        // The manager flag is read from the table on each request, so a change takes effect at
        // once. It is checked before the target, so other members get 403 whether or not the
        // user_id exists.
        if (findMemberById(db, who.user_id)?.is_manager !== 1) return fail(403, '无权限操作');
        const m = target(db, params);
        if (!m) return fail(1, '该用户不存在');
        return handler(m, params, who.user_id);
      });

    manager('tagaccounttype', (m, params) => {
      const type = params.account_type;
      if (typeof type !== 'string' || !ACCOUNT_TYPES.has(type)) return fail(1, '参数错误');
      // The type and the tag must change together, or a failure between the two writes would leave
      // a "good" type without its tag.
      ctx.db.transaction(() => {
        ctx.db.prepare('INSERT OR REPLACE INTO account_types (member_id, account_type) VALUES (?, ?)').run(m.id, type);
        // Other types clear the tag only when it is 2; a member with tag 5 keeps it when marked
        // "ad".
        if (type === 'good') ctx.db.prepare('UPDATE members SET tag = ? WHERE id = ?').run(GOOD_TAG, m.id);
        else if (m.tag === GOOD_TAG) ctx.db.prepare('UPDATE members SET tag = 0 WHERE id = ?').run(m.id);
      })();
      return ok(null);
    });

    manager('admin/updateUserGender', (m, params) => {
      const g = params.gender_str;
      if (typeof g !== 'string' || !GENDERS.has(g)) return fail(1, '参数错误');
      ctx.db.prepare('UPDATE members SET gender = ? WHERE id = ?').run(g, m.id);
      return ok(null);
    });

    manager('modifyaccountinfo', (m, params) => {
      const p = params.modify_param;
      if (typeof p !== 'string' || !MODIFY_PARAMS.has(p)) return fail(1, '参数错误');
      // The name is reset to one built from the id, so member 57 becomes "用户57" and the name is
      // never empty. An introduction lives in the sign column, while contacts are rows of their
      // own and are deleted.
      if (p === 'nickname') ctx.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(`用户${m.id}`, m.id);
      else if (p === 'avatar') ctx.db.prepare("UPDATE members SET avatar = '' WHERE id = ?").run(m.id);
      else if (p === 'introduction') ctx.db.prepare("UPDATE members SET sign = '' WHERE id = ?").run(m.id);
      else if (p === 'contact') ctx.db.prepare('DELETE FROM member_contacts WHERE member_id = ?').run(m.id);
      return ok(null);
    });

    manager('banaccount', (m, params, managerId) => {
      const hours = intOf(params.ban_hour);
      // Zero and numbers below -1 are refused, which leaves -1 and positive hours for the branches
      // below.
      if (hours === undefined || (hours < 1 && hours !== -1)) return fail(1, '参数错误');
      if (hours === WARNING_HOURS) {
        ctx.db
          .prepare('INSERT INTO warnings (member_id, by_id, created_at) VALUES (?, ?, ?)')
          .run(m.id, managerId, fmtDateTime(ctx.now()));
      } else {
        // An empty text stands for no ban. A new ban replaces the earlier end instead of adding to
        // it: 72 hours run from now even if a longer ban was in force.
        const until = hours === -1 ? '' : fmtDateTime(ctx.now() + hours * 3_600_000);
        ctx.db.prepare('UPDATE members SET banned_until = ? WHERE id = ?').run(until, m.id);
      }
      return ok(null);
    });

    manager('admin/chargeVip', (m, params) => {
      const type = intOf(params.vip_type);
      // An unknown type such as 9 finds no entry and gives undefined, so it is refused by the same
      // check as a missing or unreadable number of days.
      const days = type === 1 ? intOf(params.vip_days) : type === undefined ? undefined : VIP_DAYS[type];
      if (days === undefined || days < 1 || days > 99_999) return fail(1, '参数错误');
      giveVipDays(ctx, m, days);
      return ok(null);
    });

    api.route('userblacklist', ({ member: who, params, db }) => {
      const after = cursorOf(params.start_time);
      // Rows are ordered by the pair of time and id, and the condition takes what lies strictly
      // behind the cursor's pair. After "10:00:05#40" come ids below 40 blocked in that second,
      // then anything earlier. Order and condition must stay in step, or pages would repeat or
      // skip entries. Without a cursor the first parameter is null and switches the condition off.
      // One row more than a page is fetched to learn whether another page follows.
      const rows = db
        .prepare(
          `SELECT b.black_id AS id, b.created_at AS at FROM blacklist b JOIN members m ON m.id = b.black_id
           WHERE b.member_id = ? AND m.kind = 'member'
             AND (? IS NULL OR b.created_at < ? OR (b.created_at = ? AND b.black_id < ?))
           ORDER BY b.created_at DESC, b.black_id DESC LIMIT ?`,
        )
        .all(
          who.user_id,
          after?.at ?? null,
          after?.at ?? null,
          after?.at ?? null,
          after?.id ?? 0,
          BLACKLIST_PAGE + 1,
        ) as {
        id: number;
        at: string;
      }[];
      const shown = rows.slice(0, BLACKLIST_PAGE);
      // The cursor comes from the last row shown, not from the extra one, so that the extra row
      // opens the next page.
      const last = shown[shown.length - 1];
      return {
        black_users: shown.flatMap((r) => {
          // An entry whose member cannot be found is left out, while the cursor still moves past
          // it because it is built from the rows.
          const m = findMemberById(db, r.id);
          return m ? [{ id: m.id, avatar: m.avatar, nickname: m.nickname, mark: m.tag, intro: m.sign }] : [];
        }),
        next_start_date: rows.length > BLACKLIST_PAGE && last ? `${last.at}#${last.id}` : '',
      };
    });

    api.admin('moderation/state', ({ params, db }) => {
      const id = intOf(params.member_id);
      if (id === undefined) throw new HttpError(400, 'member_id');
      const type = db.prepare('SELECT account_type FROM account_types WHERE member_id = ?').get(id) as
        | { account_type: string }
        | undefined;
      const warnings = (db.prepare('SELECT COUNT(*) AS n FROM warnings WHERE member_id = ?').get(id) as { n: number })
        .n;
      // A member without a stored type reports an empty text, which differs from one marked
      // "normal" by a manager.
      return { account_type: type?.account_type ?? '', warnings, member: findMemberById(db, id) };
    });
  },
});
