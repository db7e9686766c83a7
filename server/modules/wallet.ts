import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db, ServerContext } from '../context';
import { readJsonObject, sendJson } from '../http';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { fmtDate, fmtDateTime } from '../time';
import { addBill, BILL_RECHARGE, BILL_SPENDING } from './bills';
import { findMemberById, type MemberRow } from './members';
import { addNotice } from './messages';

/*
 * The wallet: VIP cards, coin packs and contact-unlock packages, sold through server orders. Apple purchases are
 * ordered with "iaporder1" and applied by the receipt checks; WeChat Pay and Alipay orders are prepared by
 * "wxgoodprepay" / "aligoodprepay" (VIP for another member: "android/givevip" / "android/alipaygivevip") and applied when the provider's cashier reports them paid, as the provider's
 * notice to a real service would. "/appstore/*", "/wxpay/*" and "/alipay/*" are the stand-ins of the three
 * providers' own services, which the client's SDK stand-ins talk to: the App Store signs each receipt here, the
 * cashiers check an order's signature here and report its payment.
 *
 * Knobs (POST /__admin/config):
 *   vip_goods_count       3 (default), 4 (a 7-day card first) or 5 goods in the VIP lists
 *   vip_show_invite       true: "vip/showInvite" answers true
 *   appstore_unavailable  true: the store cannot take payments
 *   appstore_unknown      list of product ids the store does not know
 *   appstore_next         "pay", "cancel" or "fail": the store sheet answers so by itself, once
 *   iap_check_fail        true: the next receipt check fails on the road (HTTP 500), before anything is applied
 *   wechat_next           "pay", "cancel" or "fail": the WeChat cashier answers so by itself, once
 *   alipay_next           "pay", "cancel", "fail" or "network": the Alipay cashier answers so by itself, once
 *   contact_state_notice  a text: "updateContactState" answers 10089 with it
 *   contact_save_no_coins true: "setUserContactConfig" answers 10088
 */

const DAY = 24 * 60 * 60 * 1000;
const PROVIDER_BODY_LIMIT = 64 * 1024;

export interface VipGood {
  vip_good_id: number;
  apple_good_id: string;
  price_desc: string;
  sell_price: number;
  original_price: number;
  present_coin: number;
  days: number;
  /** The VIP kind a purchase gives: 10 for the year card, else 1. */
  kind: number;
}

// In sale order: the optional leading cards, then month, quarter and year.
const HALF_MONTH: VipGood = {
  vip_good_id: 5,
  apple_good_id: 'vip_half',
  price_desc: '半月畅享',
  sell_price: 15,
  original_price: 20,
  present_coin: 0,
  days: 15,
  kind: 1,
};
const SEVEN_DAYS: VipGood = {
  vip_good_id: 1,
  apple_good_id: 'vip_7',
  price_desc: '新人体验',
  sell_price: 6,
  original_price: 12,
  present_coin: 0,
  days: 7,
  kind: 1,
};
const MAIN_GOODS: VipGood[] = [
  {
    vip_good_id: 2,
    apple_good_id: 'vip_1',
    price_desc: '每天不到1元',
    sell_price: 28,
    original_price: 38,
    present_coin: 0,
    days: 30,
    kind: 1,
  },
  {
    vip_good_id: 3,
    apple_good_id: 'vip_3',
    price_desc: '超值优惠',
    sell_price: 68,
    original_price: 98,
    present_coin: 100,
    days: 90,
    kind: 1,
  },
  {
    vip_good_id: 4,
    apple_good_id: 'vip_12',
    price_desc: '最受欢迎',
    sell_price: 198,
    original_price: 398,
    present_coin: 300,
    days: 365,
    kind: 10,
  },
];
export const VIP_GOODS: VipGood[] = [HALF_MONTH, SEVEN_DAYS, ...MAIN_GOODS];

export interface CoinGood {
  id: number;
  /** The App Store product id; it carries "bi_", by which the app sends its receipt to the recharge check. */
  item_id: string;
  amount: number;
  coin: number;
  present_coin: number;
  present_wealth_grade: number;
  remark: string;
}

export const COIN_GOODS: CoinGood[] = [
  { id: 1, item_id: 'bi_6', amount: 6, coin: 60, present_coin: 0, present_wealth_grade: 0, remark: '' },
  { id: 2, item_id: 'bi_30', amount: 30, coin: 300, present_coin: 30, present_wealth_grade: 0, remark: '多送30酒币' },
  { id: 3, item_id: 'bi_68', amount: 68, coin: 680, present_coin: 80, present_wealth_grade: 1, remark: '多送80酒币' },
  { id: 4, item_id: 'bi_128', amount: 128, coin: 1280, present_coin: 200, present_wealth_grade: 1, remark: '' },
  { id: 5, item_id: 'bi_328', amount: 328, coin: 3280, present_coin: 600, present_wealth_grade: 2, remark: '' },
];

export interface UnlockPackage {
  id: number;
  item_id: string;
  amount: number;
  /** Contact unlocks the package gives (one of them spent on the member it was bought for). */
  count: number;
  desc: string;
  bonus: number;
}

export const UNLOCK_PACKAGES: UnlockPackage[] = [
  { id: 1, item_id: 'unlock_pack_10', amount: 10, count: 1, desc: '单次解锁', bonus: 0 },
  { id: 2, item_id: 'unlock_pack_30', amount: 30, count: 5, desc: '解锁5人联系方式', bonus: 1 },
  { id: 3, item_id: 'unlock_pack_60', amount: 60, count: 12, desc: '解锁12人联系方式', bonus: 2 },
];

/**
 * Refuses products whose App Store ids do not carry their kind: the app picks a receipt's check by the id alone
 * ("vip" a VIP card, else "bi_" a coin pack, else an unlock package), so a coin pack without "bi_" would be checked
 * as an unlock.
 */
export function checkProductIds(
  vip: readonly VipGood[],
  coins: readonly CoinGood[],
  packages: readonly UnlockPackage[],
): void {
  const bad = [
    ...vip.filter((g) => !g.apple_good_id.includes('vip')).map((g) => `VIP card ${g.apple_good_id}`),
    ...coins
      .filter((g) => g.item_id.includes('vip') || !g.item_id.includes('bi_'))
      .map((g) => `coin pack ${g.item_id}`),
    ...packages
      .filter((p) => p.item_id.includes('vip') || p.item_id.includes('bi_'))
      .map((p) => `unlock package ${p.item_id}`),
  ];
  if (bad.length > 0) throw new Error(`product ids that do not say their kind: ${bad.join(', ')}`);
}

checkProductIds(VIP_GOODS, COIN_GOODS, UNLOCK_PACKAGES);

/** Coins asked for a contact whose unlock price is `fen`: ten coins a yuan, rounded up. */
export function coinsForPrice(fen: number): number {
  return Math.ceil(fen / 10);
}

export type OrderKind = 'vip' | 'gift' | 'coin' | 'unlock';
type Channel = 'apple' | 'wx' | 'ali';

export interface OrderRow {
  trade_uuid: string;
  member_id: number;
  kind: OrderKind;
  channel: Channel;
  product: string;
  good_id: number;
  target_id: number;
  source: string;
  amount: number;
  status: 'open' | 'paid';
  created_at: string;
  paid_at: string;
}

function vipGoodsList(ctx: ServerContext): VipGood[] {
  const n = ctx.knobs.vip_goods_count;
  if (n === 5) return VIP_GOODS;
  if (n === 4) return [SEVEN_DAYS, ...MAIN_GOODS];
  return MAIN_GOODS;
}

function goodJson(g: VipGood): Record<string, unknown> {
  const { days: _days, kind: _kind, ...shown } = g;
  return { good: shown };
}

function intParam(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

function textParam(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function sign(ctx: ServerContext, purpose: string, text: string): string {
  return createHmac('sha256', `${ctx.secret}:${purpose}`).update(text).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function findOrder(db: Db, uuid: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM wallet_orders WHERE trade_uuid = ?').get(uuid) as OrderRow | undefined;
}

interface OrderInput {
  kind: OrderKind;
  product: string;
  good_id: number;
  target_id: number;
  source: string;
  amount: number;
}

/** Reads the goods parameters of an order request, or the refusal to answer. */
function readOrder(
  db: Db,
  me: MemberRow,
  params: Record<string, unknown>,
  channel: Channel,
  // An App Store VIP order with a member is a gift; the cashiers' gifts have requests of their own.
  gift = channel === 'apple' && params.target_id !== undefined,
): OrderInput | string {
  const target = intParam(params.target_id);
  const checkTarget = (): string | undefined => {
    if (target === undefined || target === me.id) return '请选择要开通的会员';
    const t = findMemberById(db, target);
    return t && t.kind === 'member' ? undefined : '该用户不存在';
  };
  if (params.unlock_contact_good_id !== undefined) {
    const pack = UNLOCK_PACKAGES.find((p) => p.id === intParam(params.unlock_contact_good_id));
    if (!pack) return '该套餐不存在';
    const bad = checkTarget();
    if (bad) return bad;
    return {
      kind: 'unlock',
      product: pack.item_id,
      good_id: pack.id,
      target_id: target!,
      source: '',
      amount: pack.amount,
    };
  }
  if (params.coin_good_id !== undefined) {
    const good = COIN_GOODS.find((g) => g.id === intParam(params.coin_good_id));
    if (!good) return '该商品不存在';
    return { kind: 'coin', product: good.item_id, good_id: good.id, target_id: 0, source: '', amount: good.amount };
  }
  const good =
    channel === 'apple'
      ? VIP_GOODS.find((g) => g.apple_good_id === textParam(params.apple_good_id))
      : VIP_GOODS.find((g) => g.vip_good_id === intParam(params.vip_good_id));
  if (!good) return '该会员卡不存在';
  if (gift) {
    const bad = checkTarget();
    if (bad) return bad;
    return {
      kind: 'gift',
      product: good.apple_good_id,
      good_id: good.vip_good_id,
      target_id: target!,
      source: '',
      amount: good.sell_price,
    };
  }
  return {
    kind: 'vip',
    product: good.apple_good_id,
    good_id: good.vip_good_id,
    target_id: 0,
    source: textParam(params.vip_source),
    amount: good.sell_price,
  };
}

function placeOrder(ctx: ServerContext, me: MemberRow, input: OrderInput, channel: Channel): OrderRow {
  const uuid = randomUUID().replace(/-/g, '');
  ctx.db
    .prepare(
      `INSERT INTO wallet_orders (trade_uuid, member_id, kind, channel, product, good_id, target_id, source, amount,
         status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, '')`,
    )
    .run(
      uuid,
      me.id,
      input.kind,
      channel,
      input.product,
      input.good_id,
      input.target_id,
      input.source,
      input.amount,
      fmtDateTime(ctx.now()),
    );
  return findOrder(ctx.db, uuid)!;
}

/** The card's name in the notices: by its length. */
function cardName(good: VipGood): string {
  switch (good.days) {
    case 7:
      return '7天会员';
    case 15:
      return '半月会员';
    case 30:
      return '月度会员';
    case 90:
      return '季度会员';
    default:
      return good.days >= 365 ? '年度会员' : `${good.days}天会员`;
  }
}

/** Adds the card's days to the member's VIP and the coins it gives; answers the new end. */
function addVip(ctx: ServerContext, memberId: number, good: VipGood): string {
  const m = findMemberById(ctx.db, memberId);
  if (!m) return '';
  const now = ctx.now();
  const end = m.vip > 0 && m.vip_end ? Date.parse(m.vip_end.replace(' ', 'T')) : Number.NaN;
  const from = Number.isFinite(end) && end > now ? end : now;
  const kind = m.vip === 10 || good.kind === 10 ? 10 : 1;
  const until = fmtDateTime(from + good.days * DAY);
  ctx.db
    .prepare('UPDATE members SET vip = ?, vip_end = ?, coins = coins + ? WHERE id = ?')
    .run(kind, until, good.present_coin, memberId);
  addBill(ctx, memberId, BILL_RECHARGE, `开通${cardName(good)}赠送`, good.present_coin);
  return until;
}

/** Tells the members concerned what a paid order gave: the VIP centre for cards, the assets centre for the rest. */
function noticeOfOrder(ctx: ServerContext, order: OrderRow, vipUntil: string): void {
  const good = VIP_GOODS.find((g) => g.vip_good_id === order.good_id);
  const bonus = good && good.present_coin > 0 ? `，赠送的${good.present_coin}酒币已到账` : '';
  switch (order.kind) {
    case 'vip':
      if (!good) return;
      addNotice(ctx, {
        member_id: order.member_id,
        type: 3,
        msg: `您已成功开通${cardName(good)}，有效期至${vipUntil.slice(0, 10)}${bonus}`,
      });
      return;
    case 'gift': {
      if (!good) return;
      const buyer = findMemberById(ctx.db, order.member_id);
      const receiver = findMemberById(ctx.db, order.target_id);
      addNotice(ctx, {
        member_id: order.target_id,
        type: 3,
        msg: `${buyer?.nickname ?? ''}赠送你${cardName(good)}，有效期至${vipUntil.slice(0, 10)}${bonus}`,
        user_id: order.member_id,
      });
      addNotice(ctx, {
        member_id: order.member_id,
        type: 5,
        msg: `您已为${receiver?.nickname ?? ''}开通${cardName(good)}，支付${order.amount}元`,
        user_id: order.target_id,
      });
      return;
    }
    case 'coin': {
      const coin = COIN_GOODS.find((g) => g.id === order.good_id);
      if (!coin) return;
      addNotice(ctx, {
        member_id: order.member_id,
        type: 5,
        msg: `充值成功，${coin.coin + coin.present_coin}酒币已到账`,
      });
      return;
    }
    case 'unlock': {
      const pack = UNLOCK_PACKAGES.find((p) => p.id === order.good_id);
      if (!pack) return;
      addNotice(ctx, {
        member_id: order.member_id,
        type: 5,
        msg: `您已购买“${pack.desc}”，支付${order.amount}元，TA的联系方式已解锁`,
        user_id: order.target_id,
      });
      return;
    }
  }
}

/** Gives what a paid order bought, once: a second call for the same order does nothing. */
export function applyOrder(ctx: ServerContext, order: OrderRow): boolean {
  const db = ctx.db;
  let vipUntil = '';
  const applied = db.transaction(() => {
    const changed = db
      .prepare("UPDATE wallet_orders SET status = 'paid', paid_at = ? WHERE trade_uuid = ? AND status = 'open'")
      .run(fmtDateTime(ctx.now()), order.trade_uuid).changes;
    if (changed === 0) return false;
    switch (order.kind) {
      case 'vip':
      case 'gift': {
        const good = VIP_GOODS.find((g) => g.vip_good_id === order.good_id);
        if (good) vipUntil = addVip(ctx, order.kind === 'gift' ? order.target_id : order.member_id, good);
        break;
      }
      case 'coin': {
        const good = COIN_GOODS.find((g) => g.id === order.good_id);
        if (good) {
          db.prepare('UPDATE members SET coins = coins + ? WHERE id = ?').run(
            good.coin + good.present_coin,
            order.member_id,
          );
          addBill(ctx, order.member_id, BILL_RECHARGE, '酒币充值', good.coin + good.present_coin);
        }
        break;
      }
      case 'unlock': {
        const pack = UNLOCK_PACKAGES.find((p) => p.id === order.good_id);
        if (!pack) break;
        // The unlock tables belong to the contact helpers; a package unlocks its member and keeps the rest.
        db.prepare(
          'INSERT OR IGNORE INTO contact_unlocks (member_id, target_id, paid, day, created_at) VALUES (?, ?, 1, ?, ?)',
        ).run(order.member_id, order.target_id, fmtDate(ctx.now()), ctx.now());
        db.prepare(
          `INSERT INTO contact_unlock_quota (member_id, residue) VALUES (?, ?)
           ON CONFLICT(member_id) DO UPDATE SET residue = CASE WHEN residue < 0 THEN residue
             ELSE residue + excluded.residue END`,
        ).run(order.member_id, pack.count - 1);
        break;
      }
    }
    return true;
  })();
  // The notices go out over IM once the order stands.
  if (applied) noticeOfOrder(ctx, order, vipUntil);
  return applied;
}

// ---- App Store receipts

interface ReceiptBody {
  transaction_id: string;
  product_id: string;
  app_user_name: string;
}

export function signReceipt(ctx: ServerContext, body: ReceiptBody): string {
  const payload = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${payload}.${sign(ctx, 'receipt', payload)}`;
}

export function readReceipt(ctx: ServerContext, receipt: unknown): ReceiptBody | undefined {
  if (typeof receipt !== 'string') return undefined;
  const [payload, signature, extra] = receipt.split('.');
  if (!payload || !signature || extra !== undefined) return undefined;
  if (!sameText(signature, sign(ctx, 'receipt', payload))) return undefined;
  try {
    const body: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof body !== 'object' || body === null) return undefined;
    const b = body as Record<string, unknown>;
    if (typeof b.transaction_id !== 'string' || typeof b.product_id !== 'string') return undefined;
    if (typeof b.app_user_name !== 'string') return undefined;
    return { transaction_id: b.transaction_id, product_id: b.product_id, app_user_name: b.app_user_name };
  } catch {
    return undefined;
  }
}

// The client picks the check by the product id; the order itself says what was bought, so any of them applies it.
const CHECK_PATHS = ['iapcheckorder', 'iapCheckRechargeOrder', 'iapCheckUnlockContactOrder'];

// ---- the cashiers' orders

export interface WxOrder {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

const WX_PARTNER = '1600000001';

function wxSignText(o: Omit<WxOrder, 'sign'>): string {
  return `noncestr=${o.nonceStr}&package=${o.package}&partnerid=${o.partnerId}&prepayid=${o.prepayId}&timestamp=${o.timeStamp}`;
}

function aliOrderText(ctx: ServerContext, order: OrderRow, subject: string): string {
  const fields = new URLSearchParams({
    out_trade_no: order.trade_uuid,
    total_amount: `${order.amount}.00`,
    subject,
    timestamp: order.created_at,
  });
  const text = fields.toString();
  return `${text}&sign=${sign(ctx, 'alipay', text)}`;
}

/** The order of a signed Alipay order string, or undefined when it is not one this service signed. */
function readAliOrder(ctx: ServerContext, text: unknown): OrderRow | undefined {
  if (typeof text !== 'string') return undefined;
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return undefined;
  const body = text.slice(0, at);
  if (!sameText(text.slice(at + '&sign='.length), sign(ctx, 'alipay', body))) return undefined;
  const uuid = new URLSearchParams(body).get('out_trade_no');
  const order = uuid ? findOrder(ctx.db, uuid) : undefined;
  return order?.channel === 'ali' ? order : undefined;
}

function readWxOrder(ctx: ServerContext, body: Record<string, unknown>): OrderRow | undefined {
  const o = {
    partnerId: textParam(body.partnerId),
    prepayId: textParam(body.prepayId),
    nonceStr: textParam(body.nonceStr),
    timeStamp: textParam(body.timeStamp),
    package: textParam(body.package),
  };
  if (!sameText(textParam(body.sign), sign(ctx, 'wxpay', wxSignText(o)))) return undefined;
  const row = ctx.db.prepare('SELECT trade_uuid FROM wx_prepays WHERE prepay_id = ?').get(o.prepayId) as
    | { trade_uuid: string }
    | undefined;
  const order = row ? findOrder(ctx.db, row.trade_uuid) : undefined;
  return order?.channel === 'wx' ? order : undefined;
}

function subjectOf(order: OrderRow): string {
  switch (order.kind) {
    case 'coin':
      return '酒币充值';
    case 'unlock':
      return '联系方式解锁套餐';
    default:
      return '星伴会员';
  }
}

/** One-shot knob: read and removed. */
function takeKnob(ctx: ServerContext, name: string): unknown {
  const v = ctx.knobs[name];
  delete ctx.knobs[name];
  return v;
}

function memberOf(db: Db, id: number): MemberRow {
  const m = findMemberById(db, id);
  if (!m) throw new HttpError(401, 'no such member');
  return m;
}

export const walletModule = defineModule({
  name: 'wallet',
  migrate(db) {
    db.exec(`
      CREATE TABLE wallet_orders (
        trade_uuid TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        channel TEXT NOT NULL,
        product TEXT NOT NULL,
        good_id INTEGER NOT NULL,
        target_id INTEGER NOT NULL DEFAULT 0,
        source TEXT NOT NULL DEFAULT '',
        amount INTEGER NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        paid_at TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE wallet_receipts (
        transaction_id TEXT PRIMARY KEY,
        trade_uuid TEXT NOT NULL,
        used_at TEXT NOT NULL
      );
      CREATE TABLE wx_prepays (
        prepay_id TEXT PRIMARY KEY,
        trade_uuid TEXT NOT NULL
      );
      CREATE TABLE wallet_bills (
        bill_id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        bill_date TEXT NOT NULL,
        bill_name TEXT NOT NULL,
        amount REAL NOT NULL,
        from_id INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE wallet_contact_settings (
        member_id INTEGER PRIMARY KEY,
        hide_contact INTEGER NOT NULL DEFAULT 0,
        guide_text TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE iap_exceptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
    `);
  },
  seed(db, ctx) {
    for (let id = 10001; id <= 10012; id++) if (findMemberById(db, id)) addSampleBills(ctx, id);
    // Priced contacts besides the helpers' own: one above the middle package, one with odd fen.
    const contact = db.prepare(
      'INSERT OR IGNORE INTO member_contacts (member_id, contact, contact_type, unlock_price) VALUES (?, ?, ?, ?)',
    );
    contact.run(10008, 'sunny_day_8', 2, 3000);
    contact.run(10009, '13900010009', 1, 1999);
  },
  routes(api, ctx) {
    goodsRoutes(api, ctx);
    appleOrderRoutes(api, ctx);
    cashierOrderRoutes(api, ctx);
    billRoutes(api);
    contactSettingRoutes(api, ctx);
    contactUnlockRoutes(api, ctx);
    walletAdminRoutes(api, ctx);
    appStoreRoutes(api, ctx);
    wxCashierRoutes(api, ctx);
    aliCashierRoutes(api, ctx);
  },
});

/** The price lists: VIP cards, coin packs and contact-unlock packages. */
function goodsRoutes(api: Api, ctx: ServerContext): void {
  api.route('vipconfig/experience', () => ({ vip_goods: vipGoodsList(ctx).map(goodJson) }));
  api.route('vipconfig/experience1', () => ({ vip_goods: vipGoodsList(ctx).map(goodJson) }));
  api.route('vip/showInvite', () => ctx.knobs.vip_show_invite === true);

  api.route('rechargePriceConfig', () =>
    COIN_GOODS.map((g) => ({
      amount: g.amount,
      coin: g.coin,
      id: g.id,
      item_id: g.item_id,
      remark: g.remark === '' ? null : g.remark,
      present_coin: g.present_coin,
      present_wealth_grade: g.present_wealth_grade,
    })),
  );

  api.route('contactPriceConfig', () =>
    UNLOCK_PACKAGES.map((p) => ({ bonus: p.bonus, cur_price: p.amount, desc: p.desc, id: p.id, item_id: p.item_id })),
  );
}

/** Apple purchases: the order, the record of a failed purchase call and the receipt checks that apply the order. */
function appleOrderRoutes(api: Api, ctx: ServerContext): void {
  api.route('iaporder1', ({ member: who, db, params }) => {
    const me = memberOf(db, who.user_id);
    const input = readOrder(db, me, params, 'apple');
    if (typeof input === 'string') return fail(1, input);
    const order = placeOrder(ctx, me, input, 'apple');
    return { trade_uuid: order.trade_uuid };
  });

  // A purchase call that failed on the phone; kept so that support can see it.
  api.route('iapException', ({ member: who, db }) => {
    db.prepare('INSERT INTO iap_exceptions (member_id, created_at) VALUES (?, ?)').run(
      who.user_id,
      fmtDateTime(ctx.now()),
    );
    return ok(null);
  });

  for (const path of CHECK_PATHS) {
    api.route(path, ({ member: who, db, params }) => {
      if (takeKnob(ctx, 'iap_check_fail') === true) throw new HttpError(500, '服务繁忙');
      const receipt = readReceipt(ctx, params.receipt_data);
      if (!receipt) return fail(1, '支付凭证无效');
      const uuid = textParam(params.order_uuid);
      const order = uuid ? findOrder(db, uuid) : undefined;
      if (order?.channel !== 'apple' || order.member_id !== who.user_id) return fail(1, '订单不存在');
      if (receipt.app_user_name !== order.trade_uuid || receipt.product_id !== order.product) {
        return fail(1, '支付凭证与订单不符');
      }
      const used = db.prepare('SELECT 1 FROM wallet_receipts WHERE transaction_id = ?').get(receipt.transaction_id);
      if (used || order.status === 'paid') return fail(1, '该订单已处理');
      db.transaction(() => {
        db.prepare('INSERT INTO wallet_receipts (transaction_id, trade_uuid, used_at) VALUES (?, ?, ?)').run(
          receipt.transaction_id,
          order.trade_uuid,
          fmtDateTime(ctx.now()),
        );
        applyOrder(ctx, order);
      })();
      return ok(null, '支付成功');
    });
  }
}

/** WeChat Pay and Alipay orders, for the member or as VIP for another member; the cashier applies them when paid. */
function cashierOrderRoutes(api: Api, ctx: ServerContext): void {
  const wxPrepay = (db: Db, order: OrderRow): WxOrder => {
    const prepayId = `wx${randomBytes(12).toString('hex')}`;
    db.prepare('INSERT INTO wx_prepays (prepay_id, trade_uuid) VALUES (?, ?)').run(prepayId, order.trade_uuid);
    const unsigned = {
      partnerId: WX_PARTNER,
      prepayId,
      nonceStr: randomBytes(8).toString('hex'),
      timeStamp: String(Math.floor(ctx.now() / 1000)),
      package: 'Sign=WXPay',
    };
    return { ...unsigned, sign: sign(ctx, 'wxpay', wxSignText(unsigned)) };
  };

  api.route('wxgoodprepay', ({ member: who, db, params }) => {
    const me = memberOf(db, who.user_id);
    const input = readOrder(db, me, params, 'wx');
    if (typeof input === 'string') return fail(1, input);
    return wxPrepay(db, placeOrder(ctx, me, input, 'wx'));
  });

  api.route('aligoodprepay', ({ member: who, db, params }) => {
    const me = memberOf(db, who.user_id);
    const input = readOrder(db, me, params, 'ali');
    if (typeof input === 'string') return fail(1, input);
    const order = placeOrder(ctx, me, input, 'ali');
    return { pay_url: aliOrderText(ctx, order, subjectOf(order)) };
  });

  // VIP bought for another member through the cashiers: the order names the receiver, who gets the VIP.
  const giftInput = (db: Db, me: MemberRow, params: Record<string, unknown>, channel: Channel) =>
    readOrder(db, me, { vip_good_id: params.vip_good_id, target_id: params.give_user_id }, channel, true);

  api.route('android/givevip', ({ member: who, db, params }) => {
    const me = memberOf(db, who.user_id);
    const input = giftInput(db, me, params, 'wx');
    if (typeof input === 'string') return fail(1, input);
    return wxPrepay(db, placeOrder(ctx, me, input, 'wx'));
  });

  api.route('android/alipaygivevip', ({ member: who, db, params }) => {
    const me = memberOf(db, who.user_id);
    const input = giftInput(db, me, params, 'ali');
    if (typeof input === 'string') return fail(1, input);
    const order = placeOrder(ctx, me, input, 'ali');
    return { pay_url: aliOrderText(ctx, order, subjectOf(order)) };
  });
}

/** The member's balances and bills. */
function billRoutes(api: Api): void {
  api.route('userAsset', ({ member: who, db }) => {
    const me = memberOf(db, who.user_id);
    const sum = (type: number) => billsOf(db, me.id, type).reduce((n, b) => n + b.amount, 0);
    const income = sum(3);
    return {
      balance: me.coins,
      // Income counts ten fen a coin.
      income_balance: Math.round(income * 10),
      total_expense_balance: Math.round(sum(2)),
      total_income_balance: Math.round(income * 10),
      total_recharge_balance: Math.round(sum(1)),
      total_withdraw_balance: 0,
    };
  });

  // One page of a member's bills of a type, newest first, before the bill "last_id" (0: from the newest).
  api.route('userBill', ({ member: who, db, params }) => {
    const type = intParam(params.type);
    const lastId = intParam(params.last_id) ?? 0;
    if (type === undefined || ![1, 2, 3].includes(type)) return fail(1, '参数错误');
    const bills = billsOf(db, who.user_id, type).filter((b) => lastId === 0 || b.bill_id < lastId);
    return bills.slice(0, BILL_PAGE).map(({ bill_id, bill_date, bill_name, amount, user }) => ({
      bill_id,
      bill_date,
      bill_name,
      amount,
      user,
    }));
  });
}

/** The member's own contact settings and the texts of their sheets. */
function contactSettingRoutes(api: Api, ctx: ServerContext): void {
  api.route('updateContactState', () =>
    typeof ctx.knobs.contact_state_notice === 'string' ? fail(10089, ctx.knobs.contact_state_notice) : ok(null),
  );

  api.route('myContactConfig', ({ member: who, db }) => {
    const row = db.prepare('SELECT * FROM member_contacts WHERE member_id = ?').get(who.user_id) as
      | { contact: string; contact_type: number; unlock_price: number; hide_contact?: number; guide_text?: string }
      | undefined;
    const extra = db.prepare('SELECT * FROM wallet_contact_settings WHERE member_id = ?').get(who.user_id) as
      | { hide_contact: number; guide_text: string }
      | undefined;
    return {
      contact: row?.contact ?? '',
      contact_type: row?.contact_type ?? 0,
      hide_contact: extra?.hide_contact ?? 0,
      guide_text: extra?.guide_text ?? '',
      // Kept in fen, set in yuan.
      price: row ? row.unlock_price / 100 : 0,
    };
  });

  api.route('content/contactGuidePopupContent', () => ({
    content: '设置联系方式后，其他酒友付费解锁即可查看，解锁收入将计入您的收入余额；请填写真实有效的联系方式。',
  }));

  api.route('unlockContactPopupContent', () => ({
    title: '填写联系方式赚钱',
    content: '填写您的联系方式并设置解锁价格，其他酒友解锁后，收入将计入您的收入余额。',
    tip: '联系方式仅对解锁您的酒友可见，可随时隐藏。',
  }));

  api.route('setUserContactConfig', ({ member: who, db, params }) => {
    if (ctx.knobs.contact_save_no_coins === true) return fail(10088, '酒币不足，请先充值');
    const me = memberOf(db, who.user_id);
    const type = intParam(params.type);
    if (type === 1) {
      // "手机号即微信": the member's phone number as the WeChat id.
      if (!me.phone) return fail(1, '请先绑定手机号');
      db.prepare(
        `INSERT INTO member_contacts (member_id, contact, contact_type, unlock_price) VALUES (?, ?, 2, 0)
         ON CONFLICT(member_id) DO UPDATE SET contact = excluded.contact, contact_type = 2`,
      ).run(me.id, me.phone);
      return ok(null, '设置成功');
    }
    if (type !== 2) return fail(1, '参数错误');
    const contact = textParam(params.contact).trim();
    const contactType = intParam(params.contact_type);
    // A price that is no whole number of yuan ("10.5", "abc") is refused, not saved as a free contact.
    const price = params.price === undefined ? 0 : intParam(params.price);
    if (price === undefined) return fail(1, '请设置解锁价格为10-520');
    const hide = intParam(params.hide_contact) ?? 0;
    if (contact === '' || contact.length > 20) return fail(1, '请输入联系方式');
    if (contactType === undefined || ![1, 2, 3].includes(contactType)) return fail(1, '联系方式类型错误');
    if (price !== 0 && (price < 10 || price > 520)) return fail(1, '请设置解锁价格为10-520');
    const guide = textParam(params.guide_text).slice(0, 30);
    db.transaction(() => {
      db.prepare(
        `INSERT INTO member_contacts (member_id, contact, contact_type, unlock_price) VALUES (?, ?, ?, ?)
         ON CONFLICT(member_id) DO UPDATE SET contact = excluded.contact, contact_type = excluded.contact_type,
           unlock_price = excluded.unlock_price`,
      ).run(me.id, contact, contactType, price * 100);
      db.prepare(
        `INSERT INTO wallet_contact_settings (member_id, hide_contact, guide_text) VALUES (?, ?, ?)
         ON CONFLICT(member_id) DO UPDATE SET hide_contact = excluded.hide_contact, guide_text = excluded.guide_text`,
      ).run(me.id, hide, guide);
    })();
    return ok(null, '设置成功');
  });
}

/** Unlocks a priced contact for the target's own price, paid in coins. */
function contactUnlockRoutes(api: Api, ctx: ServerContext): void {
  api.route('unlockContactByCoin', ({ member: who, db, params }) => {
    const target = intParam(params.target_user_id);
    if (target === undefined || target === who.user_id || !findMemberById(db, target)) return fail(1, '用户不存在');
    const contact = db.prepare('SELECT * FROM member_contacts WHERE member_id = ?').get(target) as
      | { contact: string; contact_type: number; unlock_price: number }
      | undefined;
    if (!contact) return fail(1, 'TA还没有设置联系方式');
    const shown = { contact: contact.contact, contact_type: contact.contact_type };
    if (db.prepare('SELECT 1 FROM contact_unlocks WHERE member_id = ? AND target_id = ?').get(who.user_id, target)) {
      return ok(shown, '已解锁');
    }
    const coins = coinsForPrice(contact.unlock_price);
    const paid = db.transaction(() => {
      const taken = db
        .prepare('UPDATE members SET coins = coins - ? WHERE id = ? AND coins >= ?')
        .run(coins, who.user_id, coins).changes;
      if (taken === 0) return false;
      db.prepare(
        'INSERT INTO contact_unlocks (member_id, target_id, paid, day, created_at) VALUES (?, ?, 1, ?, ?)',
      ).run(who.user_id, target, fmtDate(ctx.now()), ctx.now());
      addBill(ctx, who.user_id, BILL_SPENDING, '解锁联系方式', coins, target);
      return true;
    })();
    if (!paid) return fail(10088, '酒币不足，请先充值');
    return ok(shown, '解锁成功');
  });
}

/** Tests: the orders, sample bills and failed purchase calls. */
function walletAdminRoutes(api: Api, ctx: ServerContext): void {
  api.admin('wallet/orders', ({ params }) => {
    const member = intParam(params.member_id);
    const rows = ctx.db
      .prepare('SELECT * FROM wallet_orders WHERE (? IS NULL OR member_id = ?) ORDER BY created_at, trade_uuid')
      .all(member ?? null, member ?? null);
    return { orders: rows };
  });
  // Tests: the sample bills for a member of their own.
  api.admin('wallet/sample-bills', ({ method, params }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const id = intParam(params.member_id);
    if (id === undefined || !findMemberById(ctx.db, id)) throw new HttpError(400, 'member_id: a member');
    addSampleBills(ctx, id);
    return { ok: true };
  });
  api.admin('wallet/exceptions', () => ({ exceptions: ctx.db.prepare('SELECT * FROM iap_exceptions').all() }));
}

/** The App Store's own service, as the store stand-in of the iOS branch reaches it. */
function appStoreRoutes(api: Api, ctx: ServerContext): void {
  api.raw('/appstore', async (req, res, { path }) => {
    if (req.method !== 'POST') throw new HttpError(405, 'POST');
    const body = await readJsonObject(req, PROVIDER_BODY_LIMIT);
    const step = path.replace(/^\/+appstore\/?/, '');
    switch (step) {
      case 'available':
        return sendJson(res, 200, { available: ctx.knobs.appstore_unavailable !== true });
      case 'products': {
        const ids = Array.isArray(body.ids) ? body.ids.filter((i): i is string => typeof i === 'string') : [];
        const unknown = Array.isArray(ctx.knobs.appstore_unknown) ? ctx.knobs.appstore_unknown : [];
        const known = new Set<string>([
          ...VIP_GOODS.map((g) => g.apple_good_id),
          ...COIN_GOODS.map((g) => g.item_id),
          ...UNLOCK_PACKAGES.map((p) => p.item_id),
        ]);
        const found = ids.filter((id) => known.has(id) && !unknown.includes(id));
        return sendJson(res, 200, {
          products: found.map((id) => ({ id, title: id, price: priceOf(id) })),
          not_found: ids.filter((id) => !found.includes(id)),
        });
      }
      case 'next':
        return sendJson(res, 200, { answer: textParam(takeKnob(ctx, 'appstore_next')) });
      case 'receipt': {
        const productId = textParam(body.product_id);
        const appUserName = textParam(body.app_user_name);
        if (!productId) throw new HttpError(400, 'product_id');
        const transactionId = `1000${randomBytes(6).readUIntBE(0, 6)}`;
        return sendJson(res, 200, {
          transaction_id: transactionId,
          receipt: signReceipt(ctx, {
            transaction_id: transactionId,
            product_id: productId,
            app_user_name: appUserName,
          }),
        });
      }
      default:
        throw new HttpError(404, `no App Store step "${step}"`);
    }
  });
}

/** WeChat Pay's cashier: "check" reads a prepared order, "pay" reports the member's answer. */
function wxCashierRoutes(api: Api, ctx: ServerContext): void {
  api.raw('/wxpay', async (req, res, { path }) => {
    if (req.method !== 'POST') throw new HttpError(405, 'POST');
    const body = await readJsonObject(req, PROVIDER_BODY_LIMIT);
    const step = path.replace(/^\/+wxpay\/?/, '');
    const order = readWxOrder(ctx, body);
    if (step === 'check') {
      if (!order) return sendJson(res, 200, { ok: false, errStr: '签名错误' });
      if (order.status === 'paid') return sendJson(res, 200, { ok: false, errStr: '订单已支付' });
      return sendJson(res, 200, {
        ok: true,
        amount: order.amount,
        subject: subjectOf(order),
        answer: textParam(takeKnob(ctx, 'wechat_next')),
      });
    }
    if (step === 'pay') {
      if (!order) return sendJson(res, 200, { errCode: -1, errStr: '签名错误' });
      const choice = textParam(body.result);
      if (choice === 'cancel') return sendJson(res, 200, { errCode: -2, errStr: '' });
      if (choice !== 'pay') return sendJson(res, 200, { errCode: -1, errStr: '' });
      applyOrder(ctx, order);
      return sendJson(res, 200, { errCode: 0, errStr: '' });
    }
    throw new HttpError(404, `no WeChat Pay step "${step}"`);
  });
}

/** Alipay's cashier: the same two steps on the signed order string. */
function aliCashierRoutes(api: Api, ctx: ServerContext): void {
  api.raw('/alipay', async (req, res, { path }) => {
    if (req.method !== 'POST') throw new HttpError(405, 'POST');
    const body = await readJsonObject(req, PROVIDER_BODY_LIMIT);
    const step = path.replace(/^\/+alipay\/?/, '');
    const order = readAliOrder(ctx, body.order);
    if (step === 'check') {
      if (!order) return sendJson(res, 200, { ok: false, memo: '订单信息无效' });
      if (order.status === 'paid') return sendJson(res, 200, { ok: false, memo: '订单已支付' });
      return sendJson(res, 200, {
        ok: true,
        amount: order.amount,
        subject: subjectOf(order),
        answer: textParam(takeKnob(ctx, 'alipay_next')),
      });
    }
    if (step === 'pay') {
      if (!order) return sendJson(res, 200, { resultStatus: '4000', result: '' });
      const choice = textParam(body.result);
      if (choice === 'cancel') return sendJson(res, 200, { resultStatus: '6001', result: '' });
      if (choice === 'network') return sendJson(res, 200, { resultStatus: '6002', result: '' });
      if (choice !== 'pay') return sendJson(res, 200, { resultStatus: '4000', result: '' });
      applyOrder(ctx, order);
      const result = JSON.stringify({ out_trade_no: order.trade_uuid, total_amount: `${order.amount}.00` });
      return sendJson(res, 200, { resultStatus: '9000', result });
    }
    throw new HttpError(404, `no Alipay step "${step}"`);
  });
}

const BILL_PAGE = 10;

interface Bill {
  bill_id: number;
  bill_date: string;
  bill_name: string;
  amount: number;
  user: Record<string, unknown>;
}

// Income and spending of every member, as the contest and the unlocks would have made them.
const INCOME_KINDS: [string, number, number][] = [
  ['变装秀守护收入', 12.5, 10002],
  ['联系方式被解锁', 50, 10004],
  ['变装秀守护收入', 3.2, 0],
  ['联系方式被解锁', 80, 10007],
  ['邀请奖励', 10, 0],
];
// Twenty-two bills: more than two pages.
const INCOME: [string, number, number][] = Array.from({ length: 22 }, (_, i) => INCOME_KINDS[i % 5]!);
const SPENDING: [string, number, number][] = [
  ['解锁联系方式', 50, 10004],
  ['变装秀助力', 10, 0],
  ['解锁照片', 20, 10007],
  ['变装秀助力', 10, 0],
];

/** Gives a member the sample income and spending bills. */
export function addSampleBills(ctx: ServerContext, memberId: number): void {
  const insert = ctx.db.prepare(
    'INSERT INTO wallet_bills (member_id, type, bill_date, bill_name, amount, from_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const day = 24 * 60 * 60 * 1000;
  // Oldest first, so the first of each list is the newest bill.
  for (const [type, list] of [
    [3, INCOME],
    [2, SPENDING],
  ] as const) {
    [...list].reverse().forEach(([name, amount, from], i) => {
      insert.run(memberId, type, fmtDateTime(ctx.now() - (list.length - i) * day), name, amount, from);
    });
  }
}

/** A member's bills of a type, newest (highest id) first. */
function billsOf(db: Db, memberId: number, type: number): Bill[] {
  const member = (id: number): Record<string, unknown> => {
    if (id === 0) return {};
    const m = findMemberById(db, id);
    return { id, nickname: m?.nickname ?? '', avatar: m?.avatar ?? '' };
  };
  const kept = (
    db
      .prepare('SELECT * FROM wallet_bills WHERE member_id = ? AND type = ? ORDER BY bill_id DESC')
      .all(memberId, type) as {
      bill_id: number;
      bill_date: string;
      bill_name: string;
      amount: number;
      from_id: number;
    }[]
  ).map((r) => ({
    bill_id: r.bill_id,
    bill_date: r.bill_date,
    bill_name: r.bill_name,
    amount: r.amount,
    user: member(r.from_id),
  }));
  return kept;
}

function priceOf(id: string): number {
  return (
    VIP_GOODS.find((g) => g.apple_good_id === id)?.sell_price ??
    COIN_GOODS.find((g) => g.item_id === id)?.amount ??
    UNLOCK_PACKAGES.find((p) => p.item_id === id)?.amount ??
    0
  );
}
