import { createHmac } from 'node:crypto';
import type { Db, ServerContext } from '../context';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { addBill, BILL_SPENDING } from './bills';
import { contactShownTo } from './helpers';
import { addImSendCheck, memberIdOfImId } from './im';
import { bottleCountOf, findMemberById, type MemberRow } from './members';
import { approvesAtOnce, holdForReview } from './mine';
import { isIssuedObjectAddress } from './oss';
import { relationCounts } from './relations';
import { intOf, mediaOut, relationOf, requireMember } from './shared';
import { memberSeenByOthers } from './startup';

/** A member without VIP may keep this many members on the blacklist. */
export const FREE_BLACKLIST_LIMIT = 3;
/** Coins of one one-off unlock (one yuan at ten coins a yuan). */
export const SINGLE_UNLOCK_COINS = 10;
const CODE_BLACKLIST_LIMIT = 10;
/** The tag of a Good account, whose photos after the first are paid for. */
const GOOD_MARK = 2;
const CODE_NO_COINS = 10088;

const PHOTO_PREFIX = '/standin/photo/';
// Pictures of 750 × 1000: on a phone screen each shows 375 × 500.
const PHOTO_W = 750;
const PHOTO_H = 1000;
const PHOTO_COLOURS = ['#1C5D6B', '#5B2A6E', '#7A3B2E', '#2E5E3A', '#3B3F7A', '#6B5A1C'];

/** The stored form of an address the app sends back. */
function mediaKey(ctx: ServerContext, url: string): string {
  const origin = ctx.origin.replace(/\/$/, '');
  return origin !== '' && url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
}

function isBlocked(db: Db, memberId: number, blackId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM blacklist WHERE member_id = ? AND black_id = ?').get(memberId, blackId) !== undefined
  );
}

function albumUnlocked(db: Db, memberId: number, targetId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM single_unlocks WHERE member_id = ? AND target_id = ? AND kind = ?')
      .get(memberId, targetId, 'album') !== undefined
  );
}

/** Takes `coins` from the member; false (nothing taken) when the member has fewer. */
function charge(db: Db, memberId: number, coins: number): boolean {
  return (
    db.prepare('UPDATE members SET coins = coins - ? WHERE id = ? AND coins >= ?').run(coins, memberId, coins).changes >
    0
  );
}

const BLURRED_PREFIX = '/standin/blurred/';

/**
 * The address of a photo's blurred version: opaque (a keyed hash of the photo's address), so the full picture cannot
 * be read from it; the stand-in serves a blurred picture there.
 */
export function blurredMediaOut(ctx: ServerContext, url: string): string {
  const id = createHmac('sha256', ctx.secret).update(`blurred:${url}`).digest('base64url').slice(0, 22);
  return `${ctx.origin.replace(/\/$/, '')}${BLURRED_PREFIX}${id}.svg`;
}

function blurredSvg(id: string): string {
  const n = [...id].reduce((sum, ch) => sum + ch.charCodeAt(0), 0);
  const colour = PHOTO_COLOURS[n % PHOTO_COLOURS.length] ?? '#1C5D6B';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_W / 10}" height="${PHOTO_H / 10}" viewBox="0 0 75 100">
<defs><filter id="b"><feGaussianBlur stdDeviation="9"/></filter></defs>
<rect width="75" height="100" fill="#0B1416"/>
<g filter="url(#b)"><rect x="-10" y="-10" width="95" height="120" fill="${colour}"/><circle cx="37" cy="38" r="16" fill="rgba(255,255,255,0.25)"/>
<rect x="19" y="56" width="36" height="30" rx="15" fill="rgba(255,255,255,0.25)"/></g>
</svg>`;
}

/**
 * Whether the viewer gets the full address of a member's photo at `index` (in the answer's order): always the first,
 * and all of them to the member, to a viewer with VIP or a manager, after the paid album unlock, or when the member is no Good
 * account. Otherwise only the blurred version leaves the service, so the unlock is not just a blur on the phone.
 */
export function photoShownWhole(db: Db, viewerId: number, target: MemberRow | undefined, index: number): boolean {
  if (index < 1 || !target || target.id === viewerId || target.tag !== GOOD_MARK) return true;
  const viewer = findMemberById(db, viewerId);
  if ((viewer?.vip ?? 0) >= 1 || viewer?.is_manager === 1) return true;
  return albumUnlocked(db, viewerId, target.id);
}

function photoSvg(name: string): string {
  const n = Number.parseInt(name.replace(/\D/g, '').slice(-2) || '0', 10);
  const colour = PHOTO_COLOURS[n % PHOTO_COLOURS.length] ?? '#1C5D6B';
  const label = name.replace(/[^\w-]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_W}" height="${PHOTO_H}" viewBox="0 0 ${PHOTO_W} ${PHOTO_H}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#0B1416"/></linearGradient></defs>
<rect width="${PHOTO_W}" height="${PHOTO_H}" fill="url(#g)"/>
<circle cx="375" cy="380" r="150" fill="rgba(255,255,255,0.18)"/>
<rect x="195" y="560" width="360" height="300" rx="150" fill="rgba(255,255,255,0.18)"/>
<text x="375" y="950" font-size="44" text-anchor="middle" fill="rgba(255,255,255,0.7)" font-family="sans-serif">${label}</text>
</svg>`;
}

/** The photos each seeded member starts with. */
const SEED_PHOTOS: [number, number][] = [
  [10004, 4],
  [10001, 2],
  [10007, 3],
  [10002, 1],
];

export const profilesModule = defineModule({
  name: 'profiles',
  migrate(db) {
    db.exec(`
      CREATE TABLE blacklist (
        member_id INTEGER NOT NULL,
        black_id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (member_id, black_id)
      );
      CREATE TABLE single_unlocks (
        member_id INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        source TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        PRIMARY KEY (member_id, target_id, kind)
      );
      CREATE TABLE photo_nudges (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
    `);
  },
  seed(db, ctx) {
    const put = db.prepare('INSERT INTO member_medias (member_id, url, is_top, created_at) VALUES (?, ?, ?, ?)');
    for (const [id, count] of SEED_PHOTOS) {
      for (let i = 1; i <= count; i++) put.run(id, `${PHOTO_PREFIX}${id}-${i}.svg`, 0, fmtDateTime(ctx.now()));
    }
  },
  routes(api, ctx) {
    pictureRoutes(api);
    profileRoutes(api, ctx);
    blacklistRoutes(api, ctx);
    unlockRoutes(api, ctx);
    ownPhotoRoutes(api, ctx);
    profilesAdminRoutes(api, ctx);
  },
});

/** The stand-in's own pictures, whole and blurred. */
function pictureRoutes(api: Api): void {
  api.raw(PHOTO_PREFIX.slice(0, -1), (_req, res, { path }) => {
    const name = path.slice(PHOTO_PREFIX.length).replace(/\.svg$/, '');
    if (!/^[\w-]{1,40}$/.test(name)) throw new HttpError(404, 'no such picture');
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
    res.end(photoSvg(name));
  });

  api.raw(BLURRED_PREFIX.slice(0, -1), (_req, res, { path }) => {
    const id = path.slice(BLURRED_PREFIX.length).replace(/\.svg$/, '');
    if (!/^[\w-]{22}$/.test(id)) throw new HttpError(404, 'no such picture');
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
    res.end(blurredSvg(id));
  });
}

/** Another member's profile: the photos, the profile itself, unfollowing, and asking for more bottles. */
function profileRoutes(api: Api, ctx: ServerContext): void {
  api.route('usermedias', ({ member: who, params, db }) => {
    const id = intOf(params.user_id);
    if (id === undefined) return fail(1, '参数错误');
    // A member who blocked the viewer shows the viewer no photos (the profile answers 1100).
    if (id !== who.user_id && isBlocked(db, id, who.user_id)) return { medias: [] };
    const unlocked = albumUnlocked(db, who.user_id, id) ? 1 : 0;
    const target = findMemberById(db, id);
    const rows = db
      .prepare('SELECT url, is_top FROM member_medias WHERE member_id = ? ORDER BY is_top DESC, id DESC')
      .all(id) as { url: string; is_top: number }[];
    return {
      medias: rows.map((r, i) => ({
        url: photoShownWhole(db, who.user_id, target, i) ? mediaOut(ctx, r.url) : blurredMediaOut(ctx, r.url),
        is_top: r.is_top,
        single_unlock: unlocked,
      })),
    };
  });

  api.route('otheruserprofile', ({ member: who, params, db }) => {
    const id = intOf(params.user_id);
    const m = id === undefined ? undefined : findMemberById(db, id);
    // Customer service has a profile like any member; the IM system accounts and deleted members have none.
    if (m?.kind !== 'member' && m?.kind !== 'service') return fail(1, '该用户不存在');
    if (isBlocked(db, m.id, who.user_id)) return fail(1100, '对方已将你拉黑，无法查看TA的主页');
    return {
      ...memberSeenByOthers(m),
      bottle_count: bottleCountOf(db, m.id),
      ...relationCounts(db, m.id),
      relation: relationOf(db, who.user_id, m.id),
      // The visitor sees the contact masked until the contact unlock.
      ...contactShownTo(db, who.user_id, m.id),
    };
  });

  api.route('userfollowdel', ({ member: who, params, db }) => {
    const id = intOf(params.user_id);
    if (id === undefined) return fail(1, '参数错误');
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(who.user_id, id);
    return ok(null, '已取消关注');
  });

  api.route('wantmorebottles', ({ member: who, params, db }) => {
    const id = intOf(params.user_id);
    const target = id === undefined ? undefined : findMemberById(db, id);
    if (target?.kind !== 'member' || target.id === who.user_id) return fail(1, '该用户不存在');
    db.prepare('INSERT INTO photo_nudges (member_id, target_id, created_at) VALUES (?, ?, ?)').run(
      who.user_id,
      target.id,
      fmtDateTime(ctx.now()),
    );
    return ok(null, '已催更');
  });
}

/** The blacklist: a blocked member cannot write to the member; the check and the changes of the list. */
function blacklistRoutes(api: Api, ctx: ServerContext): void {
  // A member on the receiver's blacklist cannot write to the receiver.
  addImSendCheck(ctx, ({ ctx: c, from, to }) => {
    const sender = memberIdOfImId(from);
    const receiver = memberIdOfImId(to);
    if (sender === null || receiver === null || !isBlocked(c.db, receiver, sender)) return null;
    return { code: 20007, desc: '对方已将你拉黑' };
  });

  // 0: the visitor has put the member on the blacklist; 1: not.
  api.route('userblackcheck', ({ member: who, params, db }) => {
    const id = intOf(params.black_user_id);
    if (id === undefined) return fail(1, '参数错误');
    return isBlocked(db, who.user_id, id) ? 0 : 1;
  });

  // type 1 puts the member on the blacklist, 2 takes them off.
  api.route('userblack', ({ member: who, params, db }) => {
    const id = intOf(params.black_user_id);
    const type = intOf(params.type);
    if (id === undefined || (type !== 1 && type !== 2)) return fail(1, '参数错误');
    if (type === 2) {
      db.prepare('DELETE FROM blacklist WHERE member_id = ? AND black_id = ?').run(who.user_id, id);
      return ok(null, '已移出黑名单');
    }
    const target = findMemberById(db, id);
    if (target?.kind !== 'member' || id === who.user_id) return fail(1, '该用户不存在');
    if (isBlocked(db, who.user_id, id)) return ok(null, '已拉黑');
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM blacklist WHERE member_id = ?').get(who.user_id) as { n: number }
    ).n;
    if (requireMember(db, who.user_id).vip < 1 && count >= FREE_BLACKLIST_LIMIT) {
      return fail(CODE_BLACKLIST_LIMIT, `非会员最多拉黑${FREE_BLACKLIST_LIMIT}人，开通会员可拉黑更多`);
    }
    // Blocking ends the follows both ways, as the confirmation promises; taking the member off the list later
    // brings neither back.
    db.transaction(() => {
      db.prepare('INSERT INTO blacklist (member_id, black_id, created_at) VALUES (?, ?, ?)').run(
        who.user_id,
        id,
        fmtDateTime(ctx.now()),
      );
      db.prepare(
        'DELETE FROM follows WHERE (follower_id = ? AND followed_id = ?) OR (follower_id = ? AND followed_id = ?)',
      ).run(who.user_id, id, id, who.user_id);
    })();
    return ok(null, '已拉黑');
  });
}

/** A member's album or private chat unlocked for coins, once. */
function unlockRoutes(api: Api, ctx: ServerContext): void {
  const unlock =
    (kind: 'album' | 'chat') => (args: { member: { user_id: number }; params: Record<string, unknown>; db: Db }) => {
      const { member: who, params, db } = args;
      const id = intOf(params.user_id);
      const target = id === undefined ? undefined : findMemberById(db, id);
      if (target?.kind !== 'member' || target.id === who.user_id) return fail(1, '该用户不存在');
      const done = db
        .prepare('SELECT 1 FROM single_unlocks WHERE member_id = ? AND target_id = ? AND kind = ?')
        .get(who.user_id, target.id, kind);
      if (done) return ok(null, '已解锁');
      const source = typeof params.source === 'string' ? params.source : '';
      const paid = db.transaction(() => {
        if (!charge(db, who.user_id, SINGLE_UNLOCK_COINS)) return false;
        addBill(
          ctx,
          who.user_id,
          BILL_SPENDING,
          kind === 'album' ? '解锁相册' : '解锁私聊',
          SINGLE_UNLOCK_COINS,
          target.id,
        );
        db.prepare(
          'INSERT INTO single_unlocks (member_id, target_id, kind, source, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(who.user_id, target.id, kind, source, fmtDateTime(ctx.now()));
        return true;
      })();
      return paid ? ok(null, '解锁成功') : fail(CODE_NO_COINS, '酒币不足，请先充值');
    };
  api.route('/unlock/single/user/album', unlock('album'));
  api.route('/unlock/single/nearby/user', unlock('chat'));
}

/** The member's own photos: added (held for review unless approved at once), deleted, put on top. */
function ownPhotoRoutes(api: Api, ctx: ServerContext): void {
  api.route('updatemedia', ({ member: who, params, db }) => {
    const urls = Array.isArray(params.media_urls) ? params.media_urls : [];
    if (urls.length === 0 || urls.length > 9 || urls.some((u) => !isIssuedObjectAddress(ctx, u))) {
      return fail(1, '参数错误');
    }
    const keys = (urls as string[]).map((url) => mediaKey(ctx, url));
    if (!approvesAtOnce(ctx)) {
      holdForReview(db, ctx, who.user_id, keys);
      return ok(null, '上传成功，审核通过后展示');
    }
    const put = db.prepare('INSERT INTO member_medias (member_id, url, created_at) VALUES (?, ?, ?)');
    for (const key of keys) put.run(who.user_id, key, fmtDateTime(ctx.now()));
    return ok(null, '上传成功');
  });

  /** The photo row the member may change: their own, or anyone's for a manager. */
  const ownPhoto = (db: Db, memberId: number, url: unknown): { id: number } | undefined => {
    if (typeof url !== 'string' || url === '') return undefined;
    const key = mediaKey(ctx, url);
    const manager = requireMember(db, memberId).is_manager === 1;
    return db
      .prepare(`SELECT id FROM member_medias WHERE url IN (?, ?) ${manager ? '' : 'AND member_id = ?'} LIMIT 1`)
      .get(...(manager ? [key, url] : [key, url, memberId])) as { id: number } | undefined;
  };

  api.route('deletemedia', ({ member: who, params, db }) => {
    const row = ownPhoto(db, who.user_id, params.media_url);
    if (!row) return fail(1, '照片不存在');
    db.prepare('DELETE FROM member_medias WHERE id = ?').run(row.id);
    return ok(null, '删除成功');
  });

  api.route('topmedia', ({ member: who, params, db }) => {
    const top = intOf(params.is_top);
    if (top !== 0 && top !== 1) return fail(1, '参数错误');
    const row = ownPhoto(db, who.user_id, params.media_url);
    if (!row) return fail(1, '照片不存在');
    db.prepare('UPDATE member_medias SET is_top = ? WHERE id = ?').run(top, row.id);
    return ok(null, '操作成功');
  });
}

/** Tests: a member's bottles and mark, and what this module keeps of a member. */
function profilesAdminRoutes(api: Api, ctx: ServerContext): void {
  // Tests: gives a member published bottles and a tag ("mark").
  api.admin('profiles/member', ({ method, body, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const id = intOf(body.member_id);
    if (id === undefined || !findMemberById(db, id)) throw new HttpError(400, 'member_id');
    const bottles = Math.min(Math.max(intOf(body.bottles) ?? 0, 0), 50);
    const put = db.prepare('INSERT INTO bottles (user_id, bottle_type, content, created_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < bottles; i++) put.run(id, '1', `瓶子${i + 1}`, fmtDateTime(ctx.now()));
    const mark = intOf(body.mark);
    if (mark !== undefined) db.prepare('UPDATE members SET tag = ? WHERE id = ?').run(mark, id);
    return { bottle_count: bottleCountOf(db, id) };
  });

  // Tests: what this module keeps of a member.
  api.admin('profiles/state', ({ params, db }) => {
    const id = intOf(params.member_id) ?? -1;
    return {
      blacklist: db.prepare('SELECT black_id FROM blacklist WHERE member_id = ? ORDER BY created_at').all(id),
      unlocks: db.prepare('SELECT target_id, kind, source FROM single_unlocks WHERE member_id = ?').all(id),
      nudges: db.prepare('SELECT target_id FROM photo_nudges WHERE member_id = ?').all(id),
      medias: db.prepare('SELECT url, is_top FROM member_medias WHERE member_id = ? ORDER BY id').all(id),
      coins: findMemberById(db, id)?.coins ?? null,
    };
  });
}
