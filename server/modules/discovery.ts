/**
 * Discovery lists: the boards of members whose contact details were unlocked most (this week, this month, all
 * time), counted from the contact unlocks the service records.
 *
 *   GET unlockHistoryTopRankUser {type 1 week, 2 month, 3 all time}: the podium (last week's, last month's or the
 *       all-time top three) and the member's own count on the board ("my_rank")
 *   GET unlockRankUser {type, page}: the board in rank order, pages of 20, at most 60 places
 *   POST /nearby/new {city, deep, offset}: the city's newest members ("全国": anywhere), 10 a page from the cursor
 *       the answer hands back, at most 60; "chargeFreeNum" from knob `newcomerFreeNum` (default 3); 1300 for a
 *       member without VIP in a city of knob `newcomerVipCities`
 *   POST /nearby/new/sayHello {msg, type 1 | 2 | 3}: greets 3, 10 or 30 newcomers of the member's city over IM;
 *       10 needs VIP, 30 the annual VIP; one batch a day
 */
import type { Db, ServerContext } from '../context';
import { defineModule, fail, ok } from '../module';
import { fmtDate } from '../time';
import { deliverAsMember, type ImRefusal } from './im';
import { findMemberById, type MemberRow } from './members';
import { blurredMediaOut, photoShownWhole } from './profiles';
import { intOf, mediaOut } from './shared';

const RANK_PAGE = 20;
const RANK_LIMIT = 60;
const DAY = 24 * 3600 * 1000;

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

const NEWCOMER_PAGE = 10;
const NEWCOMER_LIMIT = 60;
const HELLO_SIZES: Record<number, number> = { 1: 3, 2: 10, 3: 30 };
const HELLO_MAX = 100;

/** "石家庄市" and "石家庄" are the same city. */
function cityKey(city: string): string {
  return city.trim().replace(/市$/, '');
}

function newcomers(db: Db, city: string, except: number, limit: number, offset: number): MemberRow[] {
  const anywhere = city === '' || city === '全国';
  const rows = db
    .prepare(
      `SELECT * FROM members WHERE kind = 'member' AND id != ? AND nickname != ''
       ORDER BY created_at DESC, id DESC`,
    )
    .all(except) as MemberRow[];
  const key = cityKey(city);
  return rows.filter((m) => anywhere || cityKey(m.city) === key).slice(offset, offset + limit);
}

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** A newcomer as the newcomers page reads one. */
function newcomerRecord(ctx: ServerContext, db: Db, viewer: number, m: MemberRow): Record<string, unknown> {
  const near = hasTable(db, 'nearby_profiles')
    ? (db.prepare('SELECT * FROM nearby_profiles WHERE member_id = ?').get(m.id) as Record<string, unknown> | undefined)
    : undefined;
  const photos = (
    db.prepare('SELECT url FROM member_medias WHERE member_id = ? ORDER BY is_top DESC, id').all(m.id) as {
      url: string;
    }[]
  ).map((p, i) => (photoShownWhole(db, viewer, m, i) ? mediaOut(ctx, p.url) : blurredMediaOut(ctx, p.url)));
  const bottles = db.prepare('SELECT COUNT(*) AS n FROM bottles WHERE user_id = ?').get(m.id) as { n: number };
  const unlocked = db.prepare('SELECT 1 FROM single_unlocks WHERE member_id = ? AND target_id = ?').get(viewer, m.id);
  return {
    id: m.id,
    avatar: m.avatar === '' ? undefined : mediaOut(ctx, m.avatar),
    user_photo: photos.join('\n'),
    nickname: m.nickname,
    user_vip_kind: m.vip,
    gender_str: m.gender,
    user_age: m.age,
    mark: m.tag,
    user_local: m.province && m.province !== m.city ? `${m.province}·${m.city}` : m.city,
    online_state: { online_flag: typeof near?.online_flag === 'string' ? near.online_flag : '' },
    introduction: typeof near?.intro === 'string' && near.intro !== '' ? near.intro : m.sign,
    is_backer: near?.backer === 1 ? 1 : 0,
    is_album_match_champion: near?.champion === 1 ? 1 : 0,
    join_album_match: near?.join_match === 1 ? 1 : 0,
    bottle_count: bottles.n,
    album_match_total_assist: typeof near?.assist === 'number' ? near.assist : 0,
    single_unlock: unlocked ? 1 : 0,
  };
}

function knobList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export const discoveryModule = defineModule({
  name: 'discovery',
  migrate(db) {
    db.exec(`
      CREATE TABLE newcomer_hellos (
        member_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (member_id, day)
      );
    `);
  },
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

    api.route('nearby/new', ({ member, params, db }) => {
      const city = typeof params.city === 'string' ? params.city : '';
      const offset = intOf(params.offset) ?? 0;
      const deep = intOf(params.deep) ?? 0;
      if (offset < 0 || deep < 0) return fail(1, '参数错误');
      const me = findMemberById(db, member.user_id);
      if ((me?.vip ?? 0) < 1 && knobList(ctx.knobs.newcomerVipCities).some((c) => cityKey(c) === cityKey(city)))
        return fail(1300, '开通VIP后才能查看其他城市的新人哦');
      const size = Math.max(0, Math.min(NEWCOMER_PAGE, NEWCOMER_LIMIT - offset));
      const rows = size === 0 ? [] : newcomers(db, city, member.user_id, size, offset);
      const free = typeof ctx.knobs.newcomerFreeNum === 'number' ? ctx.knobs.newcomerFreeNum : 3;
      return {
        list: rows.map((m) => newcomerRecord(ctx, db, member.user_id, m)),
        offset: offset + rows.length,
        deep: deep + 1,
        chargeFreeNum: free,
      };
    });

    api.route('nearby/new/sayHello', ({ member, params, db }) => {
      const type = intOf(params.type);
      const msg = typeof params.msg === 'string' ? params.msg : '';
      const size = type === undefined ? undefined : HELLO_SIZES[type];
      if (size === undefined || msg.length === 0 || msg.length > HELLO_MAX) return fail(1, '参数错误');
      const me = findMemberById(db, member.user_id);
      if (!me) return fail(1, '参数错误');
      if (type === 2 && me.vip < 1) return fail(10, '开通VIP后可每天欢迎10位新人');
      if (type === 3 && me.vip !== 10) return fail(10, '开通年VIP后可每天欢迎30位新人');
      const day = fmtDate(ctx.now());
      const done = db.prepare('SELECT count FROM newcomer_hellos WHERE member_id = ? AND day = ?').get(me.id, day);
      if (done) return fail(2, '今天已经欢迎过新人啦，明天再来吧');
      const picked = newcomers(db, me.city, me.id, size, 0);
      // The greeting is the member's own message: a mute stops it, and a newcomer who blocked the member gets none.
      let delivered = 0;
      let refusal: ImRefusal | undefined;
      for (const m of picked) {
        const out = deliverAsMember(ctx, {
          sender: `vesk_${me.id}`,
          receiver: `vesk_${m.id}`,
          elemType: 'text',
          text: msg,
        });
        if ('refused' in out) refusal ??= out.refused;
        else delivered++;
      }
      if (delivered === 0 && refusal) return fail(1, refusal.desc);
      db.prepare('INSERT INTO newcomer_hellos (member_id, day, count) VALUES (?, ?, ?)').run(me.id, day, delivered);
      return ok(null, '已成功欢迎');
    });

    api.admin('discovery/hellos', ({ params, db }) => {
      const id = intOf(params.member_id) ?? -1;
      return { hellos: db.prepare('SELECT * FROM newcomer_hellos WHERE member_id = ?').all(id) };
    });
  },
});
