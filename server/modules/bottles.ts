/**
 * A member's bottles and the followed members' feed.
 *
 *   POST getbottles {page, user_id}      one member's listed bottles, newest first, pages of 10 (a thrown bottle is
 *                                        listed once reviewed: admin bottles/approve)
 *   POST urgebottle {user_id}            asks the member for new bottles
 *   POST delmybottle {bottle_id}         deletes one of the member's own bottles
 *   POST followbottle/v2 {page}          the followed members' bottles in pages of 10, with the service's own cards
 *                                        mixed into the first page; an empty page once they are all listed
 *   GET  recommend/follow/user           today's picks: members not yet followed (knob `followPicks`: how many, 3)
 *   GET  meFollowOnlineUsers             the followed members online now
 *   admin POST bottles/add {member_id, bottle_type, content, images?, voice_sec?}   a listed bottle of that member
 *   admin POST bottles/approve {member_id}   lists every bottle of the member still waiting for review
 *   admin POST feed/follow {member_id, ids, online?}  the member follows these members (and `online` members who
 *                                        are online now)
 */

import type { Db, ServerContext } from '../context';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { BOTTLE_GROUPS, type BottleRow } from './home';
import { isImOnline } from './im';
import { findMemberById, type MemberRow } from './members';
import { postRecord } from './nearby_posts';
import { intOf, mediaOut, requireMember } from './shared';

export const BOTTLES_PAGE = 10;
export const FEED_PAGE = 10;
const DEFAULT_PICKS = 3;
const MAX_ONLINE = 30;
const KNOWN_TYPES = new Set(BOTTLE_GROUPS.flatMap((g) => g.bottle_types.map((t) => t.bottle_type)));

function pageOf(value: unknown): number {
  return Math.max(1, intOf(value) ?? 1);
}

function followedIds(db: Db, memberId: number): number[] {
  return (
    db
      .prepare('SELECT followed_id FROM follows WHERE follower_id = ? ORDER BY created_at, followed_id')
      .all(memberId) as {
      followed_id: number;
    }[]
  ).map((r) => r.followed_id);
}

function online(ctx: ServerContext, db: Db, id: number): boolean {
  if (isImOnline(ctx, `vesk_${id}`)) return true;
  const near = db.prepare('SELECT online_flag FROM nearby_profiles WHERE member_id = ?').get(id) as
    | { online_flag: string }
    | undefined;
  return near?.online_flag === '在线';
}

/** A bottle of a member's list or the feed: the post record with its time and the owner's presence. */
function listedRecord(ctx: ServerContext, db: Db, row: BottleRow, viewerId: number): Record<string, unknown> {
  return {
    ...postRecord(ctx, db, row, viewerId),
    bottle_create_time: row.created_at,
    online_state: { online_flag: online(ctx, db, row.user_id) ? '在线' : '' },
  };
}

/** The service's own card about a followed member: a line with a deep link, or the member's contest entry. */
function systemCard(ctx: ServerContext, m: MemberRow, contest: boolean): Record<string, unknown> {
  return {
    is_system: 1,
    user_id: m.id,
    user_avatar: m.avatar ? mediaOut(ctx, m.avatar) : null,
    nick_name: m.nickname === '' ? null : m.nickname,
    user_vip_kind: m.vip,
    gender_str: m.gender,
    user_age: m.age,
    mark: m.tag,
    user_local: m.province && m.city ? `${m.province}·${m.city}` : m.city,
    border_type: contest ? 1 : 2,
    join_album_match: contest ? 1 : 0,
    content: contest
      ? `${m.nickname}正在参加今日穿搭大赛，快去为TA助力吧`
      : `${m.nickname}更新了主页，去看看TA的新动态吧`,
    album_match_total_assist: contest ? 12_800 + m.id : 0,
    jump_info: contest
      ? { scene: 'album_match', param: '' }
      : { scene: 'user_detail', param: m.id, btn_text: '去看看' },
  };
}

export const bottlesModule = defineModule({
  name: 'bottles',
  migrate(db, from) {
    if (from < 1) {
      db.exec(`
        CREATE TABLE bottle_urges (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
      `);
    }
  },
  routes(api, ctx) {
    bottleListRoutes(api, ctx);
    followFeedRoutes(api, ctx);
    bottlesAdminRoutes(api, ctx);
  },
});

/** A member's bottles: listed, urged, deleted. */
function bottleListRoutes(api: Api, ctx: ServerContext): void {
  api.route('getbottles', ({ member: who, params, db }) => {
    const userId = intOf(params.user_id);
    if (userId === undefined || !findMemberById(db, userId)) return fail(1, '该用户不存在');
    const page = pageOf(params.page);
    const rows = db
      .prepare('SELECT * FROM bottles WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, BOTTLES_PAGE, (page - 1) * BOTTLES_PAGE) as BottleRow[];
    return { list: rows.map((r) => listedRecord(ctx, db, r, who.user_id)) };
  });

  api.route('urgebottle', ({ member: who, params, db }) => {
    const userId = intOf(params.user_id);
    if (userId === undefined || !findMemberById(db, userId)) return fail(1, '该用户不存在');
    if (userId === who.user_id) return fail(1, '不能催自己更新哦');
    db.prepare('INSERT INTO bottle_urges (member_id, user_id, created_at) VALUES (?, ?, ?)').run(
      who.user_id,
      userId,
      fmtDateTime(ctx.now()),
    );
    return ok(null, '已催更成功');
  });

  api.route('delmybottle', ({ member: who, params, db }) => {
    const id = intOf(params.bottle_id);
    const row =
      id === undefined ? undefined : (db.prepare('SELECT user_id FROM bottles WHERE id = ?').get(id) as BottleRow);
    if (!row) return fail(1, '瓶子已经飘走啦~');
    if (row.user_id !== who.user_id) return fail(1, '只能删除自己的瓶子哦');
    db.prepare('DELETE FROM bottles WHERE id = ?').run(id);
    return ok(null, '操作成功');
  });
}

/** The followed members' feed, the members recommended to follow and those followed who are online. */
function followFeedRoutes(api: Api, ctx: ServerContext): void {
  api.route('followbottle/v2', ({ member: who, params, db }) => {
    const m = requireMember(db, who.user_id);
    const ids = followedIds(db, m.id);
    if (ids.length === 0) return { list: [] };
    const page = pageOf(params.page);
    const marks = ids.map(() => '?').join(',');
    const rows = db
      .prepare(`SELECT * FROM bottles WHERE user_id IN (${marks}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...ids, FEED_PAGE, (page - 1) * FEED_PAGE) as BottleRow[];
    const list: Record<string, unknown>[] = rows.map((r) => listedRecord(ctx, db, r, m.id));
    if (page === 1 && list.length > 0) {
      const followed = ids.map((id) => findMemberById(db, id)).filter((f): f is MemberRow => f !== undefined);
      const [first, second] = followed;
      if (first) list.splice(1, 0, systemCard(ctx, first, false));
      if (second && list.length > 4) list.splice(4, 0, systemCard(ctx, second, true));
    }
    return { list };
  });

  api.route('recommend/follow/user', ({ member: who, db }) => {
    const knob = intOf(ctx.knobs.followPicks);
    const count = knob === undefined ? DEFAULT_PICKS : Math.max(0, Math.min(knob, 12));
    const rows = db
      .prepare(
        `SELECT * FROM members m WHERE m.kind = 'member' AND m.id != ? AND m.nickname != ''
         AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ? AND f.followed_id = m.id)
         ORDER BY m.id LIMIT ?`,
      )
      .all(who.user_id, who.user_id, count) as MemberRow[];
    return rows.map((r) => ({ id: r.id, avatar: mediaOut(ctx, r.avatar), nickname: r.nickname }));
  });

  api.route('meFollowOnlineUsers', ({ member: who, db }) =>
    followedIds(db, who.user_id)
      .filter((id) => online(ctx, db, id))
      .slice(0, MAX_ONLINE)
      .map((id) => findMemberById(db, id))
      .filter((f): f is MemberRow => f !== undefined)
      .map((f) => ({ id: f.id, avatar: mediaOut(ctx, f.avatar), nickname: f.nickname === '' ? null : f.nickname })),
  );
}

/** Tests: bottles added and approved, a followed member's feed. */
function bottlesAdminRoutes(api: Api, ctx: ServerContext): void {
  api.admin('bottles/add', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const memberId = intOf(params.member_id);
    if (memberId === undefined || !findMemberById(db, memberId)) throw new HttpError(400, 'member_id');
    const type = params.bottle_type;
    if (typeof type !== 'string' || !KNOWN_TYPES.has(type)) throw new HttpError(400, 'bottle_type');
    const content = typeof params.content === 'string' ? params.content : '';
    const images = Array.isArray(params.images) ? params.images.filter((i) => typeof i === 'string') : [];
    const sec = intOf(params.voice_sec) ?? 0;
    const info = db
      .prepare(
        'INSERT INTO bottles (user_id, bottle_type, content, images, voice_sec, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(memberId, type, content, JSON.stringify(images), sec, fmtDateTime(ctx.now()));
    return { bottle_id: Number(info.lastInsertRowid) };
  });

  api.admin('bottles/approve', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const memberId = intOf(params.member_id) ?? -1;
    const waiting = db
      .prepare("SELECT * FROM bottle_submissions WHERE user_id = ? AND status = 'review' ORDER BY id")
      .all(memberId) as Record<string, string | number>[];
    const insert = db.prepare(
      `INSERT INTO bottles (user_id, bottle_type, content, images, voice, voice_sec, created_at, at_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids = db.transaction(() =>
      waiting.map((s) => {
        db.prepare("UPDATE bottle_submissions SET status = 'approved' WHERE id = ?").run(s.id);
        const info = insert.run(
          memberId,
          s.bottle_type,
          s.content,
          s.images,
          s.voice,
          s.voice_sec,
          fmtDateTime(ctx.now()),
          s.at,
        );
        return Number(info.lastInsertRowid);
      }),
    )();
    return { bottle_ids: ids };
  });

  api.admin('feed/follow', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const memberId = intOf(params.member_id);
    if (memberId === undefined || !findMemberById(db, memberId)) throw new HttpError(400, 'member_id');
    const ids = Array.isArray(params.ids) ? params.ids.map(intOf) : [];
    const more = Math.max(0, intOf(params.online) ?? 0);
    if (more > 0) {
      const rows = db
        .prepare("SELECT member_id FROM nearby_profiles WHERE online_flag = '在线' ORDER BY member_id LIMIT ?")
        .all(more) as { member_id: number }[];
      ids.push(...rows.map((r) => r.member_id));
    }
    const add = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)');
    for (const id of ids) if (id !== undefined && id !== memberId) add.run(memberId, id, fmtDateTime(ctx.now()));
    return { followed: followedIds(db, memberId) };
  });
}
