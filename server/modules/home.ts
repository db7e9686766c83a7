/*
 * Registers the routes for bottles, profile visits, the VIP card and the fate match, along with
 * the tables behind them. Reads go from a table row to a builder (`bottleRecord`,
 * `recommendedMember`) that shapes it for the client and fills gaps with defaults. A fate match
 * also leaves through the IM: the chosen member is wrapped by `serviceEventData` and handed to
 * `deliverImMessage`. State lives in the database, and the rows of `fate_matches` double as the
 * counter that moves the match rotation on. The test routes at the end use the same builders, so
 * they produce the same payloads.
 */
import type { Db, ServerContext } from '../context';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { deliverImMessage, memberIdOfImId } from './im';
import { findMemberById, type MemberRow, SYSTEM_ACCOUNT_IDS } from './members';
import { intOf, nearbyBanners, requireMember, visitorUser } from './shared';

/** The bottle catalogue: group 0 the plain kinds, group 1 the exchanges, then mood and life. */
export const BOTTLE_GROUPS = [
  {
    group_type: 'normal',
    group_title_2: '普通瓶',
    bottle_types: [
      { bottle_type: 'voice_game_song', bottle_type_name: '声音瓶' },
      { bottle_type: 'my_photo', bottle_type_name: '写真瓶' },
      { bottle_type: 'secret', bottle_type_name: '秘密瓶' },
    ],
  },
  {
    group_type: 'exchange',
    group_title_2: '交换瓶',
    bottle_types: [
      { bottle_type: 'voice_game_normal', bottle_type_name: '交换声音' },
      { bottle_type: 'pic_game_normal', bottle_type_name: '交换照片' },
      { bottle_type: 'text_game_secret', bottle_type_name: '交换秘密' },
    ],
  },
  {
    group_type: 'mood',
    group_title_2: '心情瓶',
    bottle_types: [
      { bottle_type: 'happy', bottle_type_name: '开心' },
      { bottle_type: 'alone', bottle_type_name: '孤单' },
      { bottle_type: 'sad', bottle_type_name: '不开心' },
    ],
  },
  {
    group_type: 'life',
    group_title_2: '生活瓶',
    bottle_types: [
      { bottle_type: 'adult_emotion', bottle_type_name: '关于感情' },
      { bottle_type: 'adult_job', bottle_type_name: '关于工作' },
      { bottle_type: 'adult_home', bottle_type_name: '关于家庭' },
    ],
  },
];

/**
 * Flattens the groups into type → name, so a kind added to `BOTTLE_GROUPS` gets its name here
 * without another edit. A type that is not in the catalogue is shown by its raw code in
 * `bottleRecord`.
 */
const TYPE_NAMES = new Map(
  BOTTLE_GROUPS.flatMap((g) => g.bottle_types.map((t) => [t.bottle_type, t.bottle_type_name])),
);

/** Seeded bottles: [thrower, type, text]. */
const BOTTLE_SEED: [number, string, string][] = [
  [10002, 'voice_game_song', '给你唱一首晚安曲'],
  [10004, 'my_photo', '今天的新造型，喜欢吗'],
  [10006, 'secret', '其实我一直想去看海'],
  [10007, 'voice_game_normal', '用一段声音交换你的故事'],
  [10008, 'pic_game_normal', '交换一张今天的照片吧'],
  [10009, 'text_game_secret', '交换一个小秘密'],
  [10010, 'happy', '今天加薪了，开心'],
  [10012, 'alone', '一个人的周末也不错'],
  [10005, 'sad', '有点想家'],
  [10011, 'adult_emotion', '慢慢学会爱自己'],
  [10001, 'adult_job', '加班到深夜的第三天'],
  [10003, 'adult_home', '周末给家里做了一桌菜'],
];

/** Seeded profile visits: [visitor, visited, minutes ago]. */
const VISIT_SEED: [number, number, number][] = [
  [10002, 10001, 30],
  [10004, 10001, 90],
  [10007, 10001, 300],
  [10001, 10002, 20],
  [10005, 10002, 120],
  [10001, 10003, 10],
  [10006, 10003, 60],
];

/**
 * `recommendedMember` indexes this list by member id modulo its length, so adding, removing or
 * reordering entries changes the interests shown for existing members.
 */
const INTERESTS = ['音乐', '旅行', '电影', '美食', '摄影', '健身', '读书', '游戏'];

/**
 * A row of `bottles`. The optional fields are not columns of the table created below, so code
 * reading them must cope with undefined.
 */
export type BottleRow = {
  id: number;
  user_id: number;
  bottle_type: string;
  content: string;
  /**
   * JSON text of an array; `bottleRecord` turns anything else into an empty list.
   */
  images: string;
  voice: string;
  voice_sec: number;
  /**
   * Text from `fmtDateTime`, unlike `visits.created_at`, which is a number of seconds.
   * `bottleRecord` does not send it: the client's `at` comes from `at_text`.
   */
  created_at: string;
  /** Added by the tavern module. */
  at_text?: string;
  can_see?: number;
  reply_edit_placehold?: string;
  /**
   * Left out of `bottleRecord`; `getbottle` sends it as the text of the answer instead.
   */
  tip_msg?: string;
};

/** One bottle as the viewer reads it. */
export function bottleRecord(db: Db, row: BottleRow): Record<string, unknown> {
  // The thrower may no longer be found; the bottle is still shown then, with an empty name and
  // description and the default gender and mark.
  const owner = findMemberById(db, row.user_id);
  let images: unknown = [];
  try {
    // Malformed text must not fail the whole answer, so it reads as no pictures. Valid JSON that
    // is not an array passes here and is caught by the `Array.isArray` test below.
    images = JSON.parse(row.images);
  } catch {
    images = [];
  }
  // The defaults use `??`, not `||`, so a stored 0 in `can_see` stays 0 and only a missing value
  // becomes 1.
  return {
    bottle_id: row.id,
    user_id: row.user_id,
    im_user_id: `vesk_${row.user_id}`,
    nick_name: owner?.nickname ?? '',
    user_des: owner ? `${owner.age}岁 · ${owner.city}` : '',
    gender_str: owner?.gender ?? 'CD',
    user_mark: owner?.tag ?? 0,
    bottle_type: row.bottle_type,
    bottle_type_name: TYPE_NAMES.get(row.bottle_type) ?? row.bottle_type,
    content: row.content,
    at: row.at_text ?? '',
    images: Array.isArray(images) ? images : [],
    voice: row.voice,
    voice_sec: row.voice_sec,
    can_see: row.can_see ?? 1,
    reply_edit_placehold: row.reply_edit_placehold ?? '',
  };
}

/** The member the fate match recommends, in the shape the recommendation dialog reads. */
export function recommendedMember(m: MemberRow): Record<string, unknown> {
  // Derived from the id alone, so a member shows the same two interests and score each time. Id
  // 10001: 10001 % 8 = 1 gives 旅行, (10001 + 3) % 8 = 4 gives 摄影, and the score is 80 + 10001 % 20
  // = 81. Scores run from 80 to 99.
  const a = INTERESTS[m.id % INTERESTS.length] ?? '';
  // The offset of 3 keeps the second interest different from the first as long as the list's
  // length does not divide 3.
  const b = INTERESTS[(m.id + 3) % INTERESTS.length] ?? '';
  return {
    id: m.id,
    im_user_id: `vesk_${m.id}`,
    nickname: m.nickname,
    avatar: m.avatar,
    match_score: 80 + (m.id % 20),
    gender_str: m.gender,
    user_age: m.age,
    mark: m.tag,
    tags: [m.city, `共同爱好：${a}、${b}`, `${m.age}岁，来自${m.province}`],
    introduction: m.sign,
  };
}

/** The custom-message payload of a service event: {"text": JSON of {"event", "content": JSON text}}. */
export function serviceEventData(event: number, content: unknown): string {
  // The nesting is three JSON layers deep, and a reader has to parse each in turn. Event 1 with no
  // content becomes {"text":"{\"event\":1,\"content\":\"{}\"}"}. Null or undefined content is sent
  // as an empty object.
  return JSON.stringify({ text: JSON.stringify({ event, content: JSON.stringify(content ?? {}) }) });
}

/**
 * Walks the other named members in id order, using the number of matches `me` already has as the
 * position. With 5 candidates and 7 earlier matches it takes index 7 % 5 = 2. It records nothing
 * itself: the caller must insert into `fate_matches`, or the next call picks the same member
 * again.
 */
function pickMatch(db: Db, me: MemberRow): MemberRow | undefined {
  const rows = db
    .prepare("SELECT * FROM members WHERE kind = 'member' AND id != ? AND nickname != '' ORDER BY id")
    .all(me.id) as MemberRow[];
  // Without this the modulo below would be by zero and give NaN as the index.
  if (rows.length === 0) return undefined;
  const row = db.prepare('SELECT COUNT(*) AS n FROM fate_matches WHERE member_id = ?').get(me.id) as { n: number };
  return rows[row.n % rows.length];
}

/**
 * Picks by the clock, not by chance: the current second modulo the number of bottles, so calls
 * within one second get the same bottle while the set is unchanged, and tests that fix the clock
 * can predict it. The member's own bottles are left out. `where` is pasted into the SQL as it is,
 * so it has to be a fixed fragment beginning with AND, or empty, and never request data.
 */
function randomBottle(ctx: ServerContext, db: Db, me: number, where: string): BottleRow | undefined {
  const rows = db
    .prepare(`SELECT b.* FROM bottles b WHERE b.user_id != ? ${where} ORDER BY b.id`)
    .all(me) as BottleRow[];
  if (rows.length === 0) return undefined;
  return rows[Math.floor(ctx.now() / 1000) % rows.length];
}

/** The service's contact line under the settings rows ("officialContact" knob to change it). */
export const OFFICIAL_CONTACT = '官方客服微信：xingbanvu（工作日 9:00-18:00）';

export const homeModule = defineModule({
  name: 'home',
  migrate(db, from) {
    // The tables are created without IF NOT EXISTS, so this step may run only once per database.
    // Later schema changes need a step of their own with a higher number, as the IM module does.
    if (from < 1) {
      db.exec(`
        CREATE TABLE bottles (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL,
          bottle_type TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL DEFAULT '[]',
          voice TEXT NOT NULL DEFAULT '',
          voice_sec INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX bottles_type ON bottles (bottle_type);
        CREATE TABLE member_medias (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL,
          url TEXT NOT NULL,
          is_top INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX member_medias_member ON member_medias (member_id);
        CREATE TABLE visits (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          visitor_id INTEGER NOT NULL,
          visited_id INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX visits_visited ON visits (visited_id, created_at);
        CREATE TABLE fate_matches (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL,
          matched_id INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
      `);
    }
  },
  seed(db, ctx) {
    const now = ctx.now();
    const bottle = db.prepare('INSERT INTO bottles (user_id, bottle_type, content, created_at) VALUES (?, ?, ?, ?)');
    // Each bottle is an hour older than the one before: the first dates from one hour ago, the
    // twelfth from twelve.
    BOTTLE_SEED.forEach(([user, type, text], i) => {
      bottle.run(user, type, text, fmtDateTime(now - (i + 1) * 3600_000));
    });
    const visit = db.prepare('INSERT INTO visits (visitor_id, visited_id, created_at) VALUES (?, ?, ?)');
    for (const [visitor, visited, minutes] of VISIT_SEED) {
      // Stored in whole seconds, because the `visitor` route compares these values with the
      // client's `start_time` and multiplies by 1000 to format them.
      visit.run(visitor, visited, Math.floor((now - minutes * 60_000) / 1000));
    }
  },
  routes(api, ctx) {
    configRoutes(api, ctx);
    bottleRoutes(api, ctx);
    visitorRoutes(api);
    vipRoutes(api, ctx);
    homeAdminRoutes(api, ctx);
  },
});

/** The bottle catalogue, the app's settings and the taverns' counts. */
function configRoutes(api: Api, ctx: ServerContext): void {
  api.route('getbottleconfig', () => ({ bottle_groups: BOTTLE_GROUPS }));

  // The knobs are read on each request, so a test can change them while the server runs.
  api.route('appconfig', () => ({
    // Links of the service's own apps, set by tests ("appLinks": a list of texts).
    app_links: Array.isArray(ctx.knobs.appLinks) ? ctx.knobs.appLinks : [],
    unlock_link_title: '解锁攻略',
    unlock_link: `${ctx.origin}app-h5/4_193.html`,
    official_contact: typeof ctx.knobs.officialContact === 'string' ? ctx.knobs.officialContact : OFFICIAL_CONTACT,
    banners: nearbyBanners(ctx),
  }));

  // "voiceTavernCount" (a number) stands in for the voice tavern's count, for a count past ten thousand.
  api.route('bottleTypeCount', ({ db }) => {
    // A type without bottles has no row here, so it is missing from the answer and not listed as
    // 0.
    const rows = db.prepare('SELECT bottle_type, COUNT(*) AS count FROM bottles GROUP BY bottle_type').all() as {
      bottle_type: string;
      count: number;
    }[];
    const knob = ctx.knobs.voiceTavernCount;
    if (typeof knob !== 'number') return { bottle_type_counts: rows };
    // The real row is dropped before the knob's is added, so the type appears once, and it appears
    // even when no such bottle exists.
    const others = rows.filter((r) => r.bottle_type !== 'voice_game_song');
    return { bottle_type_counts: [...others, { bottle_type: 'voice_game_song', count: knob }] };
  });
}

/** One bottle, and a bottle picked from those with a contact. */
function bottleRoutes(api: Api, ctx: ServerContext): void {
  api.route('getbottle', ({ params, db }) => {
    // A cabinet row's "b_id" names its bottle too (see the tavern module).
    const bId = intOf(params.b_id);
    // `bottle_id` wins when both are given. A `b_id` carries the bottle's id above its last two
    // digits: 1203 / 100 rounds down to bottle 12.
    const id = intOf(params.bottle_id) ?? (bId === undefined ? undefined : Math.floor(bId / 100));
    const row = id === undefined ? undefined : (db.prepare('SELECT * FROM bottles WHERE id = ?').get(id) as BottleRow);
    if (!row) return fail(1, '瓶子已经飘走啦~');
    const tip = row.tip_msg ?? '';
    // With a tip the record is wrapped in `ok` so that the tip travels as the answer's message;
    // otherwise the plain record is enough.
    return tip ? ok(bottleRecord(db, row), tip) : bottleRecord(db, row);
  });

  // Builds a route handler from an SQL condition and the text to answer when no bottle fits, which
  // is sent with code 201.
  const pick = (where: string, empty: string) => (args: { member: { user_id: number }; db: Db }) => {
    const row = randomBottle(ctx, args.db, args.member.user_id, where);
    return row ? bottleRecord(args.db, row) : fail(201, empty);
  };
  // "recommend/bottle" and "bottle/vip" are the tavern module's.
  // The client sends this path with a trailing blank.
  api.route('bottle/hasContact ', pick('', '暂时没有更多瓶子了'));
}

/** The member's visitors. */
function visitorRoutes(api: Api): void {
  // "usermedias" is answered by the profiles module, which knows the one-off unlocks.

  api.route('visitor', ({ member: who, params, db }) => {
    // The paging cursor: the `last_time` of the previous page, or 0 for the first page, which the
    // query's `? = 0` lets through unfiltered.
    const start = intOf(params.start_time) ?? 0;
    const pageSize = 20;
    // One row per visitor with the latest visit, newest first. The cursor is tested in HAVING
    // because it applies to that latest visit, not to single visits. One row beyond the page is
    // fetched just to learn whether more follow.
    const rows = db
      .prepare(
        `SELECT visitor_id, MAX(created_at) AS last FROM visits WHERE visited_id = ?
         GROUP BY visitor_id HAVING (? = 0 OR last < ?) ORDER BY last DESC LIMIT ?`,
      )
      .all(who.user_id, start, start, pageSize + 1) as { visitor_id: number; last: number }[];
    // Counts distinct visitors over all pages, so it does not shrink as the cursor moves.
    const total = (
      db.prepare('SELECT COUNT(DISTINCT visitor_id) AS n FROM visits WHERE visited_id = ?').get(who.user_id) as {
        n: number;
      }
    ).n;
    const page = rows.slice(0, pageSize);
    // A visitor whose member row is not found is skipped, so a page can hold fewer than 20 entries
    // while `more` is still 1.
    const visitors = page.flatMap((r) => {
      const m = findMemberById(db, r.visitor_id);
      return m ? [{ user: visitorUser(m), visit_time: fmtDateTime(r.last * 1000) }] : [];
    });
    // `last_time` is taken from `page`, not `visitors`, so the cursor moves on even past skipped
    // visitors. An empty page gives 0.
    return { visitors, total, more: rows.length > pageSize ? 1 : 0, last_time: page.at(-1)?.last ?? 0 };
  });
}

/** The VIP card and the fate match of VIP members. */
function vipRoutes(api: Api, ctx: ServerContext): void {
  // "noticeTypeList" is answered by the messages module, which keeps the notices.

  api.route('myvipcard', ({ member: who, db }) => {
    const m = requireMember(db, who.user_id);
    // The expiry keeps the first ten characters of `vip_end`, its date part, and stays empty for a
    // member without VIP or without an end date.
    return {
      vipcard: { vip_kind: m.vip, vip_exp_day: m.vip > 0 && m.vip_end ? `${m.vip_end.slice(0, 10)}到期` : '' },
    };
  });

  // A fate match: VIP members get a recommendation from the first system account over IM.
  api.route('getnewchatmessage', ({ member: who, db }) => {
    const me = requireMember(db, who.user_id);
    if (me.vip < 1) return fail(10, '开通VIP即可获得更多缘分匹配');
    const match = pickMatch(db, me);
    if (!match) return fail(1, '暂时没有合适的有缘人，稍后再试吧');
    // This row is what advances `pickMatch`; without it each request would recommend the same
    // member.
    db.prepare('INSERT INTO fate_matches (member_id, matched_id, created_at) VALUES (?, ?, ?)').run(
      me.id,
      match.id,
      fmtDateTime(ctx.now()),
    );
    // Goes straight to `deliverImMessage`, so the send checks for members' messages do not apply.
    // The message is stored as well as pushed, so a member with no open session does not lose it.
    deliverImMessage(ctx, {
      sender: `vesk_${SYSTEM_ACCOUNT_IDS[0]}`,
      receiver: `vesk_${me.id}`,
      elemType: 'custom',
      customData: serviceEventData(1, recommendedMember(match)),
      description: '缘分匹配',
      extension: '',
    });
    // No data here: the recommendation itself arrives only as the IM message.
    return ok(null, '匹配成功');
  });
}

/** Tests: a service event, pictures on a member's photo wall. */
function homeAdminRoutes(api: Api, ctx: ServerContext): void {
  // Tests: a service event (1 fate match, 2 nearby post, 3 followed member's post) or any custom payload.
  api.admin('home/event', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    // A number such as 10001 becomes vesk_10001, while a string must already have that form. A
    // missing value gives a bare "vesk_", which the check below refuses.
    const to = typeof params.to === 'string' ? params.to : `vesk_${String(params.to ?? '')}`;
    const toId = memberIdOfImId(to);
    if (toId === null || !findMemberById(db, toId)) throw new HttpError(400, 'to: a member id or vesk_<id>');
    const from = typeof params.from === 'string' ? params.from : `vesk_${SYSTEM_ACCOUNT_IDS[0]}`;
    // Only the form of the sender is checked, not whether such a member exists.
    if (memberIdOfImId(from) === null) throw new HttpError(400, 'from: vesk_<id>');
    let data: string;
    // A ready-made payload is sent untouched and takes precedence over `event` and `content`.
    if (typeof params.customData === 'string') {
      data = params.customData;
    } else {
      const event = intOf(params.event);
      if (event === undefined) throw new HttpError(400, 'event: 1, 2 or 3');
      let content = params.content;
      if (content === undefined && event === 1) {
        // Picks as the real match would but adds no row to `fate_matches`, so calling this does
        // not move the member's rotation on.
        const match = pickMatch(db, requireMember(db, toId));
        content = match ? recommendedMember(match) : {};
      }
      data = serviceEventData(event, content ?? {});
    }
    return deliverImMessage(ctx, {
      sender: from,
      receiver: to,
      elemType: 'custom',
      customData: data,
      description: '',
    });
  });

  // Tests: pictures on a member's photo wall.
  api.admin('home/medias', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const id = intOf(params.member_id);
    // Entries that are not strings are dropped silently; the returned count covers only those
    // kept.
    const urls = Array.isArray(params.urls) ? params.urls.filter((u): u is string => typeof u === 'string') : [];
    if (id === undefined || !findMemberById(db, id)) throw new HttpError(400, 'member_id');
    const put = db.prepare('INSERT INTO member_medias (member_id, url, created_at) VALUES (?, ?, ?)');
    for (const url of urls) put.run(id, url, fmtDateTime(ctx.now()));
    return { count: urls.length };
  });
}
