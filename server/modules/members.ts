/*
 * Defines the members table, its row type, the lookups on it and the accounts it starts with.
 * Seeding goes through createMember, which fills in defaults, replaces the plain password and lock
 * code with hashes and reads the stored row back. The table has to be migrated before seed or a
 * lookup can run. demoAccounts and seed draw on the same seed list and the same password setting,
 * which is how the listed logins match the stored accounts.
 */
import type { Db, ServerContext } from '../context';
import { addColumns } from '../db';
import { defineModule } from '../module';
import { hashSecret } from '../password';
import { fmtDate, fmtDateTime } from '../time';

export const GENDERS = ['CD', 'MTF', 'FTM', 'TS', 'ZN'] as const;
/**
 * Derived from the array, so a value added there widens the type as well.
 */
export type Gender = (typeof GENDERS)[number];

/**
 * Lies below FIRST_MEMBER_ID, so it plays no part in choosing the next member id.
 */
export const CUSTOMER_SERVICE_ID = 158;
/**
 * The order matters: seed pairs each id with the name at the same index in SYSTEM_NAMES.
 */
export const SYSTEM_ACCOUNT_IDS = [1000002, 1000003, 1000004, 1000005, 1000006, 1000007] as const;
/** Ordinary members get ids from here up, below the system accounts. */
export const FIRST_MEMBER_ID = 10001;
/**
 * Upper bound for the next-id query. Without it the seeded system accounts would be the maximum,
 * and the next member would get 1000008.
 */
const LAST_MEMBER_ID = 999999;

/**
 * Mirrors the table columns. Query results are cast to this type without a runtime check, so a
 * column change has to be made both here and in migrate.
 */
export interface MemberRow {
  id: number;
  /** 'member', 'service' (customer service) or 'system' (the IM system accounts). */
  kind: 'member' | 'service' | 'system' | 'deleted';
  /**
   * Null when absent, not ''. The column is UNIQUE, and SQLite accepts many NULLs there but only
   * one empty string; the same goes for email.
   */
  phone: string | null;
  email: string | null;
  pwd_hash: string | null;
  nickname: string;
  avatar: string;
  /**
   * Plain string instead of Gender, because a member created without one is stored with ''.
   */
  gender: string;
  age: number;
  province: string;
  city: string;
  current_city: string;
  birthday: string;
  sign: string;
  vip: number;
  vip_end: string;
  tag: number;
  coins: number;
  register_complete: 0 | 1;
  is_manager: number;
  real_auth: number;
  created_at: string;
  is_security_on: number;
  security_code_hash: string | null;
  banned_until: string;
  token_version: number;
}

/**
 * Leaves out the hash columns, so callers hand over plain values and createMember does the
 * hashing. token_version is left out too, and new rows take the column default of 0.
 */
export type NewMember = Partial<Omit<MemberRow, 'pwd_hash' | 'security_code_hash' | 'created_at' | 'token_version'>> & {
  /** Stored only as a hash. */
  password?: string;
  security_code?: string;
  created_at?: string;
};

/**
 * Does not filter on kind: service, system and deleted rows are returned as well, so callers that
 * want ordinary members must check it.
 */
export function findMemberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** The bottles a member has published (the "bottle_count" of a profile). */
export function bottleCountOf(db: Db, id: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM bottles WHERE user_id = ?').get(id) as { n: number }).n;
}

export function findMemberByPhone(db: Db, phone: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined;
}

export function findMemberByEmail(db: Db, email: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE email = ? COLLATE NOCASE').get(email) as MemberRow | undefined;
}

/** Inserts a member (the next free member id unless one is given) and returns the stored row. */
export function createMember(db: Db, ctx: Pick<ServerContext, 'now'>, input: NewMember): MemberRow {
  // The plain values are taken out first because the keys of the rest become column names, and the
  // table has no column for either of them.
  const { password, security_code, ...fields } = input;
  // MAX over an empty range is NULL, so COALESCE falls back to 10000 and the first id is 10001.
  // With the seeded members present the maximum is 10012 and the next id 10013. Gaps below the
  // maximum are not refilled.
  const id =
    fields.id ??
    (
      db
        .prepare('SELECT COALESCE(MAX(id), ?) + 1 AS next FROM members WHERE id >= ? AND id <= ?')
        .get(FIRST_MEMBER_ID - 1, FIRST_MEMBER_ID, LAST_MEMBER_ID) as { next: number }
    ).next;
  // Later entries win: the caller's fields replace the defaults, and the id and hashes replace
  // both. A field present with the value undefined also replaces its default, so seed turns
  // missing values into 0 or null before calling.
  const row: Record<string, unknown> = {
    kind: 'member',
    phone: null,
    email: null,
    nickname: '',
    avatar: '',
    gender: '',
    age: 0,
    province: '',
    city: '',
    current_city: '',
    birthday: '',
    sign: '',
    vip: 0,
    vip_end: '',
    tag: 0,
    coins: 0,
    register_complete: 0,
    is_manager: 0,
    real_auth: 0,
    created_at: fmtDateTime(ctx.now()),
    is_security_on: 0,
    banned_until: '',
    ...fields,
    id,
    pwd_hash: password ? hashSecret(password) : null,
    security_code_hash: security_code ? hashSecret(security_code) : null,
  };
  const cols = Object.keys(row);
  for (const c of cols) if (!/^\w+$/.test(c)) throw new Error(`bad member field ${c}`);
  db.prepare(`INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row);
  // The row exists at this point, since a duplicate id, phone or e-mail makes the insert throw.
  return findMemberById(db, id)!;
}

/** The seeded accounts that can log in with a password; the password is a setting. */
export function demoAccounts(): {
  id: number;
  phone: string;
  email: string | null;
  password: string;
  nickname: string;
}[] {
  const password = demoPassword();
  // Yields 10001, 10002 and 10003; the last has no e-mail and reports null.
  return SEED.filter((s) => s.withPassword).map((s) => ({
    id: s.id,
    phone: s.phone,
    email: s.email ?? null,
    password,
    nickname: s.nickname,
  }));
}

function demoPassword(): string {
  // An empty setting also falls back, because || is used and not ??. The value is read on each
  // call, while the hashes are written at seeding, so a later change alters what demoAccounts
  // reports but not which password matches.
  return process.env.STANDIN_DEMO_PASSWORD || 'vu1234';
}

/**
 * Omitted numbers are stored as 0, a missing realAuth as 0, and a missing withPassword leaves the
 * account without a password hash.
 */
interface SeedMember {
  id: number;
  phone: string;
  email?: string;
  nickname: string;
  gender: Gender;
  age: number;
  province: string;
  city: string;
  sign: string;
  vip?: number;
  tag?: number;
  coins?: number;
  realAuth?: boolean;
  withPassword?: boolean;
  /**
   * Counted back from the moment of seeding to give created_at.
   */
  daysAgo: number;
}

// Three members log in by password; the rest by one-time code, so both login roads have accounts.
const SEED: SeedMember[] = [
  {
    id: 10001,
    phone: '13800010001',
    email: 'demo1@example.com',
    nickname: '星河漫步',
    gender: 'CD',
    age: 24,
    province: '上海',
    city: '上海',
    sign: '喜欢夜晚的星星和安静的酒馆',
    vip: 10,
    tag: 1,
    coins: 1200,
    realAuth: true,
    withPassword: true,
    daysAgo: 120,
  },
  {
    id: 10002,
    phone: '13800010002',
    email: 'demo2@example.com',
    nickname: '月光小酒',
    gender: 'MTF',
    age: 27,
    province: '北京',
    city: '北京',
    sign: '慢慢来，比较快',
    vip: 1,
    coins: 300,
    withPassword: true,
    daysAgo: 60,
  },
  {
    id: 10003,
    phone: '13800010003',
    nickname: '柠檬汽水',
    gender: 'FTM',
    age: 22,
    province: '广东',
    city: '广州',
    sign: '今天也要开心呀',
    tag: 5,
    coins: 20,
    withPassword: true,
    daysAgo: 3,
  },
  {
    id: 10004,
    phone: '13800010004',
    nickname: '南风知我意',
    gender: 'TS',
    age: 30,
    province: '广东',
    city: '深圳',
    sign: '在等一个懂我的人',
    vip: 1,
    tag: 2,
    coins: 80,
    daysAgo: 200,
  },
  {
    id: 10005,
    phone: '13800010005',
    nickname: '小鹿乱撞',
    gender: 'ZN',
    age: 21,
    province: '四川',
    city: '成都',
    sign: '火锅和你都想要',
    tag: 5,
    daysAgo: 1,
  },
  {
    id: 10006,
    phone: '13800010006',
    nickname: '夏日晚风',
    gender: 'CD',
    age: 26,
    province: '浙江',
    city: '杭州',
    sign: '西湖边散步的人',
    coins: 50,
    daysAgo: 45,
  },
  {
    id: 10007,
    phone: '13800010007',
    nickname: '橘子海',
    gender: 'MTF',
    age: 29,
    province: '湖北',
    city: '武汉',
    sign: '热干面爱好者',
    vip: 10,
    tag: 6,
    coins: 5000,
    realAuth: true,
    daysAgo: 300,
  },
  {
    id: 10008,
    phone: '13800010008',
    nickname: '一杯清茶',
    gender: 'FTM',
    age: 33,
    province: '江苏',
    city: '南京',
    sign: '简单生活',
    daysAgo: 90,
  },
  {
    id: 10009,
    phone: '13800010009',
    nickname: '山城雾',
    gender: 'TS',
    age: 25,
    province: '重庆',
    city: '重庆',
    sign: '爬坡上坎的日常',
    coins: 10,
    daysAgo: 15,
  },
  {
    id: 10010,
    phone: '13800010010',
    nickname: '长安故里',
    gender: 'CD',
    age: 28,
    province: '陕西',
    city: '西安',
    sign: '一城烟火半城诗',
    vip: 1,
    daysAgo: 30,
  },
  {
    id: 10011,
    phone: '13800010011',
    nickname: '云朵棉花糖',
    gender: 'ZN',
    age: 23,
    province: '上海',
    city: '上海',
    sign: '甜甜的就好',
    tag: 5,
    daysAgo: 0,
  },
  {
    id: 10012,
    phone: '13800010012',
    nickname: '海边的猫',
    gender: 'MTF',
    age: 31,
    province: '福建',
    city: '厦门',
    sign: '听海',
    coins: 150,
    realAuth: true,
    daysAgo: 75,
  },
];

const SYSTEM_NAMES = ['缘分推荐', '系统消息', '互动消息', '官方通知', '资产中心', '会员中心'];

const DAY = 24 * 3600 * 1000;

export const membersModule = defineModule({
  name: 'members',
  version: 2,
  // Each step is guarded by the version the database comes from: from 0 runs both, from 1 only
  // adds token_version. A new column needs a new step and a higher version, since existing
  // databases do not run the CREATE again.
  migrate(db, from) {
    if (from < 1)
      db.exec(`
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL DEFAULT 'member',
        phone TEXT UNIQUE,
        email TEXT UNIQUE COLLATE NOCASE,
        pwd_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        age INTEGER NOT NULL DEFAULT 0,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        current_city TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        sign TEXT NOT NULL DEFAULT '',
        vip INTEGER NOT NULL DEFAULT 0,
        vip_end TEXT NOT NULL DEFAULT '',
        tag INTEGER NOT NULL DEFAULT 0,
        coins INTEGER NOT NULL DEFAULT 0,
        register_complete INTEGER NOT NULL DEFAULT 0,
        is_manager INTEGER NOT NULL DEFAULT 0,
        real_auth INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        is_security_on INTEGER NOT NULL DEFAULT 0,
        security_code_hash TEXT,
        banned_until TEXT NOT NULL DEFAULT ''
      );
    `);
    // Raised by sign-out and deletion; tokens and IM signatures carry the version they were issued under.
    if (from < 2) addColumns(db, 'members', { token_version: 'INTEGER NOT NULL DEFAULT 0' });
  },
  seed(db, ctx) {
    // Read once, so the dates of all seeded members are relative to the same moment.
    const now = ctx.now();
    createMember(db, ctx, {
      id: CUSTOMER_SERVICE_ID,
      kind: 'service',
      nickname: 'vuvo',
      register_complete: 1,
      is_manager: 1,
    });
    SYSTEM_ACCOUNT_IDS.forEach((id, i) => {
      createMember(db, ctx, { id, kind: 'system', nickname: SYSTEM_NAMES[i] ?? '系统消息', register_complete: 1 });
    });
    const password = demoPassword();
    for (const s of SEED) {
      // A birthday 1 to 300 days before the last birthday keeps the age exact.
      const born = new Date(now);
      born.setFullYear(born.getFullYear() - s.age);
      // The offset depends only on the id, so it is the same at each seeding. For 10001, 370037 %
      // 300 is 137, plus 1 makes 138 days: born 24 years and 138 days ago, which is still age 24.
      // Staying well under a year is what stops another birthday from passing.
      born.setDate(born.getDate() - (((s.id * 37) % 300) + 1));
      // Decides vip_end below: 10 lasts 365 days from now, any other positive value 30 days, and 0
      // leaves the end empty.
      const vip = s.vip ?? 0;
      createMember(db, ctx, {
        id: s.id,
        phone: s.phone,
        email: s.email ?? null,
        password: s.withPassword ? password : undefined,
        nickname: s.nickname,
        gender: s.gender,
        age: s.age,
        province: s.province,
        city: s.city,
        current_city: s.city,
        birthday: fmtDate(born.getTime()),
        sign: s.sign,
        vip,
        vip_end: vip > 0 ? fmtDateTime(now + (vip === 10 ? 365 : 30) * DAY) : '',
        tag: s.tag ?? 0,
        coins: s.coins ?? 0,
        real_auth: s.realAuth ? 1 : 0,
        register_complete: 1,
        created_at: fmtDateTime(now - s.daysAgo * DAY),
      });
    }
  },
});
