import type { Db, ServerContext } from '../context';
import { readJsonObject, sendJson } from '../http';
import { defineModule, fail, HttpError } from '../module';
import { fmtDateTime } from '../time';
import { FIRST_MEMBER_ID, findMemberById, type MemberRow } from './members';
import { intOf, requireMember } from './shared';

/** Records per "invitelog" page. */
export const INVITE_PAGE = 10;

/** The reward tiers, in the order the page shows them. */
export const INVITE_TIERS = [
  { invite_user: 1, vip_day: '7天', days: 7, rebate_rate: 5 },
  { invite_user: 3, vip_day: '30天', days: 30, rebate_rate: 10 },
  { invite_user: 5, vip_day: '90天', days: 90, rebate_rate: 15 },
  { invite_user: 10, vip_day: '1年', days: 365, rebate_rate: 20 },
  { invite_user: 20, vip_day: '2年', days: 730, rebate_rate: 30 },
] as const;

const DAY = 24 * 3600 * 1000;
const LAST_INVITED_DEMO_MEMBER = 10012;
const SHARE_BODY_LIMIT = 16 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture that reached the WeChat stand-in, as the tests look at it. */
interface SharedPicture {
  scene: string;
  kind: string;
  bytes: number;
  png: boolean;
}

/** A member's own code: "XB" and the id in six digits (eight characters, as the code field takes). */
export function inviteCodeOf(id: number): string {
  return `XB${String(id).padStart(6, '0')}`;
}

/** The member a code belongs to, when it is a member's code at all. */
function ownerOfCode(db: Db, code: string): MemberRow | undefined {
  const m = /^XB(\d{6})$/.exec(code);
  const owner = m ? findMemberById(db, Number(m[1])) : undefined;
  return owner?.kind === 'member' ? owner : undefined;
}

/** The member who invited `id`: by an accepted code, else by the code typed at registration. */
function inviterOf(db: Db, id: number): MemberRow | undefined {
  const row = db.prepare('SELECT inviter_id FROM invite_records WHERE invitee_id = ?').get(id) as
    | { inviter_id: number }
    | undefined;
  if (row) return findMemberById(db, row.inviter_id);
  const typed = db.prepare('SELECT invited_by FROM members WHERE id = ?').get(id) as
    | { invited_by?: string }
    | undefined;
  const owner = typed?.invited_by ? ownerOfCode(db, typed.invited_by) : undefined;
  return owner && owner.id !== id ? owner : undefined;
}

/** The rebate percentage of a member who has invited `count` members. */
function rateFor(count: number): number {
  let rate = 0;
  for (const t of INVITE_TIERS) if (count >= t.invite_user) rate = t.rebate_rate;
  return rate;
}

function addRecord(db: Db, at: number, inviter: number, invitee: number, profit: number): void {
  const count = (
    db.prepare('SELECT COUNT(*) AS n FROM invite_records WHERE inviter_id = ?').get(inviter) as { n: number }
  ).n;
  const rate = rateFor(count + 1);
  db.prepare(
    `INSERT INTO invite_records (inviter_id, invitee_id, created, sys_profit, rebate, rebate_rate)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(inviter, invitee, fmtDateTime(at), profit, Math.floor((profit * rate) / 100), rate);
}

function inviteAnswer(db: Db, ctx: ServerContext, m: MemberRow): Record<string, unknown> {
  const code = inviteCodeOf(m.id);
  const count = (db.prepare('SELECT COUNT(*) AS n FROM invite_records WHERE inviter_id = ?').get(m.id) as { n: number })
    .n;
  let gained = 0;
  for (const t of INVITE_TIERS) if (count >= t.invite_user) gained = t.days;
  const next = INVITE_TIERS.find((t) => t.invite_user > count);
  const inviter = inviterOf(db, m.id);
  const shown = db
    .prepare(
      `SELECT a.nickname AS invite_user, b.nickname AS inviter FROM invite_records r
       JOIN members a ON a.id = r.inviter_id JOIN members b ON b.id = r.invitee_id
       ORDER BY r.id DESC LIMIT 10`,
    )
    .all() as { invite_user: string; inviter: string }[];
  return {
    invite_code: code,
    link_url: `${ctx.origin}app-h5/4_188.html?code=${code}`,
    nickName: m.nickname,
    avatar: m.avatar,
    invite_vip_img: { download_url: `${ctx.origin}app-h5/download.html?code=${code}` },
    invite_user_nickname: inviter?.nickname ?? '',
    invite_user_id: inviter ? String(inviter.id) : '',
    invite_vip_desc: {
      invite_user: count,
      // The service writes the days as a number, but no days as "0天".
      gain_vip: gained > 0 ? String(gained) : '0天',
      net_invite_vip: next ? next.invite_user - count : 0,
    },
    invite_vip_conf: INVITE_TIERS.map(({ invite_user, vip_day, rebate_rate }) => ({
      invite_user,
      vip_day,
      rebate_rate,
    })),
    invite_show: shown,
  };
}

export const inviteModule = defineModule({
  name: 'invite',
  migrate(db) {
    db.exec(`
      CREATE TABLE invite_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        inviter_id INTEGER NOT NULL,
        invitee_id INTEGER NOT NULL UNIQUE,
        created TEXT NOT NULL,
        sys_profit INTEGER NOT NULL DEFAULT 0,
        rebate INTEGER NOT NULL DEFAULT 0,
        rebate_rate INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  seed(db, ctx) {
    // The first demo member has invited the other ten demo members, a day apart; some earned the platform nothing.
    // Members other modules seed (candidates, contestants) stay out of it.
    const others = db
      .prepare("SELECT id FROM members WHERE kind = 'member' AND id > ? AND id <= ? ORDER BY id")
      .all(FIRST_MEMBER_ID, LAST_INVITED_DEMO_MEMBER) as { id: number }[];
    const now = ctx.now();
    others.forEach(({ id }, i) => {
      addRecord(db, now - (others.length - i) * DAY, FIRST_MEMBER_ID, id, i % 3 === 0 ? 0 : 100 * (i + 1));
    });
  },
  routes(api, ctx) {
    // A code typed at registration is an invitation like one entered later: its owner's totals and records count it.
    ctx.events.on('member:registered', (e: { id: number; inviteCode: string }) => {
      const owner = ownerOfCode(ctx.db, e.inviteCode);
      if (!owner || owner.id === e.id) return;
      if (ctx.db.prepare('SELECT 1 FROM invite_records WHERE invitee_id = ?').get(e.id)) return;
      addRecord(ctx.db, ctx.now(), owner.id, e.id, 0);
    });

    // WeChat's picture share: the app hands over a file, WeChat answers 0 once it is sent.
    const shares: SharedPicture[] = [];
    api.raw('/wxshare', async (req, res) => {
      if (req.method !== 'POST') throw new HttpError(405, 'POST');
      const body = await readJsonObject(req, SHARE_BODY_LIMIT);
      const scene = body.scene === 'timeline' || body.scene === 'session' ? body.scene : '';
      const image = typeof body.image === 'string' ? Buffer.from(body.image, 'base64') : Buffer.alloc(0);
      if (scene === '' || image.length === 0) return sendJson(res, 200, { errCode: -1 });
      const kind = typeof body.kind === 'string' ? body.kind.slice(0, 8) : '';
      shares.push({ scene, kind, bytes: image.length, png: image.subarray(0, 8).equals(PNG_SIGNATURE) });
      return sendJson(res, 200, { errCode: 0 });
    });
    api.admin('wechat/shares', () => ({ shares }));

    api.route('invite', ({ member: who, db }) => inviteAnswer(db, ctx, requireMember(db, who.user_id)));

    api.route('invitelog', ({ member: who, params, db }) => {
      const after = intOf(params.last_id) ?? 0;
      return db
        .prepare(
          `SELECT r.id, m.nickname, r.created, r.sys_profit, r.rebate, r.rebate_rate, r.invitee_id AS user_id
           FROM invite_records r JOIN members m ON m.id = r.invitee_id
           WHERE r.inviter_id = ? AND r.id > ? ORDER BY r.id LIMIT ?`,
        )
        .all(who.user_id, after, INVITE_PAGE);
    });

    api.route('invitecode', ({ member: who, params, db }) => {
      const code = typeof params.invite_code === 'string' ? params.invite_code : '';
      if (code === '') return fail(1, '请输入邀请码');
      const owner = ownerOfCode(db, code);
      if (!owner) return fail(1, '邀请码不存在');
      if (owner.id === who.user_id) return fail(1, '不能填写自己的邀请码');
      if (inviterOf(db, who.user_id)) return fail(1, '您已填写过邀请码');
      // No circle: a member cannot be invited by anyone the member invited, directly or further down.
      const seen = new Set<number>();
      for (let up: MemberRow | undefined = owner; up && !seen.has(up.id); up = inviterOf(db, up.id)) {
        if (up.id === who.user_id) return fail(1, '不能填写你邀请的用户的邀请码');
        seen.add(up.id);
      }
      addRecord(db, ctx.now(), owner.id, who.user_id, 0);
      return null;
    });
  },
});
