/**
 * Relations lists: the member's friends (both follow each other), the members the member follows and the
 * member's fans, each newest relation first in numbered pages with "next_page".
 *
 *   POST friendslist, mefollowusers, followmeusers {page, page_size}
 *   admin POST relations/follow {follower_id, followed_id}: one member follows another
 */
import type { Db } from '../context';
import { defineModule, fail, HttpError } from '../module';
import { fmtDateTime } from '../time';
import { findMemberById, type MemberRow } from './members';
import { intOf } from './shared';

const MAX_PAGE_SIZE = 50;

/** A row of the relations lists: the other member's card. */
export function relationRow(m: MemberRow): Record<string, unknown> {
  return {
    id: m.id,
    im_user_id: `vesk_${m.id}`,
    avatar: m.avatar,
    nickname: m.nickname,
    gender_str: m.gender,
    user_age: m.age,
    mark: m.tag,
    vip_kind: m.vip,
    introduction: m.sign,
    intro: m.sign,
  };
}

type Kind = 'friends' | 'following' | 'fans';

// Ordered by when the relation began, then by the other member's id, so pages never overlap or skip.
const QUERIES: Record<Kind, string> = {
  following: `SELECT f.followed_id AS other, f.created_at AS at FROM follows f
    WHERE f.follower_id = ?`,
  fans: `SELECT f.follower_id AS other, f.created_at AS at FROM follows f
    WHERE f.followed_id = ?`,
  friends: `SELECT f.followed_id AS other, MAX(f.created_at, g.created_at) AS at FROM follows f
    JOIN follows g ON g.follower_id = f.followed_id AND g.followed_id = f.follower_id
    WHERE f.follower_id = ?`,
};

/** A member's counts of friends (mutual follows), followed members and fans, as the relations lists list them. */
export function relationCounts(
  db: Db,
  memberId: number,
): { friend_count: number; user_followed_count: number; followed_user_count: number } {
  const count = (kind: Kind) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM (${QUERIES[kind]}) r JOIN members m ON m.id = r.other WHERE m.kind = 'member'`,
        )
        .get(memberId) as { n: number }
    ).n;
  return {
    friend_count: count('friends'),
    user_followed_count: count('following'),
    followed_user_count: count('fans'),
  };
}

export function relationPage(db: Db, memberId: number, kind: Kind, page: number, size: number) {
  const rows = db
    .prepare(
      `SELECT r.other FROM (${QUERIES[kind]}) r JOIN members m ON m.id = r.other
       WHERE m.kind = 'member' ORDER BY r.at DESC, r.other DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, size + 1, (page - 1) * size) as { other: number }[];
  const followsBack = db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?');
  const shown = rows.slice(0, size).flatMap((r) => {
    const m = findMemberById(db, r.other);
    if (!m) return [];
    const row = relationRow(m);
    // A fan the member follows too is a friend: its button offers the chat, not a follow back.
    if (kind === 'fans') row.relation = followsBack.get(memberId, m.id) ? 3 : 1;
    return [row];
  });
  return { data: shown, next_page: rows.length > size ? 1 : 0 };
}

export const relationsModule = defineModule({
  name: 'relations',
  migrate() {},
  routes(api) {
    const list = (kind: Kind) =>
      api.route(
        kind === 'friends' ? 'friendslist' : kind === 'following' ? 'mefollowusers' : 'followmeusers',
        ({ member, params, db }) => {
          const page = intOf(params.page) ?? 1;
          const size = intOf(params.page_size) ?? 20;
          if (page < 1 || size < 1 || size > MAX_PAGE_SIZE) return fail(1, '参数错误');
          return relationPage(db, member.user_id, kind, page, size);
        },
      );
    list('friends');
    list('following');
    list('fans');

    api.admin('relations/follow', ({ method, params, db, ctx }) => {
      if (method !== 'POST') throw new HttpError(405, 'POST');
      const follower = intOf(params.follower_id);
      const followed = intOf(params.followed_id);
      if (follower === undefined || followed === undefined || follower === followed)
        throw new HttpError(400, 'follower_id and followed_id');
      const at = typeof params.at === 'string' ? params.at : fmtDateTime(ctx.now());
      db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)').run(
        follower,
        followed,
        at,
      );
      return { ok: true };
    });
  },
});
