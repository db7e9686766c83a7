import type { Db, ServerContext } from '../context';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { addBill, BILL_RECHARGE } from './bills';
import { addImOp, type MessageRow, memberIdOfImId, rowIdOf, rowsToOut } from './im';
import { findMemberById } from './members';
import { clearedToOf, conversationOut } from './messages';
import { intOf } from './shared';

/**
 * The chat page's side of the service: the history of a conversation page by page, one conversation with its draft,
 * and the hot value of a pair of members with its reward.
 *
 * Admin (tests and the bench):
 *   POST chat/hot      {member_id, target_id, hot_value?, can_popup_reward?, can_receive_reward?, received_reward?,
 *                       isFirstChat?}: the pair's hot-value record as the next answers give it
 *   GET  chat/hot      ?member_id=&target_id=: the record and the claims
 *   POST chat/history  {a, b, count, gap_s?, unread?}: `count` texts between two members, alternating, oldest first
 */

const MAX_HISTORY_PAGE = 100;
const REWARD_COINS = 100;
const IM = { invalidParams: 6017 } as const;

/** Messages of the pair the member still sees: after the cleared mark, not deleted by the member. */
function historyPage(
  db: Db,
  me: string,
  peer: string,
  fromId: number | null,
  count: number,
  direction: 'older' | 'newer',
): { list: ReturnType<typeof rowsToOut>; isFinished: boolean } {
  const cleared = clearedToOf(db, me, peer);
  const bound = direction === 'older' ? 'id < @from' : 'id > @from';
  const rows = db
    .prepare(
      `SELECT * FROM im_messages
       WHERE ((sender = @me AND receiver = @peer) OR (sender = @peer AND receiver = @me)) AND id > @cleared
         AND ${fromId === null ? '1' : bound}
         AND id NOT IN (SELECT message_id FROM im_deleted WHERE owner = @me)
       ORDER BY id ${direction === 'older' ? 'DESC' : 'ASC'} LIMIT @limit`,
    )
    .all({ me, peer, cleared, from: fromId ?? 0, limit: count + 1 }) as MessageRow[];
  const isFinished = rows.length <= count;
  const page = rows.slice(0, count);
  if (direction === 'newer') page.reverse();
  return { list: rowsToOut(page), isFinished };
}

type HotRow = {
  member_id: number;
  target_id: number;
  hot_value: number;
  can_popup_reward: number;
  can_receive_reward: number;
  received_reward: number;
  is_first_chat: number | null;
  /** Milliseconds, the clock of the hot-value events. */
  updated_at: number;
};

function hotRow(db: Db, member: number, target: number): HotRow | undefined {
  return db.prepare('SELECT * FROM chat_hot_values WHERE member_id = ? AND target_id = ?').get(member, target) as
    | HotRow
    | undefined;
}

function sentTexts(db: Db, member: number, target: number): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM im_messages WHERE sender = ? AND receiver = ? AND elem_type = 'text'`)
      .get(`vesk_${member}`, `vesk_${target}`) as { n: number }
  ).n;
}

/** Points of the hot value: each message both sides matched, each picture, video or voice, each day both wrote. */
const HOT_PER_EXCHANGE = 4;
const HOT_PER_MEDIA = 5;
const HOT_PER_EXTRA_DAY = 10;

/**
 * The hot value of a pair from the messages the service carried between them, never from the client's word: nothing
 * until both have written; then what the fewer-writing side matched, the media both sent and the days on which both
 * wrote. One side writing alone raises nothing.
 */
export function carriedHotValue(db: Db, member: number, target: number): number {
  const pair = { me: `vesk_${member}`, peer: `vesk_${target}` };
  const counts = db
    .prepare(
      `SELECT COALESCE(SUM(sender = @me), 0) AS mine, COALESCE(SUM(sender = @peer), 0) AS theirs,
              COALESCE(SUM(elem_type IN ('image', 'video', 'sound')), 0) AS media
       FROM im_messages
       WHERE ((sender = @me AND receiver = @peer) OR (sender = @peer AND receiver = @me)) AND revoked = 0`,
    )
    .get(pair) as { mine: number; theirs: number; media: number };
  if (counts.mine === 0 || counts.theirs === 0) return 0;
  const days = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM (
           SELECT created_at / 86400 AS day FROM im_messages
           WHERE ((sender = @me AND receiver = @peer) OR (sender = @peer AND receiver = @me)) AND revoked = 0
           GROUP BY day HAVING SUM(sender = @me) > 0 AND SUM(sender = @peer) > 0)`,
      )
      .get(pair) as { n: number }
  ).n;
  const points =
    Math.min(counts.mine, counts.theirs) * HOT_PER_EXCHANGE +
    counts.media * HOT_PER_MEDIA +
    Math.max(0, days - 1) * HOT_PER_EXTRA_DAY;
  return Math.min(100, points);
}

function claimed(db: Db, member: number, target: number): boolean {
  return (
    db.prepare('SELECT 1 FROM chat_hot_claims WHERE member_id = ? AND target_id = ?').get(member, target) !== undefined
  );
}

/**
 * The record the client reads; the service asks for the reward sheet once, until the client reports it shown. A
 * record set through the admin stands for the derived value (tests).
 */
export function hotValueOf(db: Db, member: number, target: number): Record<string, number> {
  const row = hotRow(db, member, target);
  const texts = sentTexts(db, member, target);
  const value = row ? row.hot_value : carriedHotValue(db, member, target);
  const popupShown =
    row !== undefined &&
    db
      .prepare('SELECT 1 FROM hot_value_events WHERE member_id = ? AND target_id = ? AND event = 8 AND created_at >= ?')
      .get(member, target, row.updated_at) !== undefined;
  const canReceive = row ? row.can_receive_reward : value >= 100 ? 1 : 0;
  const received = row?.received_reward || (claimed(db, member, target) ? 1 : 0);
  return {
    hot_value: value,
    can_popup_reward: row?.can_popup_reward === 1 && !popupShown && received === 0 ? 1 : 0,
    can_receive_reward: canReceive,
    received_reward: received,
    isFirstChat: row?.is_first_chat ?? (texts <= 1 ? 1 : 0),
  };
}

/**
 * `count` texts between two members, oldest first, one statement: two of every three from `a`. Every tenth message
 * comes after a longer pause (400 s more), so the history has its time lines; the last `unread` of a's are unread.
 */
function seedHistory(ctx: ServerContext, a: number, b: number, count: number, gapS: number, unread: number): void {
  ctx.db
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @count)
       INSERT INTO im_messages (sender, receiver, elem_type, text, created_at, read)
       SELECT CASE WHEN i % 3 <> 2 THEN @a ELSE @b END,
              CASE WHEN i % 3 <> 2 THEN @b ELSE @a END,
              'text',
              '第' || (i + 1) || '条：' || CASE WHEN i % 4 = 0 THEN '今晚的酒馆好热闹，' ELSE '' END || '聊聊天吧',
              @now - (@count - 1 - i) * @gap - 400 * ((@count - 1) / 10 - i / 10),
              CASE WHEN i >= @count - @unread AND i % 3 <> 2 THEN 0 ELSE 1 END
       FROM n ORDER BY i`,
    )
    .run({
      count,
      a: `vesk_${a}`,
      b: `vesk_${b}`,
      now: Math.floor(ctx.now() / 1000),
      gap: gapS,
      unread,
    });
}

/** The seeded long conversation: demo member 10001 and 10012. */
const LONG_CHAT = { a: 10012, b: 10001, count: 5000, gapS: 97 } as const;

export const chatModule = defineModule({
  name: 'chat',
  version: 2,
  migrate(db, from) {
    if (from < 2) {
      db.exec(`
        CREATE TABLE chat_gates (
          member_id INTEGER NOT NULL,
          target_id INTEGER NOT NULL,
          code INTEGER NOT NULL,
          msg TEXT NOT NULL,
          PRIMARY KEY (member_id, target_id)
        );
      `);
    }
    if (from < 1) {
      db.exec(`
        CREATE TABLE chat_hot_values (
          member_id INTEGER NOT NULL,
          target_id INTEGER NOT NULL,
          hot_value REAL NOT NULL DEFAULT 0,
          can_popup_reward INTEGER NOT NULL DEFAULT 0,
          can_receive_reward INTEGER NOT NULL DEFAULT 0,
          received_reward INTEGER NOT NULL DEFAULT 0,
          is_first_chat INTEGER,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (member_id, target_id)
        );
        CREATE TABLE chat_hot_claims (
          member_id INTEGER NOT NULL,
          target_id INTEGER NOT NULL,
          coins INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (member_id, target_id)
        );
      `);
    }
  },
  seed(_db, ctx) {
    if (findMemberById(ctx.db, LONG_CHAT.a) && findMemberById(ctx.db, LONG_CHAT.b)) {
      seedHistory(ctx, LONG_CHAT.a, LONG_CHAT.b, LONG_CHAT.count, LONG_CHAT.gapS, 0);
    }
  },
  routes(api, ctx) {
    chatImOps(ctx);
    gateRoutes(api);
    hotValueRoutes(api, ctx);
    chatAdminRoutes(api, ctx);
  },
});

/** The IM operations of the chat page: a history page and one conversation. */
function chatImOps(ctx: ServerContext): void {
  addImOp(ctx, 'history', ({ ctx: c, me, frame }) => {
    const peer = frame.peer;
    if (memberIdOfImId(peer) === null) return { code: IM.invalidParams, desc: 'peer: vesk_<id>' };
    const count = frame.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_HISTORY_PAGE) {
      return { code: IM.invalidParams, desc: `count: 1 to ${MAX_HISTORY_PAGE}` };
    }
    const direction = frame.direction === 'newer' ? 'newer' : 'older';
    let fromId: number | null = null;
    if (frame.fromMsgID !== undefined && frame.fromMsgID !== '') {
      fromId = rowIdOf(frame.fromMsgID);
      if (fromId === null) return { code: IM.invalidParams, desc: 'fromMsgID: m<id>' };
    } else if (direction === 'newer') {
      return { code: IM.invalidParams, desc: 'newer needs fromMsgID' };
    }
    return { code: 0, data: historyPage(c.db, me, peer as string, fromId, count, direction) };
  });

  addImOp(ctx, 'getConversation', ({ ctx: c, me, frame }) => {
    const id = frame.conversationID;
    const peer = typeof id === 'string' && id.startsWith('c2c_') ? id.slice(4) : '';
    if (memberIdOfImId(peer) === null) return { code: IM.invalidParams, desc: 'conversationID: c2c_vesk_<id>' };
    return { code: 0, data: conversationOut(c.db, me, peer) };
  });
}

/** The chat gate, and the tests' refusals of it. */
function gateRoutes(api: Api): void {
  // The chat gate: 0 lets the member write, 10 asks for VIP first; tests set other refusals per pair.
  api.route('friend1', ({ params, member, db }) => {
    const target = intOf(params.uid);
    if (target === undefined || !findMemberById(db, target)) return fail(1, '用户不存在');
    const gate = db
      .prepare('SELECT code, msg FROM chat_gates WHERE member_id = ? AND target_id = ?')
      .get(member.user_id, target) as { code: number; msg: string } | undefined;
    if (!gate || gate.code === 0) return ok(null);
    return fail(gate.code, gate.msg);
  });

  api.admin('chat/gate', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const m = intOf(params.member_id);
    const t = intOf(params.target_id);
    const code = intOf(params.code);
    if (m === undefined || t === undefined || code === undefined)
      throw new HttpError(400, 'member_id, target_id, code');
    const msg =
      typeof params.msg === 'string' ? params.msg : code === 10 ? '开通会员才能继续聊天哦' : '暂时不能和TA聊天';
    db.prepare(
      `INSERT INTO chat_gates (member_id, target_id, code, msg) VALUES (?, ?, ?, ?)
       ON CONFLICT(member_id, target_id) DO UPDATE SET code = excluded.code, msg = excluded.msg`,
    ).run(m, t, code, msg);
    return { code, msg };
  });
}

/** Two members' hot value and its rewards, and the tests' setting of it. */
function hotValueRoutes(api: Api, ctx: ServerContext): void {
  api.route('chat/hotValue', ({ params, member, db }) => {
    const target = intOf(params.target_id);
    if (target === undefined || !findMemberById(db, target)) return fail(1, '用户不存在');
    return hotValueOf(db, member.user_id, target);
  });

  api.route('chat/hotValueReward', ({ params, member, db }) => {
    const target = intOf(params.target_id);
    if (target === undefined || !findMemberById(db, target)) return fail(1, '用户不存在');
    const record = hotValueOf(db, member.user_id, target);
    if (record.received_reward !== 0) return fail(1, '奖励已领取');
    if (record.can_receive_reward !== 1) return fail(1, '互动进度未达到100%');
    const now = ctx.now();
    // One reward for the pair: a second claim, however close behind the first, finds the claim and pays nothing.
    const paid = db.transaction(() => {
      const put = db
        .prepare('INSERT OR IGNORE INTO chat_hot_claims (member_id, target_id, coins, created_at) VALUES (?, ?, ?, ?)')
        .run(member.user_id, target, REWARD_COINS, now);
      if (put.changes === 0) return false;
      db.prepare('UPDATE members SET coins = coins + ? WHERE id = ?').run(REWARD_COINS, member.user_id);
      addBill(ctx, member.user_id, BILL_RECHARGE, '互动奖励', REWARD_COINS, target);
      db.prepare(
        'UPDATE chat_hot_values SET can_popup_reward = 0, received_reward = 1, updated_at = ? WHERE member_id = ? AND target_id = ?',
      ).run(now, member.user_id, target);
      return true;
    })();
    if (!paid) return fail(1, '奖励已领取');
    return ok(null, '领取成功');
  });

  api.admin('chat/hot', ({ method, params, db }) => {
    const m = intOf(params.member_id);
    const t = intOf(params.target_id);
    if (m === undefined || t === undefined) throw new HttpError(400, 'member_id, target_id');
    if (method === 'POST') {
      const current = hotValueOf(db, m, t);
      const pick = (key: string, fallback: number) => intOf(params[key]) ?? fallback;
      const hot = typeof params.hot_value === 'number' ? params.hot_value : (current.hot_value ?? 0);
      db.prepare(
        `INSERT INTO chat_hot_values (member_id, target_id, hot_value, can_popup_reward, can_receive_reward,
           received_reward, is_first_chat, updated_at)
         VALUES (@m, @t, @hot, @popup, @receive, @received, @first, @now)
         ON CONFLICT(member_id, target_id) DO UPDATE SET hot_value = @hot, can_popup_reward = @popup,
           can_receive_reward = @receive, received_reward = @received, is_first_chat = @first, updated_at = @now`,
      ).run({
        m,
        t,
        hot,
        popup: pick('can_popup_reward', 0),
        receive: pick('can_receive_reward', current.can_receive_reward ?? 0),
        received: pick('received_reward', current.received_reward ?? 0),
        first: intOf(params.isFirstChat) ?? null,
        now: ctx.now(),
      });
    }
    return {
      record: hotValueOf(db, m, t),
      claims: db.prepare('SELECT * FROM chat_hot_claims WHERE member_id = ? AND target_id = ?').all(m, t),
    };
  });
}

/** Tests: a history of texts between two members. */
function chatAdminRoutes(api: Api, ctx: ServerContext): void {
  api.admin('chat/history', ({ method, params }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const a = intOf(params.a);
    const b = intOf(params.b);
    const count = intOf(params.count);
    if (a === undefined || b === undefined || count === undefined || count < 1 || count > 20_000) {
      throw new HttpError(400, 'a, b, count (1 to 20000)');
    }
    seedHistory(ctx, a, b, count, intOf(params.gap_s) ?? 60, intOf(params.unread) ?? 0);
    return { count };
  });
}
