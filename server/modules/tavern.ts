import type { Db, ServerContext } from '../context';
import { addColumns } from '../db';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { type BottleRow, bottleRecord } from './home';
import { deliverAsMember, imSendRefusal, type NewImMessage, storeImFile } from './im';
import { findMemberById, type MemberRow } from './members';
import { nearbyMember } from './nearby';
import { issuedObject } from './oss';
import { intOf } from './shared';

/** Where the stand-in serves the seeded bottles' photos and voice notes (same origin as the app). */
export const MEDIA_PREFIX = '/standin-media';

const photo = (n: number) => `${MEDIA_PREFIX}/photo-${n}.svg`;
const voice = (seconds: number) => `${MEDIA_PREFIX}/voice-${seconds}.wav`;

/** What the seeded bottles carry besides their text: [bottle id, fields]. Ids 1 to 12 are the home module's. */
const ENRICH: [number, Partial<Record<string, string | number>>][] = [
  [1, { voice: voice(4), voice_sec: 4, at_text: JSON.stringify([{ id: 10004, nickname: '南风知我意' }]) }],
  [2, { images: JSON.stringify([photo(1), photo(2), photo(3)]) }],
  [4, { voice: voice(5), voice_sec: 5, reply_edit_placehold: '录一段声音，和TA交换声音吧~' }],
  [5, { images: JSON.stringify([photo(4), photo(5)]), reply_edit_placehold: '选一张照片，和TA交换照片吧~' }],
  [6, { vip_only: 1 }],
];

/** Further bottles: [thrower, type, text, fields]. */
const EXTRA: [number, string, string, Partial<Record<string, string | number>>][] = [
  [10006, 'my_photo', '只给懂的人看', { images: JSON.stringify([photo(6)]), can_see: 0 }],
  [10011, 'voice_game_song', '随便哼两句', { voice: voice(3), voice_sec: 0 }],
  [10012, 'alone', '有人一起看电影吗', { at_text: 'not a list' }],
  [10001, 'sad', '下雨天有点低落', {}],
  [10004, 'alone', '深夜的便利店', {}],
  [10005, 'sad', '想念一个人', {}],
  [10006, 'alone', '一个人也要好好吃饭', {}],
  [10009, 'sad', '今天被批评了', {}],
  [10010, 'alone', '周末没人约', {}],
  [
    10009,
    'adult_home',
    '搬了新家',
    {
      tip_msg: '除了这个瓶子，这个vu暂时没有更多瓶子啦，去其他vu看看吧~',
    },
  ],
];

/** The bottle types a cabinet may ask for. */
const CABINET_TYPES = new Set([
  'voice_game_song',
  'my_photo',
  'secret',
  'voice_game_normal',
  'pic_game_normal',
  'text_game_secret',
  'happy',
  'alone',
  'sad',
  'adult_emotion',
  'adult_job',
  'adult_home',
]);
const CABINET_SIZES = new Set([3, 5, 7]);

const WALL_PAGE_SIZE = 10;
const MAX_REPLY_CHARS = 50;
const MAX_URL_CHARS = 500;
const MAX_VISIBLE_IDS = 200;

type PickKind = 'recommend' | 'vip';

function nextPick(db: Db, me: number, kind: PickKind): BottleRow | undefined {
  const vipOnly = kind === 'vip' ? 'AND EXISTS (SELECT 1 FROM members m WHERE m.id = b.user_id AND m.vip > 0)' : '';
  return db
    .prepare(
      `SELECT b.* FROM bottles b WHERE b.user_id != ? ${vipOnly}
       AND NOT EXISTS (SELECT 1 FROM bottle_picks p WHERE p.member_id = ? AND p.kind = ? AND p.bottle_id = b.id)
       ORDER BY b.id LIMIT 1`,
    )
    .get(me, me, kind) as BottleRow | undefined;
}

function intList(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_VISIBLE_IDS) return undefined;
  return value.every((v) => typeof v === 'number' && Number.isSafeInteger(v)) ? (value as number[]) : undefined;
}

function textParam(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/** The exchange tavern's kinds: the thrower's own part goes back to the one who answered. */
const EXCHANGE_TYPES = new Set(['voice_game_normal', 'pic_game_normal', 'text_game_secret']);

/**
 * An answer reaches the thrower as the service delivers it: a message from the answerer in the one-to-one chat
 * between the two (its text, photo or voice note). An exchange also hands the thrower's part to the answerer: the
 * bottle's photos, voice note or secret. Nothing is delivered where the IM would refuse the message (a block).
 */
function deliverAnswer(
  ctx: ServerContext,
  bottle: BottleRow,
  answerer: number,
  answer: { image: string; voiceUrl: string; content: string; sec: number },
): void {
  const from = `vesk_${answerer}`;
  const thrower = `vesk_${bottle.user_id}`;
  type Part = Omit<NewImMessage, 'sender' | 'receiver'>;
  // Pictures and voice notes travel as the IM's own files, as every media message does.
  const image = (owner: string, address: string): Part | undefined => {
    const file = mediaOf(ctx, address);
    return (
      file && { elemType: 'image', image: { url: storeImFile(ctx, owner, file.mime, file.data), width: 0, height: 0 } }
    );
  };
  const sound = (owner: string, address: string, seconds: number): Part | undefined => {
    const file = mediaOf(ctx, address);
    return file && { elemType: 'sound', sound: { url: storeImFile(ctx, owner, file.mime, file.data), seconds } };
  };
  // The parts are made only for a message the IM will carry: a refused one leaves no file behind.
  const send = (sender: string, receiver: string, parts: (() => Part | undefined)[]) => {
    if (imSendRefusal(ctx, sender, receiver)) return;
    for (const make of parts) {
      const part = make();
      if (part && 'refused' in deliverAsMember(ctx, { sender, receiver, ...part })) return;
    }
  };
  send(from, thrower, [
    () => (answer.image === '' ? undefined : image(from, answer.image)),
    () => (answer.voiceUrl === '' ? undefined : sound(from, answer.voiceUrl, answer.sec)),
    () => (answer.content.trim() === '' ? undefined : { elemType: 'text', text: answer.content }),
  ]);
  if (!EXCHANGE_TYPES.has(bottle.bottle_type)) return;
  if (bottle.bottle_type === 'pic_game_normal') {
    let images: unknown = [];
    try {
      images = JSON.parse(bottle.images);
    } catch {
      images = [];
    }
    const list = Array.isArray(images) ? images.filter((u): u is string => typeof u === 'string' && u !== '') : [];
    send(
      thrower,
      from,
      list.map((url) => () => image(thrower, url)),
    );
  } else if (bottle.bottle_type === 'voice_game_normal') {
    if (bottle.voice) send(thrower, from, [() => sound(thrower, bottle.voice, bottle.voice_sec)]);
  } else if (bottle.content.trim() !== '') {
    send(thrower, from, [() => ({ elemType: 'text', text: bottle.content })]);
  }
}

/** The bytes behind a bottle's or an answer's media address: an object of this store or a seeded medium. */
function mediaOf(ctx: ServerContext, address: string): { mime: string; data: Buffer } | undefined {
  const stored = issuedObject(ctx, address);
  if (stored) return { mime: stored.contentType, data: stored.data };
  return address.startsWith(`${MEDIA_PREFIX}/`) ? seededMedia(address.slice(MEDIA_PREFIX.length + 1)) : undefined;
}

/** A seeded bottle's photo or voice note by its file name under the media prefix. */
function seededMedia(name: string): { mime: string; data: Buffer } | undefined {
  const p = /^photo-(\d{1,2})\.svg$/.exec(name);
  if (p) return { mime: 'image/svg+xml', data: Buffer.from(photoSvg(Number(p[1]))) };
  const v = /^voice-(\d{1,2})\.wav$/.exec(name);
  if (v && Number(v[1]) >= 1 && Number(v[1]) <= 30) return { mime: 'audio/wav', data: toneWav(Number(v[1])) };
  return undefined;
}

/** A quiet tone of `seconds` seconds as 8 kHz mono WAV. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const buf = Buffer.alloc(44 + samples);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) buf[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return buf;
}

const PHOTO_COLOURS = ['#18C3CA', '#FEB16B', '#FB4E86', '#42C6FF', '#8E7CFF', '#5AD18B'];

function photoSvg(n: number): string {
  const c = PHOTO_COLOURS[n % PHOTO_COLOURS.length] ?? '#18C3CA';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400"><rect width="300" height="400" fill="${c}"/><circle cx="150" cy="150" r="60" fill="#fff" opacity="0.6"/><path d="M40 360 L120 250 L180 320 L220 280 L270 360 Z" fill="#fff" opacity="0.5"/><text x="150" y="160" font-size="48" text-anchor="middle" fill="#333">${n}</text></svg>`;
}

const NEWS = [
  { member: 10002, content: '在声音酒馆捞到了一个宝藏瓶子' },
  { member: 10003, content: '刚刚在秘密酒馆扔了一个瓶子' },
  { member: 10004, content: '和一位酒友交换了照片' },
];

export const tavernModule = defineModule({
  name: 'tavern',
  migrate(db, from) {
    if (from < 1) {
      addColumns(db, 'bottles', {
        at_text: "TEXT NOT NULL DEFAULT ''",
        can_see: 'INTEGER NOT NULL DEFAULT 1',
        reply_edit_placehold: "TEXT NOT NULL DEFAULT ''",
        vip_only: 'INTEGER NOT NULL DEFAULT 0',
        tip_msg: "TEXT NOT NULL DEFAULT ''",
      });
      db.exec(`
        CREATE TABLE bottle_picks (
          member_id INTEGER NOT NULL,
          kind TEXT NOT NULL,
          bottle_id INTEGER NOT NULL,
          PRIMARY KEY (member_id, kind, bottle_id)
        );
        CREATE TABLE bottle_reads (
          member_id INTEGER NOT NULL,
          bottle_id INTEGER NOT NULL,
          read_at TEXT NOT NULL,
          PRIMARY KEY (member_id, bottle_id)
        );
        CREATE TABLE bottle_replies (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          bottle_id INTEGER NOT NULL,
          member_id INTEGER NOT NULL,
          image_url TEXT NOT NULL,
          voice_url TEXT NOT NULL,
          reply_content TEXT NOT NULL,
          voice_sec INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE cabinet_loads (
          member_id INTEGER PRIMARY KEY,
          loads INTEGER NOT NULL
        );
        CREATE TABLE wall_views (
          member_id INTEGER NOT NULL,
          viewed_id INTEGER NOT NULL,
          viewed_at TEXT NOT NULL
        );
      `);
    }
  },
  seed(db, ctx) {
    for (const [id, fields] of ENRICH) {
      for (const [column, value] of Object.entries(fields)) {
        db.prepare(`UPDATE bottles SET ${column} = ? WHERE id = ?`).run(value, id);
      }
    }
    const now = ctx.now();
    EXTRA.forEach(([user, type, content, fields], i) => {
      const info = db
        .prepare('INSERT INTO bottles (user_id, bottle_type, content, created_at) VALUES (?, ?, ?, ?)')
        .run(user, type, content, fmtDateTime(now - (i + 13) * 3600_000));
      for (const [column, value] of Object.entries(fields)) {
        db.prepare(`UPDATE bottles SET ${column} = ? WHERE id = ?`).run(value, info.lastInsertRowid);
      }
    });
  },
  routes(api, ctx) {
    pickRoutes(api, ctx);
    replyRoutes(api, ctx);
    cabinetRoutes(api, ctx);
    tabSwitchRoutes(api, ctx);
    memberWallRoutes(api, ctx);
    tavernAdminRoutes(api);
    tavernMediaRoutes(api);
  },
});

/** Bottles picked from the sea (each shown to a member once) and read. */
function pickRoutes(api: Api, ctx: ServerContext): void {
  const pick = (kind: PickKind, empty: string) => (args: { member: { user_id: number }; db: Db }) => {
    const row = nextPick(args.db, args.member.user_id, kind);
    if (!row) return fail(201, empty);
    args.db
      .prepare('INSERT OR IGNORE INTO bottle_picks (member_id, kind, bottle_id) VALUES (?, ?, ?)')
      .run(args.member.user_id, kind, row.id);
    return bottleRecord(args.db, row);
  };
  // Each member is shown every bottle once, in order; then there are no more.
  api.route('recommend/bottle', pick('recommend', '暂时没有更多推荐瓶子了'));
  api.route('bottle/vip', pick('vip', '暂时没有更多VIP瓶子了'));

  api.route('readbottle', ({ member, params, db }) => {
    const id = intOf(params.bottle_id);
    if (id === undefined || !db.prepare('SELECT 1 FROM bottles WHERE id = ?').get(id))
      return fail(1, '瓶子已经飘走啦~');
    db.prepare('INSERT OR IGNORE INTO bottle_reads (member_id, bottle_id, read_at) VALUES (?, ?, ?)').run(
      member.user_id,
      id,
      fmtDateTime(ctx.now()),
    );
    return ok(null);
  });
}

/** Replies to a picked bottle. */
function replyRoutes(api: Api, ctx: ServerContext): void {
  api.route('recordreplybottle', ({ member, params, db }) => {
    const id = intOf(params.bottle_id);
    const row = id === undefined ? undefined : (db.prepare('SELECT * FROM bottles WHERE id = ?').get(id) as BottleRow);
    if (!row) return fail(1, '瓶子已经飘走啦~');
    if (row.user_id === member.user_id) return fail(1, '不能回应自己的瓶子哦');
    const image = textParam(params.image_url, MAX_URL_CHARS);
    const voiceUrl = textParam(params.voice_url, MAX_URL_CHARS);
    const content = textParam(params.reply_content, MAX_REPLY_CHARS);
    const sec = intOf(params.voice_sec) ?? 0;
    if (image === undefined || voiceUrl === undefined || content === undefined || sec < 0 || sec > 600) {
      return fail(1, '参数错误');
    }
    // Tests set the answer: {code: 10} or any refusal {code, msg}; code 0 goes on as usual.
    const forced = ctx.knobs.replyAnswer as { code?: unknown; msg?: unknown } | undefined;
    if (typeof forced?.code === 'number' && forced.code !== 0) {
      return fail(forced.code, typeof forced.msg === 'string' ? forced.msg : '回应失败，请稍后再试');
    }
    const me = findMemberById(db, member.user_id);
    if ((row as BottleRow & { vip_only?: number }).vip_only === 1 && (me?.vip ?? 0) < 1) {
      return fail(10, '开通VIP后才能回应这个瓶子哦');
    }
    // The photo tavern's bottles answer only to VIP members.
    if (row.bottle_type === 'my_photo' && (me?.vip ?? 0) < 1) return fail(10, '开通VIP后即可回应所有写真并互动哦～');
    if (row.bottle_type === 'pic_game_normal' && image === '') return fail(1, '请先选择一张照片');
    if (row.bottle_type === 'voice_game_normal' && voiceUrl === '') return fail(1, '请先录制一段声音');
    if (image === '' && voiceUrl === '' && content.trim() === '') return fail(1, '请输入您想对TA说的话');
    db.prepare(
      `INSERT INTO bottle_replies (bottle_id, member_id, image_url, voice_url, reply_content, voice_sec, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(row.id, member.user_id, image, voiceUrl, content, sec, fmtDateTime(ctx.now()));
    deliverAnswer(ctx, row, member.user_id, { image, voiceUrl, content, sec });
    return ok(null, '回应成功');
  });
}

/** The wine cabinet and the ticker's news. */
function cabinetRoutes(api: Api, ctx: ServerContext): void {
  // The ticker's news: a line and the member it is about.
  // A batch of cabinet rows of the asked types from throwers of the asked genders; each load starts one bottle
  // further on, so a fresh batch differs. "cabinetRows" (3, 5 or 7) sets the batch size; 5 by default.
  api.route('getwinecabinet1', ({ member, params, db }) => {
    const types = Array.isArray(params.bottle_types)
      ? params.bottle_types.filter((t): t is string => typeof t === 'string' && CABINET_TYPES.has(t))
      : [];
    const genders = Array.isArray(params.genders)
      ? params.genders.filter((g): g is string => typeof g === 'string')
      : [];
    if (types.length === 0 || genders.length === 0) return { cabinet_row_ids: [] };
    const rows = (db.prepare('SELECT * FROM bottles WHERE user_id != ? ORDER BY id').all(member.user_id) as BottleRow[])
      .filter((b) => types.includes(b.bottle_type))
      .map((b) => ({ b, owner: findMemberById(db, b.user_id) }))
      .filter(({ owner }) => owner !== undefined && genders.includes(owner.gender));
    if (rows.length === 0) return { cabinet_row_ids: [] };
    const knob = ctx.knobs.cabinetRows;
    const size = typeof knob === 'number' && CABINET_SIZES.has(knob) ? knob : 5;
    const loads =
      (
        db.prepare('SELECT loads FROM cabinet_loads WHERE member_id = ?').get(member.user_id) as
          | { loads: number }
          | undefined
      )?.loads ?? 0;
    db.prepare(
      'INSERT INTO cabinet_loads (member_id, loads) VALUES (?, 1) ON CONFLICT(member_id) DO UPDATE SET loads = loads + 1',
    ).run(member.user_id);
    const cabinet = Array.from({ length: size }, (_, k) => {
      const entry = rows[(loads + k) % rows.length];
      if (!entry) return undefined;
      return {
        b_id: entry.b.id * 100 + k,
        bottle_id: entry.b.id,
        bottle_type: entry.b.bottle_type,
        gender_str: entry.owner?.gender ?? 'CD',
      };
    }).filter((r) => r !== undefined);
    return { cabinet_row_ids: cabinet };
  });

  api.route('bottleNewsV2', ({ db }) =>
    NEWS.flatMap((n) => {
      const m = findMemberById(db, n.member);
      return m
        ? [
            {
              content: n.content,
              user: { id: m.id, avatar: m.avatar, nickname: m.nickname, gender_str: m.gender, vip_kind: m.vip },
            },
          ]
        : [];
    }),
  );
}

/** The knobs of what the tavern tab and the unlocked page show. */
function tabSwitchRoutes(api: Api, ctx: ServerContext): void {
  // Whether the unlocked page offers the unlock hot rank; "showUnlockRank": false hides it.
  api.route('showUnlockRank', () => ctx.knobs.showUnlockRank !== false);

  // Whether the tavern tab shows its unlock list; "showUserUnlock": false hides it.
  api.route('showUserUnlock', () => ctx.knobs.showUserUnlock !== false);
}

/** Members found: customer service's find, the wall of members, members by their ids. */
function memberWallRoutes(api: Api, ctx: ServerContext): void {
  // Customer service finds a member for year VIPs only.
  api.route('findPerson1', ({ member, db }) => {
    const me = findMemberById(db, member.user_id);
    return (me?.vip ?? 0) === 10 ? ok(null) : fail(10, '开通年VIP即可享受帮找人服务');
  });

  // A wall page: every member but the viewer, contest and VIP members first, in the people list's card shape. "wallFail" (a count)
  // answers that many loads with a road failure; "wallPageSize" sets the page size (10 by default).
  api.route('userrecommend1', ({ member, params, db }) => {
    const failing = ctx.knobs.wallFail;
    if (typeof failing === 'number' && failing > 0) {
      ctx.knobs.wallFail = failing - 1;
      return fail(500, '服务繁忙，请稍后再试');
    }
    const page = Math.max(1, intOf(params.page) ?? 1);
    const size =
      typeof ctx.knobs.wallPageSize === 'number' ? Math.min(200, Math.max(1, ctx.knobs.wallPageSize)) : WALL_PAGE_SIZE;
    const genders = Array.isArray(params.genders)
      ? params.genders.filter((g): g is string => typeof g === 'string')
      : [];
    const rows = (
      db
        .prepare(
          `SELECT m.* FROM members m LEFT JOIN nearby_profiles n ON n.member_id = m.id
           WHERE m.kind = 'member' AND m.id != ? AND m.nickname != ''
           ORDER BY COALESCE(n.champion + n.backer + n.join_match, 0) > 0 DESC, m.vip DESC, m.id`,
        )
        .all(member.user_id) as MemberRow[]
    ).filter((m) => genders.length === 0 || genders.includes(m.gender));
    const list = rows.slice((page - 1) * size, page * size).map((m) => nearbyMember(ctx, db, m));
    const me = findMemberById(db, member.user_id);
    const free = typeof ctx.knobs.wallChargeFreeNum === 'number' ? ctx.knobs.wallChargeFreeNum : 10;
    return { list, chargeFreeNum: (me?.vip ?? 0) > 0 ? 0 : free };
  });

  api.route('visitUserByIds', ({ member, params, db }) => {
    const ids = intList(params.user_ids);
    if (!ids) return fail(1, '参数错误');
    const insert = db.prepare('INSERT INTO wall_views (member_id, viewed_id, viewed_at) VALUES (?, ?, ?)');
    for (const id of ids) insert.run(member.user_id, id, fmtDateTime(ctx.now()));
    return ok(null);
  });
}

/** Tests: every bottle picked. */
function tavernAdminRoutes(api: Api): void {
  // Tests: every bottle counts as picked by the member, so the next pick answers 201.
  api.admin('tavern/picks', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const id = intOf(params.member_id);
    if (id === undefined) throw new HttpError(400, 'member_id');
    for (const kind of ['recommend', 'vip'] as const) {
      db.prepare('INSERT OR IGNORE INTO bottle_picks (member_id, kind, bottle_id) SELECT ?, ?, id FROM bottles').run(
        id,
        kind,
      );
    }
    return { ok: true };
  });
}

/** The stand-in's own bottle media. */
function tavernMediaRoutes(api: Api): void {
  api.raw(MEDIA_PREFIX, (_req, res, { url }) => {
    const media = seededMedia(url.pathname.slice(MEDIA_PREFIX.length + 1));
    if (!media) throw new HttpError(404, 'no such media');
    res.writeHead(200, { 'content-type': media.mime, 'cache-control': 'max-age=3600' });
    res.end(media.data);
  });
}
