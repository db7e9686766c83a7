/*
 * Runs a daily contest in which members spend coins to boost contestants, and ranks those who
 * received and gave most. Boosts are kept row by row in contest_assists and summed when a list is
 * read; the stored result is the champion of a day. No timer is involved: the first request that
 * needs a day enters its standing contestants, and the first look at past champions settles
 * yesterday. List routes pick ids in rank order, cut a page, load the members and build their
 * rows. Reading entries before ensureToday has run would miss the standing contestants.
 */
import type { Db, ServerContext } from '../context';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { fmtDate } from '../time';
import { addBill, BILL_SPENDING } from './bills';
import { isImOnline } from './im';
import { findMemberById, type MemberRow } from './members';
import { intOf, mediaOut, requireMember } from './shared';

/** Rows per page of today's list, the boards and the champions strip. */
export const PAGE_SIZE = 5;
/** Only the first places of a board are ranked. */
const BOARD_LIMIT = 100;
/**
 * Amounts are counted in units, so a boost of 5 costs 500 coins.
 */
const COINS_PER_UNIT = 100;
/** The configuration read for a trophy assist is "albumLoveAssistConfig"; the names cross the assist kinds. */
export const LOVE_CONFIG = [1, 5, 10];
/**
 * These lists are what the configuration routes offer; the boost itself accepts whole amounts from
 * 1 to 10000, whether listed or not.
 */
export const TROPHY_CONFIG = [2, 6, 20];
/** Mark of a member whose good account is authenticated: only such members may sign up. */
const GOOD_MARK = 2;
const DAY_MS = 24 * 3600 * 1000;
export const PHOTO_PREFIX = '/standin/photo';

/** Seeded members who enter every day's contest, so the list is never empty on a fresh service. */
const STANDING_CONTESTANTS = [10002, 10003, 10004, 10005, 10006, 10007, 10008, 10009, 10010, 10011, 10012, 10001];

/** Seeded boosts: [from, to, amount, booster type (1 coin, 2 top one, 3 assist, 4 gift), days ago]. */
const ASSIST_SEED: [number, number, number, number, number][] = [
  [10001, 10002, 12, 2, 0],
  [10007, 10002, 30, 1, 0],
  [10012, 10002, 5, 4, 0],
  [10001, 10004, 8, 3, 0],
  [10007, 10005, 20, 2, 0],
  [10006, 10007, 3, 4, 1],
  [10010, 10004, 6, 1, 2],
  [10002, 10009, 15, 2, 3],
];

/**
 * Stored as text with each boost. A trophy boost needs a receiver entered today, a love boost does
 * not, yet both count in the sums received and given.
 */
type Kind = 'trophy' | 'love';

/**
 * The day text is the key that joins entries, boosts and champions. It runs from year to day, so
 * sorting it as text sorts by date.
 */
function day(ms: number): string {
  return fmtDate(ms);
}

function dotted(dayText: string): string {
  return dayText.replaceAll('-', '.');
}

/**
 * A missing page, or one below 1, becomes page 1, which keeps the offsets computed from it from
 * going negative.
 */
function pageParam(value: unknown): number {
  const n = intOf(value);
  return n !== undefined && n >= 1 ? n : 1;
}

/** Today's contest also holds the standing contestants; added at the first look at the day. */
function ensureToday(db: Db, ctx: ServerContext): string {
  const today = day(ctx.now());
  // The row in contest_days marks the day as prepared, so later calls stop after this one lookup.
  const known = db.prepare('SELECT 1 FROM contest_days WHERE day = ?').get(today);
  if (!known) {
    // The mark and the entries are written together. If the mark were kept after a failure
    // halfway, the day would stay without its standing contestants.
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO contest_days (day) VALUES (?)').run(today);
      const put = db.prepare('INSERT OR IGNORE INTO contest_entries (member_id, day, joined_at) VALUES (?, ?, ?)');
      STANDING_CONTESTANTS.forEach((id, i) => {
        // Entry times are set a minute apart going back, 1 minute for 10002 and 12 for 10001.
        // Today's list puts later entries first among equals, so unboosted standing contestants
        // appear in the order of the constant. Ids without a member are skipped.
        if (findMemberById(db, id)) put.run(id, today, ctx.now() - (i + 1) * 60_000);
      });
    })();
  }
  // Callers pass this text on to their queries instead of computing the day again, so one request
  // keeps to one day even across midnight.
  return today;
}

/** A day's champion is its contestant with most boosts; earlier days are filled once they are over. */
function ensureChampions(db: Db, ctx: ServerContext): void {
  const yesterday = day(ctx.now() - DAY_MS);
  // Once stored, a day's champion is left alone, seeded ones included.
  if (db.prepare('SELECT 1 FROM contest_champions WHERE day = ?').get(yesterday)) return;
  // The left join keeps contestants without boosts at 0, so a day with entries has a winner even
  // if nobody was boosted. On equal sums the earliest entry wins; with standing contestants alone
  // and no boosts that is 10001, whose entry time is set 12 minutes back.
  const best = db
    .prepare(
      `SELECT e.member_id AS id, COALESCE(SUM(a.amount), 0) AS n FROM contest_entries e
       LEFT JOIN contest_assists a ON a.to_id = e.member_id AND a.day = e.day
       WHERE e.day = ? GROUP BY e.member_id ORDER BY n DESC, e.joined_at LIMIT 1`,
    )
    .get(yesterday) as { id: number } | undefined;
  // Used when yesterday has no entries, for instance because no request prepared that day. The day
  // of the month picks from the twelve: on the 17th, 17 % 12 = 5 gives 10007.
  const fallback = STANDING_CONTESTANTS[new Date(ctx.now() - DAY_MS).getDate() % STANDING_CONTESTANTS.length];
  const id = best?.id ?? fallback;
  // If the chosen id has no member, nothing is stored and the next call tries again.
  if (id !== undefined && findMemberById(db, id)) {
    db.prepare('INSERT OR IGNORE INTO contest_champions (day, member_id) VALUES (?, ?)').run(yesterday, id);
  }
}

/** The pictures of a contestant: the photo wall, or drawn ones for the seeded members. */
function imagesOf(db: Db, ctx: ServerContext, m: MemberRow): string[] {
  // Photos marked as top come first, then the newest.
  const wall = db
    .prepare('SELECT url FROM member_medias WHERE member_id = ? ORDER BY is_top DESC, id DESC')
    .all(m.id) as { url: string }[];
  if (wall.length > 0) return wall.map((r) => mediaOut(ctx, r.url));
  // Other members with an empty wall get an empty list.
  if (!STANDING_CONTESTANTS.includes(m.id)) return [];
  // Pictures the stand-in draws (served by the profiles module).
  const count = (m.id % 3) + 1;
  // The id fixes the number of pictures between 1 and 3, so it stays the same from call to call:
  // 10002 % 3 = 0 gives one, 10004 % 3 = 2 gives three, numbered from 1.
  return Array.from({ length: count }, (_, i) => mediaOut(ctx, `${PHOTO_PREFIX}/${m.id}-${i + 1}.svg`));
}

/**
 * Sums the units received on one day, or over all time when the day is left out. Both kinds of
 * boost count, and a member without boosts gets 0 instead of null.
 */
function sumReceived(db: Db, id: number, onDay?: string): number {
  const row = (
    onDay === undefined
      ? db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM contest_assists WHERE to_id = ?').get(id)
      : db
          .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM contest_assists WHERE to_id = ? AND day = ?')
          .get(id, onDay)
  ) as { n: number };
  return row.n;
}

/**
 * One row per giver, the ten who boosted most recently. The highest boost id stands for the time
 * of the last boost. The type is the highest one among the giver's boosts, so a member who gave
 * both a trophy (2) and a love boost (3) appears as 3.
 */
function boosters(db: Db, id: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT from_id, SUM(amount) AS num, MAX(booster_type) AS type, MAX(id) AS last FROM contest_assists
       WHERE to_id = ? GROUP BY from_id ORDER BY last DESC LIMIT 10`,
    )
    .all(id) as { from_id: number; num: number; type: number }[];
  // A giver whose member row is not found is dropped after the limit, so fewer than ten may come
  // back.
  return rows.flatMap((r) => {
    const m = findMemberById(db, r.from_id);
    return m ? [{ type: r.type, nickname: m.nickname, num: r.num, user_id: m.id }] : [];
  });
}

/** A contestant as today's list, the boards and the strip read it. */
function contestantRow(db: Db, ctx: ServerContext, m: MemberRow, onDay: string): Record<string, unknown> {
  // The day affects today_assist alone; the total and the boosters cover all time. Each row runs
  // several queries plus one lookup per booster, which the small page size keeps in bounds.
  return {
    user_id: m.id,
    im_user_id: `vesk_${m.id}`,
    nickname: m.nickname,
    user_avatar: m.avatar,
    gender_str: m.gender,
    user_vip_kind: m.vip,
    images: imagesOf(db, ctx, m),
    today_assist: sumReceived(db, m.id, onDay),
    total_assist: sumReceived(db, m.id),
    user_assist: boosters(db, m.id),
  };
}

/** Today's contestants, most boosted first. */
function todayIds(db: Db, today: string): number[] {
  // Boosts are joined by day as well as receiver, so yesterday's do not count. A love boost
  // received earlier today counts once its receiver signs up. Among equals the latest entry comes
  // first, and the id settles what is left, so the order stays fixed from page to page.
  return (
    db
      .prepare(
        `SELECT e.member_id AS id, COALESCE(SUM(a.amount), 0) AS n FROM contest_entries e
         LEFT JOIN contest_assists a ON a.to_id = e.member_id AND a.day = e.day
         WHERE e.day = ? GROUP BY e.member_id ORDER BY n DESC, e.joined_at DESC, e.member_id`,
      )
      .all(today) as { id: number }[]
  ).map((r) => r.id);
}

/** Members who received most, first 100. */
function charmIds(db: Db): number[] {
  // Equal totals are ordered by the older first boost. Members who received nothing have no group
  // here, so they hold no place on the board.
  return (
    db
      .prepare(
        `SELECT to_id AS id, SUM(amount) AS n FROM contest_assists GROUP BY to_id ORDER BY n DESC, MIN(id) LIMIT ?`,
      )
      .all(BOARD_LIMIT) as { id: number }[]
  ).map((r) => r.id);
}

/** Members who gave most, first 100. */
function richIds(db: Db): number[] {
  // Ranks by units given, of both kinds, with the same tie rule as the charm board applied to the
  // giver's first boost.
  return (
    db
      .prepare(
        `SELECT from_id AS id, SUM(amount) AS n FROM contest_assists GROUP BY from_id ORDER BY n DESC, MIN(id) LIMIT ?`,
      )
      .all(BOARD_LIMIT) as { id: number }[]
  ).map((r) => r.id);
}

/**
 * The statement must return one row and name its figure n; a COUNT without GROUP BY gives a row
 * even when nothing matches.
 */
function count(db: Db, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/** A contestant on the charm board: her row and what she has won and received. */
function charmRow(db: Db, ctx: ServerContext, m: MemberRow, today: string): Record<string, unknown> {
  // Three figures differ here: boosts of 1 and 5 from the same member give assist_user_count 1,
  // assist_num 2 and total_assist 6.
  return {
    ...contestantRow(db, ctx, m, today),
    champion_count: count(db, 'SELECT COUNT(*) AS n FROM contest_champions WHERE member_id = ?', m.id),
    assist_user_count: count(db, 'SELECT COUNT(DISTINCT from_id) AS n FROM contest_assists WHERE to_id = ?', m.id),
    assist_num: count(db, 'SELECT COUNT(*) AS n FROM contest_assists WHERE to_id = ?', m.id),
  };
}

/** The members a booster gave to, as the rich board's strip shows them. */
function boosted(db: Db, id: number): Record<string, unknown>[] {
  // The mirror of boosters: grouped by receiver, latest boost first, with the highest type among
  // the boosts given to that receiver.
  const rows = db
    .prepare(
      `SELECT to_id, SUM(amount) AS num, MAX(booster_type) AS type, MAX(id) AS last FROM contest_assists
       WHERE from_id = ? GROUP BY to_id ORDER BY last DESC LIMIT 10`,
    )
    .all(id) as { to_id: number; num: number; type: number }[];
  return rows.flatMap((r) => {
    const m = findMemberById(db, r.to_id);
    return m ? [{ type: r.type, nickname: m.nickname, num: r.num, user_id: m.id }] : [];
  });
}

function onlineState(ctx: ServerContext, id: number): Record<string, string> {
  // The IM service knows a member by the id behind "vesk_", the same form the rows send as
  // im_user_id.
  return { online_flag: isImOnline(ctx, `vesk_${id}`) ? '在线' : '' };
}

function richRow(db: Db, m: MemberRow): Record<string, unknown> {
  const given = (
    db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM contest_assists WHERE from_id = ?').get(m.id) as {
      n: number;
    }
  ).n;
  // On this board total_assist holds the units given, not received. The champion count is the
  // number of days on which the member gave a trophy boost to that day's champion; DISTINCT keeps
  // two boosts on the same day from counting as two championships.
  return {
    user_id: m.id,
    im_user_id: `vesk_${m.id}`,
    nickname: m.nickname,
    user_avatar: m.avatar,
    gender_str: m.gender,
    user_vip_kind: m.vip,
    total_assist: given,
    champion_count: count(
      db,
      `SELECT COUNT(DISTINCT c.day) AS n FROM contest_champions c JOIN contest_assists a
       ON a.to_id = c.member_id AND a.day = c.day AND a.kind = 'trophy' WHERE a.from_id = ?`,
      m.id,
    ),
    assist_user_count: count(db, 'SELECT COUNT(DISTINCT to_id) AS n FROM contest_assists WHERE from_id = ?', m.id),
    assist_num: count(db, 'SELECT COUNT(*) AS n FROM contest_assists WHERE from_id = ?', m.id),
    user_assist: boosted(db, m.id),
  };
}

/**
 * Page 2 takes the indexes 5 to 9; a page past the end is empty.
 */
function pageOf<T>(ids: readonly T[], page: number): T[] {
  return ids.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/**
 * Keeps the rank order of the ids and drops those without a member. This runs after the page is
 * cut, so a page can be shorter than five while later pages still have rows.
 */
function members(db: Db, ids: readonly number[]): MemberRow[] {
  return ids.flatMap((id) => {
    const m = findMemberById(db, id);
    return m ? [m] : [];
  });
}

/** A list answer unless the tests asked this list to fail. */
function failingList(ctx: ServerContext, path: string): ReturnType<typeof fail> | undefined {
  // The value true fails each list that asks here, while an array fails just the paths it names.
  const knob = ctx.knobs.dressing_fail;
  const failing = knob === true || (Array.isArray(knob) && knob.includes(path));
  return failing ? fail(500, '服务繁忙，请稍后再试') : undefined;
}

function config(ctx: ServerContext, own: number[]): ReturnType<typeof fail> | number[] {
  const knob = ctx.knobs.dressing_config;
  if (knob === 'fail') return fail(500, '配置加载失败');
  // A list in the knob replaces the built-in amounts, and entries that are not whole numbers are
  // left out. An empty list stays empty and does not fall back.
  if (Array.isArray(knob)) return knob.filter((n): n is number => Number.isSafeInteger(n));
  return own;
}

/**
 * Neither kind nor day is checked, so one boost of either kind keeps invitations to that member
 * open on later days as well.
 */
function hasAssisted(db: Db, from: number, to: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM contest_assists WHERE from_id = ? AND to_id = ?').get(from, to));
}

export const dressingModule = defineModule({
  name: 'dressing',
  migrate(db) {
    // The keys carry the rules of the contest: one entry per member and day, one champion per day.
    // Boost ids grow with each insert, and the queries rely on this when they take the highest id
    // as the latest boost.
    db.exec(`
      CREATE TABLE contest_days (day TEXT PRIMARY KEY);
      CREATE TABLE contest_entries (
        member_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, day)
      );
      CREATE TABLE contest_assists (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_id INTEGER NOT NULL,
        to_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        amount INTEGER NOT NULL,
        booster_type INTEGER NOT NULL,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX contest_assists_to ON contest_assists (to_id, day);
      CREATE INDEX contest_assists_from ON contest_assists (from_id);
      CREATE TABLE contest_champions (day TEXT PRIMARY KEY, member_id INTEGER NOT NULL);
    `);
  },
  // Days are counted back from the present, so a fresh service has boosts for today whenever it is
  // started. Seeded boosts take no coins and write no bills.
  seed(db, ctx) {
    const now = ctx.now();
    const put = db.prepare(
      `INSERT INTO contest_assists (from_id, to_id, kind, amount, booster_type, day, created_at)
       VALUES (?, ?, 'trophy', ?, ?, ?, ?)`,
    );
    for (const [from, to, amount, type, daysAgo] of ASSIST_SEED) {
      put.run(from, to, amount, type, day(now - daysAgo * DAY_MS), now - daysAgo * DAY_MS);
    }
    const champion = db.prepare('INSERT INTO contest_champions (day, member_id) VALUES (?, ?)');
    // Fills the eight days before today, from 10004 for yesterday back to 10006. These are set by
    // hand and not worked out from the seeded boosts; ensureChampions finds yesterday's row and
    // keeps it.
    [10004, 10002, 10007, 10012, 10005, 10009, 10010, 10006].forEach((id, i) => {
      champion.run(day(now - (i + 1) * DAY_MS), id);
    });
  },
  routes(api, ctx) {
    contestRoutes(api, ctx);
    rankRoutes(api, ctx);
    assistRoutes(api, ctx);
    inviteRoutes(api);
    guardRoutes(api, ctx);
    boosterRoutes(api, ctx);
    dressingAdminRoutes(api, ctx);
  },
});

/** Today's contest, entering it, and the champions of past days. */
function contestRoutes(api: Api, ctx: ServerContext): void {
  api.route('albumMatchTodayRank', ({ params, db }) => {
    const refused = failingList(ctx, 'albumMatchTodayRank');
    if (refused) return refused;
    // Has to run before the ids are read, or the first request of a day would get a list without
    // the standing contestants.
    const today = ensureToday(db, ctx);
    const rows = members(db, pageOf(todayIds(db, today), pageParam(params.page)));
    return { list: rows.map((m) => contestantRow(db, ctx, m, today)) };
  });

  api.route('albumMatchTodayUserById', ({ params, db }) => {
    const today = ensureToday(db, ctx);
    const id = intOf(params.userId);
    const m = id === undefined ? undefined : findMemberById(db, id);
    const entered = m && db.prepare('SELECT 1 FROM contest_entries WHERE member_id = ? AND day = ?').get(m.id, today);
    // An unknown id and a member who has not entered today get the same answer.
    if (!m || !entered) return fail(1, '她今天没有参赛哦~');
    return contestantRow(db, ctx, m, today);
  });

  api.route('albumMatchHistoryChampion', ({ params, db }) => {
    const refused = failingList(ctx, 'albumMatchHistoryChampion');
    if (refused) return refused;
    // Yesterday is settled even when the knob hides it, as hiding is only a filter on the query
    // below.
    ensureChampions(db, ctx);
    const hideYesterday = ctx.knobs.dressing_no_yesterday === true;
    const yesterday = day(ctx.now() - DAY_MS);
    const page = pageParam(params.page);
    // Yesterday is left out in the query, before the limit, so hiding it does not shorten the
    // first page.
    const rows = db
      .prepare('SELECT day, member_id FROM contest_champions WHERE day != ? ORDER BY day DESC LIMIT ? OFFSET ?')
      .all(hideYesterday ? yesterday : '', PAGE_SIZE, (page - 1) * PAGE_SIZE) as { day: string; member_id: number }[];
    // The row is built for the champion's own day, so today_assist here means the units received
    // on the day of the win.
    const list = rows.flatMap((r) => {
      const m = findMemberById(db, r.member_id);
      return m ? [{ ...contestantRow(db, ctx, m, r.day), date: dotted(r.day) }] : [];
    });
    return { list };
  });

  api.route('albumMatchHasYesterdayChampion', ({ db }) => {
    if (ctx.knobs.dressing_no_yesterday === true) return ok(false);
    ensureChampions(db, ctx);
    // Still false after the call above if the member chosen for yesterday does not exist.
    return ok(Boolean(db.prepare('SELECT 1 FROM contest_champions WHERE day = ?').get(day(ctx.now() - DAY_MS))));
  });

  api.route('joinAlbumMatch', ({ member: who, db }) => {
    const me = requireMember(db, who.user_id);
    if (me.tag !== GOOD_MARK) return fail(301, '认证good号后才能参赛哦~');
    const today = ensureToday(db, ctx);
    // Signing up again on the same day keeps the first entry time and is answered as a success.
    db.prepare('INSERT OR IGNORE INTO contest_entries (member_id, day, joined_at) VALUES (?, ?, ?)').run(
      me.id,
      today,
      ctx.now(),
    );
    return ok(null, '参赛成功');
  });
}

/** The charm and wealth ranks. */
function rankRoutes(api: Api, ctx: ServerContext): void {
  api.route('albumMatchCharmRank', ({ params, db }) => {
    const refused = failingList(ctx, 'albumMatchCharmRank');
    if (refused) return refused;
    // The board ranks by all-time totals; the day is needed for the today_assist figure in its
    // rows.
    const today = ensureToday(db, ctx);
    const rows = members(db, pageOf(charmIds(db), pageParam(params.page)));
    return { list: rows.map((m) => charmRow(db, ctx, m, today)) };
  });

  api.route('albumMatchCharmUserById', ({ params, db }) => {
    const today = ensureToday(db, ctx);
    const id = intOf(params.userId);
    const m = id === undefined ? undefined : findMemberById(db, id);
    // Covers an unknown id as well as a row of another kind. The member need not be on the board:
    // without boosts the counts are 0.
    if (m?.kind !== 'member') return fail(1, '未找到该用户');
    return charmRow(db, ctx, m, today);
  });

  api.route('albumMatchRichRank', ({ params, db }) => {
    const refused = failingList(ctx, 'albumMatchRichRank');
    if (refused) return refused;
    const rows = members(db, pageOf(richIds(db), pageParam(params.page)));
    return { list: rows.map((m) => richRow(db, m)) };
  });

  // The index starts at 0, so third place is 2 + 1 = 3, and a member outside the first 100 gets -1
  // + 1 = 0.
  api.route('albumMatchMyCharmRank', ({ member: who, db }) => ({ rank: charmIds(db).indexOf(who.user_id) + 1 }));
  api.route('albumMatchMyRichRank', ({ member: who, db }) => ({ rank: richIds(db).indexOf(who.user_id) + 1 }));
}

/** Boosts paid in coins, and their price lists. */
function assistRoutes(api: Api, ctx: ServerContext): void {
  api.route('albumLoveAssistConfig', () => config(ctx, LOVE_CONFIG));
  api.route('albumTrophyAssistConfig', () => config(ctx, TROPHY_CONFIG));

  // Builds the handler for one kind of boost. The two kinds share the checks and the payment, and
  // differ in the entry check and the stored booster type.
  const assist = (kind: Kind) => (args: { member: { user_id: number }; params: Record<string, unknown>; db: Db }) => {
    const { db, params } = args;
    const me = requireMember(db, args.member.user_id);
    const amount = intOf(params.amount);
    const to = intOf(params.user_id);
    const target = to === undefined ? undefined : findMemberById(db, to);
    // The upper limit caps a single boost at 1,000,000 coins, and the lower one keeps a negative
    // amount from adding coins.
    if (amount === undefined || amount < 1 || amount > 10_000) return fail(1, '助力数量不正确');
    if (target?.kind !== 'member') return fail(1, '未找到该用户');
    if (target.id === me.id) return fail(1, '不能给自己助力哦~');
    const today = ensureToday(db, ctx);
    // Standing contestants pass on the first request of a day because ensureToday has just entered
    // them.
    if (kind === 'trophy') {
      const entered = db.prepare('SELECT 1 FROM contest_entries WHERE member_id = ? AND day = ?').get(target.id, today);
      if (!entered) return fail(1, '她今天没有参赛哦~');
    }
    const cost = amount * COINS_PER_UNIT;
    // The balance was read at the top of the handler. Nothing is awaited between that read and the
    // debit, so no other request in this process can spend the coins in between; an await added
    // here would break that.
    if (me.coins < cost) return fail(10088, '酒币不足，请先充值');
    // The debit and the boost belong together: if a step throws, the transaction takes the debit
    // back, so coins do not leave without a boost.
    db.transaction(() => {
      db.prepare('UPDATE members SET coins = coins - ? WHERE id = ?').run(cost, me.id);
      addBill(ctx, me.id, BILL_SPENDING, '变装秀助力', cost, target.id);
      db.prepare(
        `INSERT INTO contest_assists (from_id, to_id, kind, amount, booster_type, day, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(me.id, target.id, kind, amount, kind === 'trophy' ? 2 : 3, today, ctx.now());
    })();
    return ok(null, '助力成功');
  };
  api.route('albumMatchTrophyAssist', assist('trophy'));
  api.route('albumMatchLoveAssist', assist('love'));
}

/** Invitations and wishes to a contestant. */
function inviteRoutes(api: Api): void {
  // The service opens a conversation only after the inviter has boosted that member.
  const invite = (args: { member: { user_id: number }; params: Record<string, unknown>; db: Db }) => {
    const to = intOf(args.params.user_id);
    const target = to === undefined ? undefined : findMemberById(args.db, to);
    if (target?.kind !== 'member') return fail(1, '未找到该用户');
    // Checked before the boost rule, because a member cannot boost herself and would otherwise be
    // told to do so first.
    if (target.id === args.member.user_id) return fail(1, '不能邀约自己哦~');
    if (!hasAssisted(args.db, args.member.user_id, target.id)) return fail(301, '助力之后才能发起邀约哦~');
    return ok(null, '邀约成功');
  };
  // The three invitations share one handler, so a boost of either kind opens each of them.
  api.route('albumMatchTrophyInvite', invite);
  api.route('albumMatchLoveInvite', invite);
  api.route('albumMatchRichInvite', invite);

  // Unlike an invitation, a wish needs no earlier boost.
  api.route('albumMatchWish', ({ member: who, params, db }) => {
    const to = intOf(params.user_id);
    const target = to === undefined ? undefined : findMemberById(db, to);
    if (target?.kind !== 'member') return fail(1, '未找到该用户');
    if (target.id === who.user_id) return fail(1, '不能给自己许愿哦~');
    return ok(null, '许愿成功');
  });
}

/** The members the member guards (has boosted): who is online, their championships, their entries today. */
function guardRoutes(api: Api, ctx: ServerContext): void {
  // The guard ties: a member who boosted another guards her.
  const guardedIds = (db: Db, me: number): number[] =>
    (
      db
        .prepare('SELECT to_id AS id FROM contest_assists WHERE from_id = ? GROUP BY to_id ORDER BY MAX(id) DESC')
        .all(me) as { id: number }[]
    ).map((r) => r.id);

  api.route('albumMatchMeAssistToActiveUser', ({ member: who, params, db }) => {
    // Guarded members are ordered by the latest boost, so boosting someone again moves her to the
    // front.
    const rows = members(db, pageOf(guardedIds(db, who.user_id), pageParam(params.page)));
    return {
      list: rows.map((m) => ({
        user_id: m.id,
        im_user_id: `vesk_${m.id}`,
        nickname: m.nickname,
        user_avatar: m.avatar,
        online_state: onlineState(ctx, m.id),
      })),
    };
  });

  api.route('albumMatchAssistHistoryChampion', ({ member: who, params, db }) => {
    const ids = guardedIds(db, who.user_id);
    // Without guarded members the IN list below would have no placeholders, and the answer is
    // empty anyway.
    if (ids.length === 0) return { list: [] };
    const page = pageParam(params.page);
    // One placeholder is written per guarded id, so three ids give "?,?,?"; the ids must therefore
    // be bound before the limit and offset. Wins count whether they came before or after the
    // member's first boost.
    const rows = db
      .prepare(
        `SELECT day, member_id FROM contest_champions WHERE member_id IN (${ids.map(() => '?').join(',')})
         ORDER BY day DESC LIMIT ? OFFSET ?`,
      )
      .all(...ids, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { day: string; member_id: number }[];
    return {
      list: rows.flatMap((r) => {
        const m = findMemberById(db, r.member_id);
        return m ? [{ ...contestantRow(db, ctx, m, r.day), date: dotted(r.day) }] : [];
      }),
    };
  });

  api.route('albumMatchAssistTodayRank', ({ member: who, params, db }) => {
    const today = ensureToday(db, ctx);
    const mine = new Set(guardedIds(db, who.user_id));
    // Filtering keeps the order of today's list and happens before the page is cut, so pages fill
    // up with guarded contestants only.
    const ids = todayIds(db, today).filter((id) => mine.has(id));
    return { list: members(db, pageOf(ids, pageParam(params.page))).map((m) => contestantRow(db, ctx, m, today)) };
  });
}

/** The members who boosted the member. */
function boosterRoutes(api: Api, ctx: ServerContext): void {
  api.route('albumMatchAssistToMeUser', ({ member: who, params, db }) => {
    // Grouping comes before the limit, so a page counts boosters and not boosts. The booster with
    // the latest boost comes first.
    const rows = db
      .prepare(
        `SELECT from_id, COUNT(*) AS times, SUM(amount) AS total FROM contest_assists WHERE to_id = ?
         GROUP BY from_id ORDER BY MAX(id) DESC LIMIT ? OFFSET ?`,
      )
      .all(who.user_id, PAGE_SIZE, (pageParam(params.page) - 1) * PAGE_SIZE) as {
      from_id: number;
      times: number;
      total: number;
    }[];
    return {
      list: rows.flatMap((r) => {
        const m = findMemberById(db, r.from_id);
        // A booster without a member row is skipped, which can leave the page shorter.
        if (!m) return [];
        return [
          {
            user_id: m.id,
            im_user_id: `vesk_${m.id}`,
            nickname: m.nickname,
            user_avatar: m.avatar,
            online_state: onlineState(ctx, m.id),
            gender_str: m.gender,
            user_age: m.age,
            user_vip_kind: m.vip,
            total_assist_num: r.times,
            total_assist: r.total,
          },
        ];
      }),
    };
  });
}

/** Tests: a member's coins and mark, an entry whatever the mark, what the contest keeps of a member. */
function dressingAdminRoutes(api: Api, ctx: ServerContext): void {
  // Tests: a member's coins and mark.
  api.admin('dressing/member', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const id = intOf(params.member_id);
    if (id === undefined || !findMemberById(db, id)) throw new HttpError(400, 'member_id');
    const coins = intOf(params.coins);
    const tag = intOf(params.tag);
    // Coins and mark are set independently, and a value left out stays as it was. The balance is
    // overwritten directly, without a bill.
    if (coins !== undefined) db.prepare('UPDATE members SET coins = ? WHERE id = ?').run(coins, id);
    if (tag !== undefined) db.prepare('UPDATE members SET tag = ? WHERE id = ?').run(tag, id);
    // Read again so the answer shows what is stored now; the id was checked above, so the row is
    // there.
    const m = findMemberById(db, id)!;
    return { id, coins: m.coins, tag: m.tag };
  });

  // Tests: a member enters today's contest whatever her mark.
  api.admin('dressing/join', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const id = intOf(params.member_id);
    if (id === undefined || !findMemberById(db, id)) throw new HttpError(400, 'member_id');
    const today = ensureToday(db, ctx);
    // Skips the mark that joinAlbumMatch asks for. An existing entry for today is kept with its
    // first time.
    db.prepare('INSERT OR IGNORE INTO contest_entries (member_id, day, joined_at) VALUES (?, ?, ?)').run(
      id,
      today,
      ctx.now(),
    );
    return { id, day: today };
  });

  // Tests: what the contest keeps of a member.
  api.admin('dressing/state', ({ params, db }) => {
    const id = intOf(params.member_id);
    if (id === undefined) throw new HttpError(400, 'member_id');
    // Asking for the state prepares the day too, so a standing contestant shows as entered even if
    // this is the first request of the day.
    const today = ensureToday(db, ctx);
    const m = findMemberById(db, id);
    // For an id without a member the coins are null, while the other fields are still read from
    // the contest tables.
    return {
      coins: m?.coins ?? null,
      entered: Boolean(db.prepare('SELECT 1 FROM contest_entries WHERE member_id = ? AND day = ?').get(id, today)),
      given: db.prepare('SELECT to_id, kind, amount FROM contest_assists WHERE from_id = ? ORDER BY id').all(id),
      received: sumReceived(db, id),
    };
  });
}
