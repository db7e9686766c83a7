import { createHash } from 'node:crypto';
import { raiseTokenVersion } from '../auth';
import type { ServerContext } from '../context';
import { defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { bottleCountOf, findMemberById, type MemberRow } from './members';
import { relationCounts } from './relations';

/** The version the stand-in offers as new. */
const OFFERED_VERSION = '9.9.0';
const PACKAGE_NAME = 'xingban-9.9.0.apk';
const PACKAGE_SIZE = 256 * 1024;

const UPDATE_CONTENT = [
  '1. 新增变装秀场冲榜玩法',
  '2. 聊天体验优化，消息收发更稳定',
  '3. 修复已知问题，提升使用流畅度',
].join('\n');

const FRAUD_NOTICE =
  '平台严禁任何形式的诈骗、引流、色情及违法交易行为。请勿向陌生人转账、借钱或透露验证码、银行卡等个人信息；' +
  '凡以“刷单返利”“投资理财”“代充酒币”等理由要求付款的，均为诈骗。星伴不会以任何形式向您索要密码或验证码。' +
  '如遇可疑情况，请及时通过举报功能或联系客服vuvo处理。';

/** The package bytes: fixed for the life of the service, so its size and checksum are stable. */
let packageBytes: Buffer | undefined;
function packageBody(): Buffer {
  if (!packageBytes) {
    const out = Buffer.alloc(PACKAGE_SIZE);
    let block = createHash('sha256').update('stand-in package').digest();
    for (let i = 0; i < PACKAGE_SIZE; i += block.length) {
      block.copy(out, i);
      block = createHash('sha256').update(block).digest();
    }
    // A zip's first bytes, as an Android package has, and its closing records: one central directory entry and the
    // end record pointing at it, so the client can tell a complete archive from a cut-off one.
    out.write('PK\u0003\u0004', 0, 'latin1');
    const end = PACKAGE_SIZE - 22;
    const central = end - 46;
    out.fill(0, central);
    out.writeUInt32LE(0x02014b50, central);
    out.writeUInt32LE(0x06054b50, end);
    out.writeUInt16LE(1, end + 8);
    out.writeUInt16LE(1, end + 10);
    out.writeUInt32LE(46, end + 12);
    out.writeUInt32LE(central, end + 16);
    packageBytes = out;
  }
  return packageBytes;
}

/** The member record the app reads from "userprofile" (the keys the client reads, with the same names). */
export function memberProfileJson(m: MemberRow): Record<string, unknown> {
  return {
    id: m.id,
    user_id: m.id,
    im_user_id: `vesk_${m.id}`,
    nickname: m.nickname,
    avatar: m.avatar,
    gender_str: m.gender,
    age: m.age,
    province: m.province,
    city: m.city,
    current_city: m.current_city,
    birthday: m.birthday,
    introduce: m.sign,
    vip_kind: m.vip,
    vip_end_time: m.vip_end,
    mark: m.tag,
    phone: m.phone ?? '',
    email: m.email ?? '',
    reg_time: m.created_at,
    is_manager: m.is_manager,
    real_auth: m.real_auth,
    is_security_on: m.is_security_on,
    // The app lock compares on the device (the account feature adds the column).
    security_code: (m as MemberRow & { security_code?: string }).security_code ?? '',
    // The rest of the member record; the features that own these counts and flags keep them here as they land.
    gender_change: 0,
    want_genders: ((m as MemberRow & { want_genders?: string }).want_genders ?? '').split(',').filter((g) => g !== ''),
    is_hide: 0,
    is_clone: 0,
    is_default_avatar: m.avatar ? 0 : 1,
    avatar_nonhuman: 0,
    chat_need_vip: 0,
    user_followed_count: 0,
    followed_user_count: 0,
    new_friend_count: 0,
    new_user_followed_count: 0,
    new_followed_user_count: 0,
    interested_user_count: 0,
    urge_user_count: 0,
    bottle_count: 0,
    friend_count: 0,
    relation: 0,
    vip_flag_img: '',
    is_join_bar: 0,
    district: '',
    contact: '',
    contact_type: 0,
    online_state: {},
    improve_friend_info_link: '',
  };
}

/**
 * What another member may see of a member: the only fields of the member record that leave the service in an answer
 * about someone else. An allow-list, so a field added to the record stays with its owner until it is named here;
 * never the phone, the e-mail, the birthday, the VIP's end, the app lock or the member's own news counts.
 */
export const FIELDS_SEEN_BY_OTHERS = [
  'id',
  'user_id',
  'im_user_id',
  'nickname',
  'avatar',
  'gender_str',
  'age',
  'province',
  'city',
  'current_city',
  'district',
  'introduce',
  'vip_kind',
  'vip_flag_img',
  'mark',
  'reg_time',
  'is_manager',
  'real_auth',
  'want_genders',
  'is_default_avatar',
  'avatar_nonhuman',
  'chat_need_vip',
  'user_followed_count',
  'followed_user_count',
  'friend_count',
  'bottle_count',
  'relation',
  'is_join_bar',
  'online_state',
] as const;

/** A member's record as another member gets it ("otheruserprofile"). */
export function memberSeenByOthers(m: MemberRow): Record<string, unknown> {
  const full = memberProfileJson(m);
  return Object.fromEntries(FIELDS_SEEN_BY_OTHERS.map((key) => [key, full[key]]));
}

export function updateData(ctx: ServerContext, type: string): Record<string, unknown> {
  const origin = ctx.origin || 'http://127.0.0.1/';
  const apkUrl = typeof ctx.knobs.apkUrl === 'string' ? ctx.knobs.apkUrl : `${origin}download/${PACKAGE_NAME}`;
  return {
    update_type: type,
    new_version: typeof ctx.knobs.updateVersion === 'string' ? ctx.knobs.updateVersion : OFFERED_VERSION,
    update_content: UPDATE_CONTENT,
    app_url: 'https://apps.apple.com/cn/app/id1600000000',
    apk_url: apkUrl,
  };
}

type SplashAd = { url: string | null; jump_info: { scene: string; param: string } };

function splashAd(ctx: ServerContext): SplashAd | null {
  const knob = ctx.knobs.splashAd;
  if (knob === undefined || knob === false) return null;
  if (typeof knob === 'object' && knob !== null) return knob as SplashAd;
  return {
    url: `${ctx.origin}standin/splash_ad.png`,
    jump_info: { scene: 'vip_page', param: '' },
  };
}

// A small portrait picture: the stand-in's advertisement.
const AD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0A4E55"/><stop offset="1" stop-color="#2A1446"/></linearGradient></defs>
<rect width="375" height="812" fill="url(#g)"/>
<circle cx="300" cy="170" r="90" fill="#18C3CA" opacity="0.25"/><circle cx="70" cy="560" r="120" fill="#FEB16B" opacity="0.15"/>
<text x="187" y="330" font-size="40" font-weight="700" fill="#FFFFFF" text-anchor="middle" font-family="sans-serif">变装秀场</text>
<text x="187" y="385" font-size="22" fill="#CFF7F6" text-anchor="middle" font-family="sans-serif">今日冲榜 赢取荣耀</text>
</svg>`;

function webPage(title: string, body: string): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.6 sans-serif;color:#F7FAFA;background:transparent}a{color:#21BEAB}</style></head>
<body><h2>${esc(title)}</h2><p>${esc(body)}</p><p><a href="/app-h5/4_142.html">文明公约</a></p></body></html>`;
}

/** Pages the app shows in its web viewer: the service's own pages and the online documents. */
const PAGES: Record<string, [string, string]> = {
  '/app-h5/4_142.html': ['星伴文明公约', '请文明交友，尊重他人，禁止发布违法违规内容。'],
  '/app-h5/4_186.html': ['赚钱攻略', '参加变装秀、设置联系方式解锁价格、邀请好友，都能增加收入。'],
  '/app-h5/4_187.html': ['酒币充值协议', '酒币为平台内虚拟货币，充值后不予退还，仅限本账号在平台内使用。'],
  '/app-h5/4_188.html': ['邀请攻略', '邀请好友注册并完善资料，即可获得酒币奖励。'],
  '/app-h5/4_190.html': ['变装秀场展示您的美', '每日报名变装秀场，收获魅力值与守护。'],
  '/app-h5/4_191.html': ['冲榜攻略', '获得更多助力，登上魅力榜与富豪榜。'],
  '/app-h5/4_192.html': ['守护说明', '守护你喜欢的选手，为TA助力。'],
  '/app-h5/4_193.html': ['解锁攻略', '使用酒币或会员解锁热门用户。'],
  '/app-h5/4_218.html': ['真人认证说明', '完成真人认证，让更多人信任你。'],
  '/docs/user_agreement.html': ['星伴用户服务协议与使用须知', '欢迎使用星伴。使用前请仔细阅读本协议。'],
  '/docs/privacy_policy.html': ['星伴隐私政策', '我们仅将您的信息用于提供服务和改善体验。'],
  '/docs/vip_agreement.html': ['星伴会员服务协议', '会员权益以页面展示为准。'],
};

export const startupModule = defineModule({
  name: 'startup',
  migrate(db, from) {
    if (from < 1) {
      db.exec(`
        CREATE TABLE event_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER,
          event TEXT NOT NULL,
          create_time TEXT NOT NULL,
          params TEXT NOT NULL,
          received_at TEXT NOT NULL
        );
      `);
    }
  },
  routes(api, ctx) {
    // The launch advertisement; none unless a test asks for one ("splashAd": true or {url, jump_info}).
    api.route('openPageConfig', () => ok(splashAd(ctx)), { auth: 'optional' });

    api.route('userprofile', ({ member, db }) => {
      const m = findMemberById(db, member.user_id);
      if (!m) return fail(9999, '账号不存在，请重新登录');
      // The member's own contact, as the contact settings saved it.
      const contact = db.prepare('SELECT contact, contact_type FROM member_contacts WHERE member_id = ?').get(m.id) as
        | { contact: string; contact_type: number }
        | undefined;
      return {
        ...memberProfileJson(m),
        bottle_count: bottleCountOf(db, m.id),
        ...relationCounts(db, m.id),
        contact: contact?.contact ?? '',
        contact_type: contact?.contact_type ?? 0,
      };
    });

    // "appUpdate": "update_remind" | "force_update" | "update_silent" (anything else: no update offered).
    api.route(
      'checkappupdate',
      () => {
        const type = typeof ctx.knobs.appUpdate === 'string' ? ctx.knobs.appUpdate : 'no_update';
        return updateData(ctx, type);
      },
      { auth: 'optional' },
    );

    // Signing out ends the token it came with (and every other one issued before it) and its IM signature.
    api.route(
      'logout',
      ({ member, db }) => {
        if (member) raiseTokenVersion(db, member.user_id);
        return ok(null, '退出成功');
      },
      { auth: 'optional' },
    );

    api.route(
      'event/trigger/log',
      ({ params, member, db, req }) => {
        if (JSON.stringify(params).length > EVENT_MAX_CHARS) return fail(1, '事件内容过长');
        const sender = member ? `member:${member.user_id}` : `address:${req.socket.remoteAddress ?? ''}`;
        if (!takeEventSlot(ctx, sender)) return fail(1, '上报太频繁，请稍后再试');
        const event = typeof params.event === 'string' ? params.event.slice(0, 100) : '';
        if (!event) return fail(1, '缺少事件名');
        const createTime = typeof params.create_time === 'string' ? params.create_time.slice(0, 30) : '';
        const eventParams = typeof params.params === 'string' ? params.params.slice(0, 4000) : '';
        db.prepare(
          'INSERT INTO event_log (member_id, event, create_time, params, received_at) VALUES (?, ?, ?, ?, ?)',
        ).run(member?.user_id ?? null, event, createTime, eventParams, fmtDateTime(ctx.now()));
        return ok(null);
      },
      { auth: 'optional' },
    );

    api.route('content/official/affirm', () =>
      typeof ctx.knobs.fraudNotice === 'string' ? ctx.knobs.fraudNotice : FRAUD_NOTICE,
    );

    // The installation package. "apkBroken": true ends the body early, as a dropped connection does.
    api.raw('/download', (req, res, { path }) => {
      if (path !== `/download/${PACKAGE_NAME}`) throw new HttpError(404, 'no such package');
      const body = packageBody();
      res.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        // "apkNoLength": true sends the package without its size, as some download servers do.
        ...(ctx.knobs.apkNoLength === true ? {} : { 'content-length': String(body.length) }),
        'cache-control': 'no-store',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      if (ctx.knobs.apkBroken === true) {
        res.write(body.subarray(0, body.length >> 1), () => res.destroy());
        return;
      }
      res.end(body);
    });

    api.raw('/standin/splash_ad.png', (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
      res.end(AD_SVG);
    });

    for (const prefix of ['/app-h5', '/docs']) {
      api.raw(prefix, (_req, res, { path }) => {
        const page = PAGES[path];
        if (!page) throw new HttpError(404, 'no such page');
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(webPage(page[0], page[1]));
      });
    }

    api.admin('events', ({ db }) => ({
      events: db.prepare('SELECT * FROM event_log ORDER BY id').all(),
    }));
  },
});

/** Statistics events: one body at most this long, and this many a minute from one member or address. */
export const EVENT_MAX_CHARS = 8 * 1024;
export const EVENTS_PER_MINUTE = 60;
const eventSends = new WeakMap<ServerContext, Map<string, number[]>>();

function takeEventSlot(ctx: ServerContext, sender: string): boolean {
  const map = eventSends.get(ctx) ?? new Map<string, number[]>();
  eventSends.set(ctx, map);
  const now = ctx.now();
  const recent = (map.get(sender) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= EVENTS_PER_MINUTE) return false;
  recent.push(now);
  map.set(sender, recent);
  for (const [key, times] of map) if (times.every((t) => now - t >= 60_000)) map.delete(key);
  return true;
}

export const STANDIN_PACKAGE = { name: PACKAGE_NAME, size: PACKAGE_SIZE };
