/**
 * Throwing a bottle: the pre-check and the write. A thrown bottle waits for review and is shown nowhere until a
 * manager lets it through.
 *
 *   POST /sendBottleStatus  the bottle write format: 0 may throw, 304 throwing costs coins ("pay": 1 on the write),
 *                           10 VIP needed, or a refusal; knob `sendBottleStatus` {code, msg, price} sets the answer
 *                           (price: the coins a priced throw costs, 10 by default)
 *   POST sendbottle1        the same map: 0 keeps the bottle for review; knob `sendBottleAnswer` {code, msg, data}
 *                           answers 10, 10088, 1101 (with the time left of a ban) or any refusal instead
 *   admin GET bottles/submissions?member_id=  what a member threw, oldest first
 */

import type { ServerContext } from '../context';
import { defineModule, fail, ok } from '../module';
import { fmtDateTime } from '../time';
import { addBill, BILL_SPENDING } from './bills';
import { BOTTLE_GROUPS } from './home';

const KNOWN_TYPES = new Set(BOTTLE_GROUPS.flatMap((g) => g.bottle_types.map((t) => t.bottle_type)));
const KNOWN_GROUPS = new Set(BOTTLE_GROUPS.map((g) => g.group_type));
const MAX_CONTENT = 2000;
const MAX_IMAGES = 9;
const MAX_MENTIONS = 10;
/** What a throw costs while the pre-check prices throws, unless its knob names another price. */
const THROW_PRICE_COINS = 10;

interface Knob {
  code: number;
  msg?: string;
  data?: unknown;
  price?: number;
}

function knob(ctx: ServerContext, name: string): Knob | undefined {
  const k = ctx.knobs[name];
  if (typeof k === 'number') return { code: k };
  if (typeof k === 'object' && k !== null && typeof (k as Knob).code === 'number') return k as Knob;
  return undefined;
}

const DEFAULT_TEXTS: Record<number, string> = {
  304: '本次丢瓶子需要消耗酒币',
  10: '开通VIP才能继续丢瓶子哦',
  10088: '酒币不足，请先充值',
  1101: '您已被禁言',
};

function answerOf(k: Knob) {
  if (k.code === 0) return ok(null);
  return fail(
    k.code,
    k.msg ?? DEFAULT_TEXTS[k.code] ?? '暂时无法丢瓶子',
    k.data ?? (k.code === 1101 ? '2小时5分钟' : undefined),
  );
}

/** The map of both requests, checked as the service checks a write; a text naming what is wrong, else the bottle. */
function parseBottle(params: Record<string, unknown>) {
  const { bottle_group_type: group, bottle_type: type, content, images, voice, voice_sec: voiceSec, at } = params;
  if (typeof group !== 'string' || !KNOWN_GROUPS.has(group)) return '未知的瓶子分组';
  if (typeof type !== 'string' || !KNOWN_TYPES.has(type)) return '未知的瓶子类型';
  if (typeof content !== 'string' || content.trim() === '' || content.length > MAX_CONTENT) return '内容不能为空';
  if (!Array.isArray(images) || images.length > MAX_IMAGES) return '图片参数错误';
  if (!images.every((i) => typeof i === 'string' && /^https?:\/\/\S+$/.test(i))) return '图片参数错误';
  if (typeof voice !== 'string' || (voice !== '' && !/^https?:\/\/\S+$/.test(voice))) return '语音参数错误';
  if (typeof voiceSec !== 'number' || !Number.isInteger(voiceSec) || voiceSec < 0) return '语音参数错误';
  if (params.price !== 0 || params.wx_num !== '') return '参数错误';
  let mentions: unknown;
  try {
    mentions = typeof at === 'string' ? JSON.parse(at) : undefined;
  } catch {
    mentions = undefined;
  }
  if (!Array.isArray(mentions) || mentions.length > MAX_MENTIONS) return '提醒参数错误';
  if (!mentions.every((m) => typeof m === 'object' && m !== null && Object.keys(m).join() === 'id,nickname'))
    return '提醒参数错误';
  return { group, type, content, images: images as string[], voice, voiceSec, at: at as string };
}

export const sendBottleModule = defineModule({
  name: 'send_bottle',
  migrate(db, from) {
    if (from < 1) {
      db.exec(`
        CREATE TABLE bottle_submissions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL,
          bottle_group_type TEXT NOT NULL,
          bottle_type TEXT NOT NULL,
          content TEXT NOT NULL,
          images TEXT NOT NULL,
          voice TEXT NOT NULL,
          voice_sec INTEGER NOT NULL,
          at TEXT NOT NULL,
          pay INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'review',
          created_at TEXT NOT NULL
        );
        CREATE INDEX bottle_submissions_user ON bottle_submissions (user_id, id);
      `);
    }
  },
  routes(api, ctx) {
    api.route('sendBottleStatus', ({ params }) => {
      const bottle = parseBottle(params);
      if (typeof bottle === 'string') return fail(1, bottle);
      return answerOf(knob(ctx, 'sendBottleStatus') ?? { code: 0 });
    });

    api.route('sendbottle1', ({ member, params, db }) => {
      const bottle = parseBottle(params);
      if (typeof bottle === 'string') return fail(1, bottle);
      const forced = knob(ctx, 'sendBottleAnswer');
      if (forced && forced.code !== 0) return answerOf(forced);
      // A throw that the pre-check priced must say it pays, and pays its coins with the write.
      const priced = knob(ctx, 'sendBottleStatus');
      let price = 0;
      if (priced?.code === 304) {
        if (params.pay !== 1) return fail(304, DEFAULT_TEXTS[304] ?? '');
        price =
          Number.isSafeInteger(priced.price) && (priced.price as number) > 0
            ? (priced.price as number)
            : THROW_PRICE_COINS;
      }
      return db.transaction(() => {
        if (price > 0) {
          const paid = db
            .prepare('UPDATE members SET coins = coins - ? WHERE id = ? AND coins >= ?')
            .run(price, member.user_id, price);
          if (paid.changes === 0) return fail(10088, DEFAULT_TEXTS[10088] ?? '');
          addBill(ctx, member.user_id, BILL_SPENDING, '丢瓶子', price);
        }
        db.prepare(
          `INSERT INTO bottle_submissions
         (user_id, bottle_group_type, bottle_type, content, images, voice, voice_sec, at, pay, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          member.user_id,
          bottle.group,
          bottle.type,
          bottle.content,
          JSON.stringify(bottle.images),
          bottle.voice,
          bottle.voiceSec,
          bottle.at,
          price > 0 ? 1 : 0,
          fmtDateTime(ctx.now()),
        );
        return ok(null, '发布成功，等待审核');
      })();
    });

    api.admin('bottles/submissions', ({ params, db }) => {
      const id = Number(params.member_id);
      const rows = db
        .prepare('SELECT * FROM bottle_submissions WHERE user_id = ? ORDER BY id')
        .all(Number.isSafeInteger(id) ? id : -1) as Record<string, unknown>[];
      return { submissions: rows.map((r) => ({ ...r, images: JSON.parse(String(r.images)) })) };
    });
  },
});
