import type { Db, ServerContext } from '../context';
import { defineModule, fail, HttpError } from '../module';
import { createMember, findMemberById, type MemberRow } from './members';
import { nearbyMember } from './nearby';

const PAGE_SIZE = 10;
const CHARGE_FREE_NUM = 10;

interface ContactRow {
  contact: string;
  contact_type: number;
}

function intOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/** "unlock" comes as 0 or 1, and from older clients as a bool. */
function flagOf(value: unknown): boolean {
  return value === true || value === 'true' || intOf(value) === 1;
}

/** A contact as someone who has not unlocked it sees it: its ends kept, the rest starred. */
export function maskContact(contact: string): string {
  const chars = [...contact];
  if (chars.length <= 4) return `${chars[0] ?? ''}${'*'.repeat(Math.max(3, chars.length - 1))}`;
  return `${chars.slice(0, 2).join('')}${'*'.repeat(chars.length - 4)}${chars.slice(-2).join('')}`;
}

function unlocked(db: Db, viewer: number, target: number): boolean {
  return !!db.prepare('SELECT 1 FROM contact_unlocks WHERE member_id = ? AND target_id = ?').get(viewer, target);
}

/** A member card of the unlock lists: the people list's card with the contact as the viewer may see it. */
function unlockMember(ctx: ServerContext, db: Db, viewer: number, m: MemberRow): Record<string, unknown> {
  const c = db.prepare('SELECT contact, contact_type FROM member_contacts WHERE member_id = ?').get(m.id) as
    | ContactRow
    | undefined;
  const contact = c === undefined ? '' : unlocked(db, viewer, m.id) ? c.contact : maskContact(c.contact);
  return { ...nearbyMember(ctx, db, m), contact, contact_type: c?.contact_type ?? 2 };
}

function rowsOf(db: Db, sql: string, ...args: unknown[]): MemberRow[] {
  return (db.prepare(sql).all(...args) as { id: number }[])
    .map((r) => findMemberById(db, r.id))
    .filter((m): m is MemberRow => m?.kind === 'member');
}

export const unlockListModule = defineModule({
  name: 'unlock_list',
  // Its tables belong to the contact and member modules.
  migrate() {},
  routes(api, ctx) {
    // Mode by parameters: "unlocked" 1, the members who unlocked the viewer's contact; "unlock" 1, the members whose
    // contact the viewer unlocked; else the members whose contact can be unlocked. "unlockFail" (a count) answers
    // that many loads with a road failure; "unlockPageSize" sets the page size.
    api.route('userUnlock', ({ member, params, db }) => {
      const failing = ctx.knobs.unlockFail;
      if (typeof failing === 'number' && failing > 0) {
        ctx.knobs.unlockFail = failing - 1;
        return fail(500, '服务繁忙，请稍后再试');
      }
      const me = member.user_id;
      const page = Math.max(1, intOf(params.page) ?? 1);
      const knob = ctx.knobs.unlockPageSize;
      const size = typeof knob === 'number' && knob >= 1 ? Math.min(100, knob) : PAGE_SIZE;
      let rows: MemberRow[];
      if (flagOf(params.unlocked)) {
        rows = rowsOf(
          db,
          'SELECT member_id AS id FROM contact_unlocks WHERE target_id = ? ORDER BY created_at DESC, member_id',
          me,
        );
      } else if (flagOf(params.unlock)) {
        rows = rowsOf(
          db,
          'SELECT target_id AS id FROM contact_unlocks WHERE member_id = ? ORDER BY created_at DESC, target_id',
          me,
        );
      } else {
        rows = rowsOf(db, 'SELECT member_id AS id FROM member_contacts WHERE member_id != ? ORDER BY member_id', me);
      }
      const list = rows.slice((page - 1) * size, page * size).map((m) => unlockMember(ctx, db, me, m));
      const vip = findMemberById(db, me)?.vip ?? 0;
      const free = typeof ctx.knobs.unlockChargeFreeNum === 'number' ? ctx.knobs.unlockChargeFreeNum : CHARGE_FREE_NUM;
      return { list, chargeFreeNum: vip > 0 ? 0 : free };
    });

    api.route('userUnlockByUserId', ({ member, params, db }) => {
      const id = intOf(params.user_id);
      const m = id === undefined ? undefined : findMemberById(db, id);
      if (m?.kind !== 'member') return fail(1, '用户不存在');
      return unlockMember(ctx, db, member.user_id, m);
    });

    // Tests: "count" members with a free contact, so the unlock list has pages.
    api.admin('unlock/members', ({ method, params, db }) => {
      if (method !== 'POST') throw new HttpError(405, 'POST');
      const count = intOf(params.count) ?? 0;
      if (count < 1 || count > 500) throw new HttpError(400, 'count: 1 to 500');
      const price = Math.max(0, intOf(params.price) ?? 0);
      const put = db.prepare(
        'INSERT INTO member_contacts (member_id, contact, contact_type, unlock_price) VALUES (?, ?, ?, ?)',
      );
      const ids: number[] = [];
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const m = createMember(db, ctx, {
            nickname: `解锁${i + 1}`,
            gender: (['CD', 'TS', 'ZN'] as const)[i % 3],
            age: 20 + (i % 15),
            city: '杭州',
            register_complete: 1,
          });
          put.run(m.id, `wine_friend_${m.id}`, 2, price);
          ids.push(m.id);
        }
      })();
      return { ids };
    });

    // Tests: the free unlocks a member has left.
    api.admin('unlock/quota', ({ method, params, db }) => {
      if (method !== 'POST') throw new HttpError(405, 'POST');
      const id = intOf(params.member_id);
      const residue = intOf(params.residue);
      if (id === undefined || residue === undefined) throw new HttpError(400, 'member_id and residue');
      db.prepare(
        'INSERT INTO contact_unlock_quota (member_id, residue) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET residue = excluded.residue',
      ).run(id, residue);
      return { ok: true };
    });
  },
});
