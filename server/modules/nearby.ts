/*
 * Serves the list of people nearby with its filters, distances and paging, together with the VIP
 * checks, hiding, banners and a few settings around it. Seeding creates members along with a row
 * in nearby_profiles that holds position, online text and last activity; the list joins these rows
 * to the members and builds the cards from both. Members without such a row are still listed, with
 * fallback values. Hiding is a row in its own table, which the list query leaves out. Knobs on the
 * context change some answers, and they are read on each request.
 */
import type { Db, ServerContext } from '../context';
import { type Api, defineModule, fail, HttpError } from '../module';
import { fmtDateTime } from '../time';
import { createMember, type Gender, type MemberRow } from './members';
import { intOf, mediaOut, requireMember } from './shared';

/** The tips in coins the reward sheet of a post offers; the service takes no other amount. */
export const BOTTLE_REWARD_AMOUNTS: readonly number[] = [10, 20, 50];

/** Members of a people page. */
export const PEOPLE_PAGE = 12;
/** The free-view quota the lists announce. */
export const CHARGE_FREE_NUM = 5;
/**
 * The people list uses this code for a refused city and a refused filter alike; the filter sheet's
 * check uses it for the city only.
 */
const CODE_REFUSED = 1300;
const CODE_NEEDS_VIP = 10;
const DAY = 24 * 3600 * 1000;
/** Extra filters of the filter sheet: 1 "Good认证", 2 "最近在线", 3 "圈内新人" (0 is "全部"). */
const EXTRA_FILTERS = new Set([1, 2, 3]);

/**
 * Accepts numbers and numeric text, so "31.23" and 31.23 give the same result. Anything else,
 * including NaN and Infinity, becomes 0 and cannot spread through the distance formula.
 */
function numOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** "石家庄市" and "石家庄" are the same city. */
export function sameCity(a: string, b: string): boolean {
  // Only one 市 at the very end is dropped, after trimming.
  const n = (s: string) => s.trim().replace(/市$/, '');
  // Two empty names do not match, so a member without a city is not taken to live in the same
  // place as another one without a city.
  return n(a) !== '' && n(a) === n(b);
}

/** Where the seeded cities lie. */
const CITY_POINTS: Record<string, [number, number]> = {
  上海: [31.23, 121.47],
  北京: [39.9, 116.4],
  广州: [23.13, 113.26],
  深圳: [22.54, 114.06],
  成都: [30.57, 104.07],
  杭州: [30.27, 120.15],
  石家庄: [38.04, 114.51],
};

interface SeedNear {
  nickname: string;
  gender: Gender;
  city: string;
  province: string;
  vip?: number;
  tag?: number;
  champion?: boolean;
  backer?: boolean;
  contest?: boolean;
  photos?: number;
  bottles?: [string, string][];
  online?: string;
  intro?: string;
}

/**
 * The position in this list decides a seeded member's city, VIP, tag, photos and the rest, so a
 * name put in the middle changes the traits of those behind it.
 */
const NAMES = [
  '晚风与你',
  '半糖去冰',
  '奶茶三分甜',
  '星星点灯',
  '橙子汽水',
  '雨落江南',
  '一只小熊',
  '云端漫步',
  '风吹麦浪',
  '月下独酌',
  '糖果盒子',
  '小城故事',
  '蓝色海岸',
  '慢热的猫',
  '栀子花开',
  '白日梦想家',
  '夏天的风',
  '初见',
  '南方姑娘',
  '浅笑安然',
  '鹿角',
  '长街',
  '听雨',
  '北岛',
  '森林木',
  '青柠',
  '橘猫',
  '微光',
  '海盐',
  '晴空',
  '燕赵少年',
  '太行山下',
];

/** 32 members: most in 上海 (where test members live), the rest over other cities; two in 石家庄. */
function seedPlan(): SeedNear[] {
  const genders: Gender[] = ['CD', 'TS', 'ZN', 'MTF', 'FTM'];
  return NAMES.map((nickname, i) => {
    // Members 20 to 29 go through the five other cities in turn: 22 leaves a remainder of 2 and
    // lands in 深圳.
    const city = i < 20 ? '上海' : i >= 30 ? '石家庄' : (['北京', '广州', '深圳', '成都', '杭州'][i % 5] ?? '北京');
    const province = city === '石家庄' ? '河北省' : city === '广州' || city === '深圳' ? '广东' : city;
    // Traits follow from remainders of the index, so the plan comes out the same on each run.
    // Member 8, for example, lives in 上海, has tag 2, is a backer, shows as online and has one
    // photo; member 3 is the first with annual VIP.
    return {
      nickname,
      gender: genders[i % 3] ?? 'CD',
      city,
      province,
      vip: i % 7 === 3 ? 10 : i % 5 === 1 ? 1 : 0,
      tag: i % 6 === 2 ? 2 : i % 9 === 5 ? 5 : 0,
      champion: i === 4,
      backer: i === 8 || i === 15,
      contest: i === 9 || i === 16,
      photos: i % 4 === 0 ? (i % 8 === 0 ? 1 : 4) : 0,
      // Two members with a last bottle: the cards' last-bottle row.
      bottles: i === 1 ? [['my_photo', '今天拍的照片']] : i === 2 ? [['voice_game_normal', '听听我的声音']] : [],
      online: i % 2 === 0 ? '在线' : i % 5 === 0 ? '3小时前在线' : '',
      intro: i % 4 === 3 ? '' : `${city}的同好，一起出来玩呀～`,
    };
  });
}

/**
 * A row of nearby_profiles. The yes-or-no fields are stored as 0 or 1, and active_at is in
 * seconds, not in the milliseconds that ctx.now() gives.
 */
type NearRow = {
  member_id: number;
  lat: number;
  lng: number;
  champion: number;
  backer: number;
  join_match: number;
  assist: number;
  online_flag: string;
  intro: string;
  active_at: number;
};

/**
 * The text n comes from the request path, so only its digits are written into the picture; other
 * characters could break the SVG markup.
 */
function bannerSvg(n: string): string {
  const colour = n === '2' ? '#6B2A8C' : '#0E6F75';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="718" height="300" viewBox="0 0 718 300">
<rect width="718" height="300" fill="${colour}"/><circle cx="600" cy="60" r="120" fill="rgba(255,255,255,0.12)"/>
<text x="48" y="170" font-size="64" fill="#fff" font-family="sans-serif">星伴 · 活动 ${n.replace(/\D/g, '')}</text></svg>`;
}

/**
 * The haversine formula on degrees, with the earth's diameter of 12742 km as the factor. Two
 * points 0.01 degrees of latitude apart come out at about 1.1 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * Members made elsewhere may have no row, so callers must handle undefined.
 */
function nearRow(db: Db, id: number): NearRow | undefined {
  return db.prepare('SELECT * FROM nearby_profiles WHERE member_id = ?').get(id) as NearRow | undefined;
}

function lastBottle(db: Db, id: number): { count: number; last: Record<string, unknown> | null } {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM bottles WHERE user_id = ?').get(id) as { n: number }).n;
  // The id decides between posts of the same time, so the newest one is picked. A member without
  // posts gets a count of 0 and null.
  const last = db
    .prepare('SELECT bottle_type, content FROM bottles WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(id) as Record<string, unknown> | undefined;
  return { count, last: last ?? null };
}

/** A member card as the people list reads it. */
export function nearbyMember(ctx: ServerContext, db: Db, m: MemberRow, km?: number): Record<string, unknown> {
  // A missing row turns into zeros for the contest fields, no online text, and the member's own
  // sign as introduction.
  const near = nearRow(db, m.id);
  // Pictures marked as top come first, then the latest. The card carries them as one text with a
  // line break between addresses.
  const photos = (
    db.prepare('SELECT url FROM member_medias WHERE member_id = ? ORDER BY is_top DESC, id DESC').all(m.id) as {
      url: string;
    }[]
  ).map((r) => mediaOut(ctx, r.url));
  const bottles = lastBottle(db, m.id);
  const online = near?.online_flag ?? '';
  // Without km only the city is shown. With it, 0.4 gives "上海·<1km" and 3.24 gives "上海·3.2km", and
  // the online text is added behind that further down.
  const where = km === undefined ? m.city : `${m.city}·${km < 1 ? '<1' : km.toFixed(1)}km`;
  return {
    id: m.id,
    avatar: mediaOut(ctx, m.avatar),
    nickname: m.nickname,
    gender_str: m.gender,
    user_age: m.age,
    user_vip_kind: m.vip,
    mark: m.tag,
    online_state: { online_flag: online },
    user_local: online ? `${where}·${online}` : where,
    introduction: near?.intro ?? m.sign,
    user_photo: photos.join('\n'),
    is_album_match_champion: near?.champion ?? 0,
    is_backer: near?.backer ?? 0,
    join_album_match: near?.join_match ?? 0,
    album_match_total_assist: near?.assist ?? 0,
    bottle_count: bottles.count,
    last_bottle: bottles.last,
    single_unlock: 1,
  };
}

/**
 * Undefined means no restriction. An empty list, or one without any text in it, is treated the
 * same way instead of matching nobody.
 */
function wantedGenders(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const g = value.filter((v): v is string => typeof v === 'string');
  return g.length > 0 ? g : undefined;
}

/**
 * Keeps only the known filters: [0, 2, 9] becomes [2]. Since 0 drops out, choosing "全部" neither
 * narrows the list nor asks for VIP.
 */
function extraFilters(value: unknown): number[] {
  return Array.isArray(value)
    ? value.map(intOf).filter((n): n is number => n !== undefined && EXTRA_FILTERS.has(n))
    : [];
}

/** Without VIP only the whole country and the member's own city, and no extra filter. */
function refused(me: MemberRow, city: string, extras: number[]): boolean {
  // Any VIP kind from 1 upwards lifts both limits, so the annual kind 10 passes as well.
  if (me.vip >= 1) return false;
  return extras.length > 0 || cityRefused(me, city);
}

function cityRefused(me: MemberRow, city: string): boolean {
  return me.vip < 1 && city !== '全国' && !sameCity(city, me.city);
}

/** A member who hid from the nearby lists ("附近隐身"). */
export function isHiddenNearby(db: Db, id: number): boolean {
  // The mere presence of a row means hidden; there is no flag to read.
  return db.prepare('SELECT 1 FROM nearby_hidden WHERE member_id = ?').get(id) !== undefined;
}

/** The filter sheet's check before a list reloads: an extra filter needs VIP (10), another city too (1300). */
function needVip(db: Db, who: { user_id: number }, params: Record<string, unknown>) {
  // Uses the same rules as the list but tells the reasons apart, and returns null when the choice
  // is allowed. A missing or blank city counts as the whole country.
  const me = requireMember(db, who.user_id);
  const city = typeof params.city === 'string' && params.city.trim() !== '' ? params.city.trim() : '全国';
  // The filter is checked before the city, so a member who asks for both without VIP gets 10 and
  // not 1300.
  if (me.vip < 1 && extraFilters(params.exact_filter).length > 0)
    return fail(CODE_NEEDS_VIP, '开通会员即可使用高级筛选哦');
  if (cityRefused(me, city)) return fail(CODE_REFUSED, '开通会员即可切换城市哦');
  return null;
}

function matchesExtras(db: Db, ctx: ServerContext, m: MemberRow, extras: number[]): boolean {
  // All chosen filters must hold at once, and an empty choice lets everyone through.
  return extras.every((f) => {
    if (f === 1) return m.tag === 2;
    // Only the exact text passes, so "3小时前在线" does not count as online, nor does a member without
    // a nearby row.
    if (f === 2) return (nearRow(db, m.id)?.online_flag ?? '') === '在线';
    // New means registered within the last 30 days, a wider span than the 7 days of the
    // new-members strip.
    if (f === 3) return Date.parse(m.created_at.replace(' ', 'T')) > ctx.now() - 30 * DAY;
    return true;
  });
}

export const nearbyModule = defineModule({
  name: 'nearby',
  migrate(db) {
    db.exec(`
      CREATE TABLE nearby_profiles (
        member_id INTEGER PRIMARY KEY,
        lat REAL NOT NULL DEFAULT 0,
        lng REAL NOT NULL DEFAULT 0,
        champion INTEGER NOT NULL DEFAULT 0,
        backer INTEGER NOT NULL DEFAULT 0,
        join_match INTEGER NOT NULL DEFAULT 0,
        assist INTEGER NOT NULL DEFAULT 0,
        online_flag TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL DEFAULT '',
        active_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE nearby_hidden (member_id INTEGER PRIMARY KEY);
    `);
  },
  // Writes also to members, member_medias and bottles, which this module's migration does not
  // create, so those tables must exist before the seeding runs.
  seed(db, ctx) {
    const now = ctx.now();
    const putNear = db.prepare(
      `INSERT INTO nearby_profiles (member_id, lat, lng, champion, backer, join_match, assist, online_flag, intro, active_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const putPhoto = db.prepare('INSERT INTO member_medias (member_id, url, created_at) VALUES (?, ?, ?)');
    const putBottle = db.prepare('INSERT INTO bottles (user_id, bottle_type, content, created_at) VALUES (?, ?, ?, ?)');
    seedPlan().forEach((s, i) => {
      const m = createMember(db, ctx, {
        nickname: s.nickname,
        gender: s.gender,
        age: 20 + (i % 15),
        province: s.province,
        city: s.city,
        current_city: s.city,
        sign: s.intro ?? '',
        vip: s.vip ?? 0,
        tag: s.tag ?? 0,
        register_complete: 1,
        // A few joined this week: the city's new-members strip has someone to show.
        created_at: fmtDateTime(now - (i % 10 === 0 ? 2 : 40 + i) * DAY),
      });
      // The avatar's address contains the id, which is known only after the member has been
      // created.
      db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`/standin/photo/${m.id}-a.svg`, m.id);
      // A city without a known point falls back to the coordinates of 上海.
      const [lat, lng] = CITY_POINTS[s.city] ?? [31.23, 121.47];
      // Spread around the city centre, each a little further out.
      const angle = i * 2.4;
      // The distance from the centre grows from 0.01 degrees for the first member to 0.134 for the
      // last, so sorting by distance has different values to work with.
      const spread = 0.01 + i * 0.004;
      // Activity lies ten minutes further back for each member, so the list without a position
      // starts with the first names of the plan. A champion also counts as taking part in the
      // contest: member 4 gets 1200 + 4 × 731 = 4124 assists.
      putNear.run(
        m.id,
        lat + Math.sin(angle) * spread,
        lng + Math.cos(angle) * spread,
        s.champion ? 1 : 0,
        s.backer ? 1 : 0,
        s.contest || s.champion ? 1 : 0,
        s.contest || s.champion ? 1200 + i * 731 : 0,
        s.online ?? '',
        s.intro ?? '',
        Math.floor((now - i * 600_000) / 1000),
      );
      for (let p = 1; p <= (s.photos ?? 0); p++)
        putPhoto.run(m.id, `/standin/photo/${m.id}-${p}.svg`, fmtDateTime(now));
      // A post is dated as many hours back as its member's index, so member 2's is two hours old.
      for (const [type, content] of s.bottles ?? [])
        putBottle.run(m.id, type, content, fmtDateTime(now - i * 3600_000));
    });
  },
  routes(api, ctx) {
    bannerRoutes(api);
    peopleRoutes(api, ctx);
    settingRoutes(api, ctx);
    nearbyAdminRoutes(api, ctx);
  },
});

/** The stand-in's own banner pictures. */
function bannerRoutes(api: Api): void {
  api.raw('/standin/banner', (_req, res, { path }) => {
    // The last part of the path names the banner: "/standin/banner/2.svg" gives "2".
    const n =
      path
        .split('/')
        .pop()
        ?.replace(/\.svg$/, '') ?? '1';
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
    res.end(bannerSvg(n));
  });
}

/** The people list and whether it has new members. */
function peopleRoutes(api: Api, ctx: ServerContext): void {
  // Answers one page of people. The client sends back deep and offset from the last answer; offset
  // counts the members already given and selects the page, while deep counts the pages and helps
  // to recognise the first one.
  api.route('usernearby5', ({ member: who, params, db }) => {
    const me = requireMember(db, who.user_id);
    // Missing, unreadable and negative cursors all become 0, so slicing never starts from the end
    // of the list.
    const deep = Math.max(0, intOf(params.deep) ?? 0);
    const offset = Math.max(0, intOf(params.offset) ?? 0);
    const first = deep === 0 && offset === 0;
    let city = typeof params.city === 'string' && params.city.trim() !== '' ? params.city.trim() : '全国';
    const extras = extraFilters(params.exact_filter);
    // This looks at the city that was asked for, so it must run before the next step replaces the
    // whole country with the member's own city.
    if (refused(me, city, extras)) return fail(CODE_REFUSED, '开通会员即可切换城市和高级筛选哦');
    // The service starts a member in their own city.
    if (first && city === '全国' && me.city !== '' && ctx.knobs.nearbyWholeCountry !== true) city = me.city;
    const genders = wantedGenders(params.genders);
    const actual = intOf(params.actual) === 1;
    const lat = numOf(params.lat);
    const lng = numOf(params.lng);
    // Leaves out the member asking, unfinished registrations and those who hid. The latest
    // activity comes first; a member without a nearby row counts as 0 and goes to the end, and the
    // id settles ties so that pages keep a fixed order.
    const rows = db
      .prepare(
        `SELECT m.* FROM members m LEFT JOIN nearby_profiles n ON n.member_id = m.id
         WHERE m.kind = 'member' AND m.id != ? AND m.register_complete = 1
           AND m.id NOT IN (SELECT member_id FROM nearby_hidden)
         ORDER BY COALESCE(n.active_at, 0) DESC, m.id DESC`,
      )
      .all(me.id) as MemberRow[];
    // City names need the 市 rule and the filters need further lookups, so this happens in code. It
    // must come before the page is cut, because offset counts the filtered members.
    let listed = rows.filter(
      (m) =>
        (city === '全国' || sameCity(m.city, city)) &&
        (!genders || genders.includes(m.gender)) &&
        matchesExtras(db, ctx, m, extras),
    );
    // Distances are worked out once per member, then used for both sorting and the cards.
    const km = new Map<number, number>();
    if (actual) {
      for (const m of listed) {
        const n = nearRow(db, m.id);
        // A member without a position is put 20,000 km away and so falls behind those near the
        // position sent.
        km.set(m.id, n ? distanceKm(lat, lng, n.lat, n.lng) : 20_000);
      }
      // Members at an equal distance are ordered by id, since an unclear order between them could
      // repeat someone on the next page.
      listed = [...listed].sort((a, b) => (km.get(a.id) ?? 0) - (km.get(b.id) ?? 0) || b.id - a.id);
    }
    // The bench loads big lists in fewer pages.
    const size = typeof ctx.knobs.nearbyPageSize === 'number' ? Math.min(200, ctx.knobs.nearbyPageSize) : PEOPLE_PAGE;
    // An offset at or past the end gives an empty page and stays unchanged. With 20 matches the
    // pages hold 12, then 8, then none, and the offset goes 12, 20, 20.
    const page = listed.slice(offset, offset + size);
    return {
      list: page.map((m) => nearbyMember(ctx, db, m, actual ? km.get(m.id) : undefined)),
      chargeFreeNum: typeof ctx.knobs.chargeFreeNum === 'number' ? ctx.knobs.chargeFreeNum : CHARGE_FREE_NUM,
      deep: deep + 1,
      offset: offset + page.length,
      ...(first ? { city } : {}),
    };
  });

  api.route('/nearby/hasNew', ({ params, db }) => {
    const city = typeof params.city === 'string' ? params.city : '';
    // The limit is compared with created_at as text, so both must use the same format and that
    // format must sort in time order.
    const since = fmtDateTime(ctx.now() - 7 * DAY);
    const rows = db
      .prepare(
        `SELECT id, avatar, city FROM members WHERE kind = 'member' AND created_at >= ? ORDER BY created_at DESC`,
      )
      .all(since) as { id: number; avatar: string; city: string }[];
    // An empty or missing city matches nobody and gives the answer without news.
    const fresh = rows.filter((r) => city === '全国' || sameCity(r.city, city));
    if (fresh.length === 0) return { has: false };
    // At most the three newest members are shown, and one without an avatar gets an address built
    // from the id.
    return {
      has: true,
      avatars: fresh.slice(0, 3).map((r) => r.avatar || `${ctx.origin}standin/photo/${r.id}-avatar.svg`),
    };
  });
}

/** The nearby tab's switches, the filters' VIP check, the member's hiding and the tip amounts. */
function settingRoutes(api: Api, ctx: ServerContext): void {
  // "showNearbyBottle": true (default), 0, or "fail".
  api.route('showNearbyBottle', () => {
    // The knob may be 0, which has to be passed on as it is; only an unset knob gives true, so a
    // plain truth test would not do.
    const knob = ctx.knobs.showNearbyBottle;
    if (knob === 'fail') return fail(500, '服务繁忙，请稍后再试');
    return knob === undefined ? true : knob;
  });

  // Both lists share one check, so a change to needVip affects the two filter sheets together.
  api.route('/nearby/needVip', ({ member: who, params, db }) => needVip(db, who, params));
  api.route('/nearbybottle/needVip', ({ member: who, params, db }) => needVip(db, who, params));

  api.route('userstat', ({ member: who, db }) => ({ is_hide: isHiddenNearby(db, who.user_id) ? 1 : 0 }));

  // Hiding is a privilege of annual VIP members.
  api.route('userhide', ({ member: who, params, db }) => {
    const me = requireMember(db, who.user_id);
    const state = intOf(params.state);
    // The state is checked before the VIP kind, so an unreadable value answers 1 for any member.
    if (state !== 0 && state !== 1) return fail(1, '参数错误');
    // Only kind 10 passes, not every VIP from 1 upwards. The check covers showing again as well as
    // hiding.
    if (me.vip !== 10) return fail(CODE_NEEDS_VIP, '开通年VIP后才可以隐身哦');
    // Asking twice for the same state does no harm: a second insert is ignored, and deleting a
    // missing row changes nothing.
    if (state === 1) db.prepare('INSERT OR IGNORE INTO nearby_hidden (member_id) VALUES (?)').run(me.id);
    else db.prepare('DELETE FROM nearby_hidden WHERE member_id = ?').run(me.id);
    return null;
  });

  // "visitUserByIds" is answered by the tavern module, which keeps the reports of every list.

  api.route('bottleRewardConfig', () => [...BOTTLE_REWARD_AMOUNTS]);
}

/** Tests: members for a big list. */
function nearbyAdminRoutes(api: Api, ctx: ServerContext): void {
  // Tests: members for a big list ("count" in 上海).
  api.admin('nearby/members', ({ method, params, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    // A missing or unreadable count becomes 0 and is refused by the range check below.
    const count = intOf(params.count) ?? 0;
    if (count < 1 || count > 5000) throw new HttpError(400, 'count: 1 to 5000');
    const city = typeof params.city === 'string' ? params.city : '上海';
    const put = db.prepare(
      'INSERT INTO nearby_profiles (member_id, lat, lng, online_flag, intro, active_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const [lat, lng] = CITY_POINTS[city] ?? [31.23, 121.47];
    const now = Math.floor(ctx.now() / 1000);
    // One transaction keeps a failed run from leaving part of the members behind, and spares a
    // commit for each of up to 5000 members.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const m = createMember(db, ctx, {
          nickname: `附近${i + 1}`,
          gender: (['CD', 'TS', 'ZN'] as const)[i % 3],
          age: 20 + (i % 20),
          province: city,
          city,
          current_city: city,
          register_complete: 1,
        });
        // Places the members on a grid with 50 steps of latitude per column: number 120 is moved
        // by 0.020 in latitude and 0.002 in longitude. Activity starts a day back and falls by one
        // second each, so the list keeps the order of creation.
        put.run(m.id, lat + (i % 50) * 0.001, lng + Math.floor(i / 50) * 0.001, '', '', now - 86_400 - i);
      }
    })();
    return { count };
  });
}
