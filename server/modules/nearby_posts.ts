/*
 * Registers the routes for browsing bottles as posts, recording reads, tipping an author and
 * reporting a member, plus admin routes that let tests inspect or seed that data. The bottles and
 * members tables come from elsewhere; the tables created here hold what these routes record. A
 * listing request passes through the VIP gates, then a filter over the owners, then paging, and
 * each row left becomes a client record in postRecord. Tips are the one path that changes
 * balances, so their writes run inside a transaction. Bad input is answered with a fail code on
 * member routes and with an HttpError on admin routes.
 */
import type { Db, ServerContext } from '../context';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { addBill, BILL_INCOME, BILL_SPENDING } from './bills';
import { bottleRecord } from './home';
import { findMemberById } from './members';
import { BOTTLE_REWARD_AMOUNTS, isHiddenNearby, sameCity } from './nearby';
import { intOf, mediaOut, requireMember } from './shared';

/**
 * Page size when the postsPageSize knob is not a number.
 */
export const POSTS_PAGE = 10;
/**
 * Sent when a member below VIP level 1 asks for a city that is neither 全国 nor their own.
 */
const CODE_REFUSED = 1300;
/**
 * Sent when a member below VIP level 1 passes a positive exact_filter id.
 */
const CODE_NEEDS_VIP = 10;
/**
 * Sent when the conditional coin deduction of a tip matches no row.
 */
const CODE_NO_COINS = 10088;

/**
 * Taken from the second parameter of bottleRecord, so the casts on the queries below follow that
 * function if its row shape changes.
 */
type Row = Parameters<typeof bottleRecord>[1];

/** A bottle as the post lists show it: the record with its owner's card and whether the viewer answered it. */
export function postRecord(ctx: ServerContext, db: Db, r: Row, viewerId: number): Record<string, unknown> {
  // The owner may be missing. The fields below then fall back to null or 0 instead of throwing, so
  // one orphaned bottle does not break a whole page.
  const owner = findMemberById(db, r.user_id);
  const base = bottleRecord(db, r);
  const replied = db.prepare('SELECT 1 FROM bottle_replies WHERE bottle_id = ? AND member_id = ? LIMIT 1');
  const count = db.prepare('SELECT COUNT(*) AS n FROM bottles WHERE user_id = ?');
  // The spread comes first so that images, with its strings passed through mediaOut, replaces the
  // raw value in base. A value that is not an array becomes an empty list.
  return {
    ...base,
    images: Array.isArray(base.images) ? base.images.map((u) => (typeof u === 'string' ? mediaOut(ctx, u) : u)) : [],
    user_avatar: owner?.avatar ? mediaOut(ctx, owner.avatar) : null,
    user_vip_kind: owner?.vip ?? 0,
    user_age: owner?.age ?? 0,
    user_bottle_count: (count.get(r.user_id) as { n: number }).n,
    online_state: { online_flag: '' },
    has_replay: replied.get(r.id, viewerId) ? 1 : 0,
  };
}

export const nearbyPostsModule = defineModule({
  name: 'nearby_posts',
  // Plain CREATE TABLE statements fail if a table already exists, so this must run once per
  // database. The ids and images columns hold JSON arrays as text, and bottle_id in reports may be
  // null because a report need not name a bottle.
  migrate(db) {
    db.exec(`
      CREATE TABLE post_reads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        ids TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE post_rewards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        bottle_id INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        report_user_id INTEGER NOT NULL,
        bottle_id INTEGER,
        text TEXT NOT NULL,
        images TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `);
  },
  routes(api, ctx) {
    postRoutes(api, ctx);
    rewardRoutes(api, ctx);
    reportRoutes(api, ctx);
    postsAdminRoutes(api, ctx);
  },
});

/** The nearby posts, and posts read by their ids. */
function postRoutes(api: Api, ctx: ServerContext): void {
  api.route('nearbybottle2', ({ member: who, params, db }) => {
    const m = requireMember(db, who.user_id);
    // Missing, unreadable or negative values become 0, which makes the request count as a first
    // page.
    const deep = Math.max(0, intOf(params.deep) ?? 0);
    const offset = Math.max(0, intOf(params.offset) ?? 0);
    const first = deep === 0 && offset === 0;
    const city = typeof params.city === 'string' && params.city.trim() !== '' ? params.city.trim() : '全国';
    // Entries that are not positive whole ids are dropped before the VIP check, so a list such as
    // [0] does not trigger the refusal.
    const extras = Array.isArray(params.exact_filter)
      ? params.exact_filter.map(intOf).filter((n) => n !== undefined && n > 0)
      : [];
    if (m.vip < 1 && extras.length > 0) return fail(CODE_NEEDS_VIP, '开通会员即可使用高级筛选哦');
    if (m.vip < 1 && city !== '全国' && !sameCity(city, m.city)) return fail(CODE_REFUSED, '开通会员即可切换城市哦');
    // Non-string entries are dropped, and an empty result means no gender filter rather than no
    // matches.
    const genders = Array.isArray(params.genders) ? params.genders.filter((g) => typeof g === 'string') : [];
    // The id breaks ties between bottles created in the same second, which keeps the order stable
    // from one page to the next.
    const rows = db
      .prepare('SELECT * FROM bottles WHERE user_id != ? ORDER BY created_at DESC, id DESC')
      .all(m.id) as Row[];
    // Filtering happens before slicing, so offset counts listed posts and not table rows. Bottles
    // whose owner is missing, is not of kind member or is hidden drop out here and take up no
    // place on a page.
    const listed = rows.filter((r) => {
      const owner = findMemberById(db, r.user_id);
      if (owner?.kind !== 'member' || isHiddenNearby(db, owner.id)) return false;
      if (genders.length > 0 && !genders.includes(owner.gender)) return false;
      return city === '全国' || sameCity(owner.city, city);
    });
    // Tests page through short lists in small pages ("postsPageSize").
    const knob = ctx.knobs.postsPageSize;
    // The knob is held between 1 and 200. With a size of 0 the returned offset would not advance
    // and a client would ask for the same page again and again.
    const size = typeof knob === 'number' ? Math.min(200, Math.max(1, knob)) : POSTS_PAGE;
    const page = listed.slice(offset, offset + size);
    // The client sends deep and offset back for the next page. With 23 listed posts and a size of
    // 10, the offsets returned are 10, 20 and 23, and the following request gets an empty list
    // with offset 23 again. The city is given on the first page and is undefined after that.
    return {
      list: page.map((r) => postRecord(ctx, db, r, m.id)),
      city: first ? city : undefined,
      deep: deep + 1,
      offset: offset + page.length,
    };
  });

  api.route('readByBottleIds', ({ member: who, params, db }) => {
    const ids = Array.isArray(params.bottle_ids) ? params.bottle_ids.map(intOf) : [];
    // One unreadable id refuses the whole request. An absent or empty list passes and is recorded
    // as [].
    if (ids.some((id) => id === undefined) || ids.length > 200) return fail(1, '参数错误');
    db.prepare('INSERT INTO post_reads (member_id, ids, created_at) VALUES (?, ?, ?)').run(
      who.user_id,
      JSON.stringify(ids),
      fmtDateTime(ctx.now()),
    );
    return null;
  });
}

/** Tips to a post's author. */
function rewardRoutes(api: Api, ctx: ServerContext): void {
  // Coins move from the tipper to the post's author.
  api.route('bottleReward', ({ member: who, params, db }) => {
    const amount = intOf(params.amount);
    const bottleId = intOf(params.bottle_id);
    if (bottleId === undefined) return fail(1, '参数错误');
    // The amount must be one of the fixed choices, which also rules out zero or negative tips as
    // long as the list holds none.
    if (amount === undefined || !BOTTLE_REWARD_AMOUNTS.includes(amount)) return fail(1, '请选择打赏金额');
    const post = db.prepare('SELECT user_id FROM bottles WHERE id = ?').get(bottleId) as
      | { user_id: number }
      | undefined;
    if (!post) return fail(1, '瓶子已经飘走啦~');
    if (post.user_id === who.user_id) return fail(1, '不能打赏自己的瓶子哦');
    // The deduction comes first because its result decides whether anything else is written. The
    // credit, both bills and the reward row follow in the same transaction, so a tip is not left
    // half booked.
    const paid = db.transaction(() => {
      // Balance check and deduction are one statement, so no other write can come between them.
      // With 5 coins and an amount of 10 no row matches, changes is 0 and the balance stays at 5.
      const taken = db
        .prepare('UPDATE members SET coins = coins - ? WHERE id = ? AND coins >= ?')
        .run(amount, who.user_id, amount).changes;
      if (taken === 0) return false;
      db.prepare('UPDATE members SET coins = coins + ? WHERE id = ?').run(amount, post.user_id);
      addBill(ctx, who.user_id, BILL_SPENDING, '打赏瓶子', amount, post.user_id);
      addBill(ctx, post.user_id, BILL_INCOME, '瓶子被打赏', amount, who.user_id);
      db.prepare('INSERT INTO post_rewards (member_id, bottle_id, amount, created_at) VALUES (?, ?, ?, ?)').run(
        who.user_id,
        bottleId,
        amount,
        fmtDateTime(ctx.now()),
      );
      return true;
    })();
    return paid ? ok(null, '打赏成功') : fail(CODE_NO_COINS, '酒币不足，请先充值');
  });
}

/** A member reported. */
function reportRoutes(api: Api, ctx: ServerContext): void {
  api.route('reportuser', ({ member: who, params, db }) => {
    const target = intOf(params.report_user_id);
    const text = typeof params.report_text === 'string' ? params.report_text : '';
    // The three picture fields are merged into one list, and missing or empty ones are skipped, so
    // the stored array has one to three entries.
    const images = ['report_img_one', 'report_img_two', 'report_img_three']
      .map((k) => params[k])
      .filter((u): u is string => typeof u === 'string' && u !== '');
    // Spreading the text counts code points, so an emoji outside the basic plane counts as 1 and
    // not as the 2 that length would give.
    if (target === undefined || images.length === 0 || text === '' || [...text].length > 200) {
      return fail(1, '参数错误');
    }
    // The bottle is optional: an unreadable or absent id is stored as null instead of refusing the
    // report.
    const bottleId = intOf(params.bottle_id);
    db.prepare(
      'INSERT INTO reports (member_id, report_user_id, bottle_id, text, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(who.user_id, target, bottleId ?? null, text, JSON.stringify(images), fmtDateTime(ctx.now()));
    return ok(null, '举报成功');
  });
}

/** Tests: the posts of a type, a post thrown now, what this module keeps. */
function postsAdminRoutes(api: Api, ctx: ServerContext): void {
  // Tests: the posts of one bottle type, newest first.
  api.admin('nearby/posts-of-type', ({ params, db }) => ({
    ids: (
      db
        .prepare('SELECT id FROM bottles WHERE bottle_type = ? ORDER BY created_at DESC, id DESC')
        .all(String(params.type ?? '')) as { id: number }[]
    ).map((r) => r.id),
  }));

  // Tests: a post thrown now by a member, of a kind that no seeded thrower of the default genders has.
  api.admin('nearby/add-post', ({ method, params, db }) => {
    // HttpError gives an HTTP status here, unlike the fail codes that the member routes answer
    // with.
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const thrower = intOf(params.member_id);
    const type = typeof params.type === 'string' ? params.type : '';
    if (thrower === undefined || !findMemberById(db, thrower) || type === '') throw new HttpError(400, 'bad post');
    const info = db
      .prepare('INSERT INTO bottles (user_id, bottle_type, content, created_at) VALUES (?, ?, ?, ?)')
      .run(thrower, type, String(params.content ?? ''), fmtDateTime(ctx.now()));
    // The row id may arrive as a bigint, which JSON cannot carry, hence the conversion.
    return { id: Number(info.lastInsertRowid) };
  });

  api.admin('nearby/posts-state', ({ params, db }) => {
    // With no readable member id, -1 stands in, so the queries still run and match rows of that id
    // alone.
    const id = intOf(params.member_id) ?? -1;
    return {
      reads: (
        db.prepare('SELECT ids FROM post_reads WHERE member_id = ? ORDER BY id').all(id) as { ids: string }[]
      ).map((r) => JSON.parse(r.ids)),
      rewards: db.prepare('SELECT bottle_id, amount FROM post_rewards WHERE member_id = ? ORDER BY id').all(id),
      reports: db.prepare('SELECT report_user_id, bottle_id, text, images FROM reports WHERE member_id = ?').all(id),
      replies: db
        .prepare(
          'SELECT bottle_id, image_url, voice_url, reply_content, voice_sec FROM bottle_replies WHERE member_id = ?',
        )
        .all(id),
    };
  });
}
