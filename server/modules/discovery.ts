/**
 * Discovery lists: the boards of members whose contact details were unlocked most (this week, this month, all
 * time), counted from the contact unlocks the service records.
 *
 *   GET unlockHistoryTopRankUser {type 1 week, 2 month, 3 all time}: the podium (last week's, last month's or the
 *       all-time top three) and the member's own count on the board ("my_rank")
 *   GET unlockRankUser {type, page}: the board in rank order, pages of 20, at most 60 places
 */
import type { Db, ServerContext } from '../context';
import { defineModule, fail } from '../module';
import { fmtDate } from '../time';
import { findMemberById } from './members';

const RANK_PAGE = 20;
const RANK_LIMIT = 60;
const DAY = 24 * 3600 * 1000;

function intOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/** Start of the week (Monday) and of the month holding `ms`, as "yyyy-MM-dd". */
function periodStart(ms: number, type: 1 | 2): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  if (type === 1) d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  else d.setDate(1);
  return d.getTime();
}

/** The days [from, to) of a board; the all-time board has no bounds. */
function bounds(now: number, type: 1 | 2 | 3, previous: boolean): [string, string] {
  if (type === 3) return ['0000-00-00', '9999-99-99'];
  const start = periodStart(now, type);
  if (!previous) return [fmtDate(start), '9999-99-99'];
  const before = type === 1 ? start - 7 * DAY : periodStart(start - DAY, 2);
  return [fmtDate(before), fmtDate(start)];
}

interface Count {
  target_id: number;
  n: number;
}

function counts(db: Db, [from, to]: [string, string], limit: number, offset: number): Count[] {
  return db
    .prepare(
      `SELECT u.target_id, COUNT(*) AS n FROM contact_unlocks u JOIN members m ON m.id = u.target_id
       WHERE m.kind = 'member' AND u.day >= ? AND u.day < ?
       GROUP BY u.target_id ORDER BY n DESC, u.target_id LIMIT ? OFFSET ?`,
    )
    .all(from, to, limit, offset) as Count[];
}

function rankRow(db: Db, c: Count): Record<string, unknown> | undefined {
  const m = findMemberById(db, c.target_id);
  if (!m) return undefined;
  return {
    user_id: m.id,
    user_avatar: m.avatar,
    nickname: m.nickname,
    gender_str: m.gender,
    user_vip_kind: m.vip,
    unlock_num: c.n,
  };
}

function boardType(params: Record<string, unknown>): 1 | 2 | 3 | undefined {
  const t = intOf(params.type);
  return t === 1 || t === 2 || t === 3 ? t : undefined;
}

/** Seeded unlocks by members of the past: [target, this week, earlier this month, last week, last month, older]. */
const UNLOCK_SEED: [number, number, number, number, number, number][] = [
  [10002, 9, 3, 6, 4, 10],
  [10004, 7, 2, 8, 2, 6],
  [10001, 6, 5, 2, 7, 12],
  [10006, 5, 1, 5, 1, 3],
  [10005, 4, 4, 1, 3, 2],
  [10007, 3, 2, 3, 5, 4],
  [10008, 3, 0, 2, 2, 1],
  [10009, 2, 3, 1, 0, 5],
  [10010, 2, 1, 0, 1, 2],
  [10011, 1, 2, 1, 0, 1],
  [10012, 1, 0, 0, 2, 0],
  [10003, 1, 1, 1, 1, 1],
];

function seedUnlocks(db: Db, ctx: ServerContext): void {
  const now = ctx.now();
  const week = periodStart(now, 1);
  const month = periodStart(now, 2);
  const put = db.prepare(
    'INSERT OR IGNORE INTO contact_unlocks (member_id, target_id, paid, day, created_at) VALUES (?, ?, 1, ?, ?)',
  );
  let unlocker = 900_000;
  const add = (target: number, times: number, at: number) => {
    if (!findMemberById(db, target)) return;
    for (let i = 0; i < times; i++) put.run(unlocker++, target, fmtDate(at), at);
  };
  for (const [target, thisWeek, thisMonth, lastWeek, lastMonth, older] of UNLOCK_SEED) {
    add(target, thisWeek, Math.max(week, now - 60_000));
    // Earlier this month but before this week (on the first days of a month this falls into this week).
    add(target, thisMonth, Math.max(month, week - DAY));
    add(target, lastWeek, week - 3 * DAY);
    add(target, lastMonth, month - 10 * DAY);
    add(target, older, now - 400 * DAY);
  }
}

export const discoveryModule = defineModule({
  name: 'discovery',
  migrate() {},
  seed(db, ctx) {
    seedUnlocks(db, ctx);
  },
  routes(api, ctx) {
    api.route('unlockHistoryTopRankUser', ({ member, params, db }) => {
      const type = boardType(params);
      if (!type) return fail(1, '参数错误');
      const podium = counts(db, bounds(ctx.now(), type, type !== 3), 3, 0).flatMap((c) => rankRow(db, c) ?? []);
      const [from, to] = bounds(ctx.now(), type, false);
      const mine = db
        .prepare('SELECT COUNT(*) AS n FROM contact_unlocks WHERE target_id = ? AND day >= ? AND day < ?')
        .get(member.user_id, from, to) as { n: number };
      return { list: podium, my_rank: mine.n > 0 ? { user_id: member.user_id, unlock_num: mine.n } : {} };
    });

    api.route('unlockRankUser', ({ params, db }) => {
      const type = boardType(params);
      const page = intOf(params.page) ?? 1;
      if (!type || page < 1) return fail(1, '参数错误');
      const offset = (page - 1) * RANK_PAGE;
      const size = Math.max(0, Math.min(RANK_PAGE, RANK_LIMIT - offset));
      const rows = size === 0 ? [] : counts(db, bounds(ctx.now(), type, false), size, offset);
      return { list: rows.flatMap((c) => rankRow(db, c) ?? []), total_limit: RANK_LIMIT };
    });
  },
});
