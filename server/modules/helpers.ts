/*
 * Answers the small helper requests of the app: banned-word checks and reports, hot-value events,
 * and the unlocking of members' contacts. A route first narrows its raw parameters to an integer
 * or a string, then checks the members involved, and only then reads or writes its table. Contact
 * requests share three tables, for the contacts, the unlocks made and the remaining quota, and
 * both the status answer and the refusals are built from them by one function. The word search and
 * the masked view of a contact are exported and take just a database, so they can be used outside
 * these routes. The tables must be created before seeding, and seeded rows are ordinary rows that
 * the admin route may overwrite.
 */
import type { Db, ServerContext } from '../context';
import { defineModule, fail, HttpError, ok } from '../module';
import { fmtDate } from '../time';
import { findMemberById } from './members';

/** Words the stand-in treats as banned; matched without regard to the case of letters. */
const SEED_SHIELD_WORDS = ['加微信', 'vx', '加我qq', '赌博', '代开发票', '裸聊'];

/** Interactions that count towards two members' hot value. */
const HOT_EVENTS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 8]);

/** Free contact unlocks a member may make per day before the sheet is offered instead. */
const FREE_UNLOCKS_PER_DAY = 5;

// contact_type: 1 phone, 2 WeChat, 3 QQ. A price below 1 unlocks for free.
const SEED_CONTACTS: Array<{ id: number; contact: string; type: number; price: number }> = [
  { id: 10002, contact: 'moonwine_27', type: 2, price: 0 },
  { id: 10003, contact: '2837465910', type: 3, price: 0 },
  { id: 10004, contact: '13900010004', type: 1, price: 500 },
  { id: 10007, contact: 'orange_sea_7', type: 2, price: 800 },
  { id: 10012, contact: 'cat_by_sea', type: 2, price: 0 },
];

// Remaining paid unlocks of a member's package; −1 is the annual VIP's own value.
const SEED_QUOTA: Array<{ id: number; residue: number }> = [
  { id: 10001, residue: -1 },
  { id: 10002, residue: 3 },
];

/**
 * Accepts a safe integer or a string of digits with an optional minus and outer spaces; the rest
 * becomes null instead of being rounded or cut. " 7 " gives 7, while "10002x", "" and 1.5 give
 * null. Fifteen digits stay below the largest safe integer, so the conversion is exact.
 */
function intParam(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Null means "not a string". An empty string passes, so callers that test for null accept empty
 * text.
 */
function textParam(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The banned words found in a text, as stored. */
export function findShieldWords(db: Db, text: string): string[] {
  // Both sides are lowered for the comparison, but the stored spelling is returned. Matching is by
  // substring, so a word is also found inside a longer one.
  const lower = text.toLowerCase();
  const words = db.prepare('SELECT word FROM shield_words ORDER BY word').all() as Array<{ word: string }>;
  // An empty stored word has to be skipped, because every text includes the empty string and would
  // be reported.
  return words.map((w) => w.word).filter((w) => w !== '' && lower.includes(w.toLowerCase()));
}

interface ContactRow {
  member_id: number;
  contact: string;
  contact_type: number;
  unlock_price: number;
}

/**
 * Undefined means the member has set no contact. Clearing a contact deletes its row, so callers
 * need not test for an empty one.
 */
function contactOf(db: Db, memberId: number): ContactRow | undefined {
  return db.prepare('SELECT * FROM member_contacts WHERE member_id = ?').get(memberId) as ContactRow | undefined;
}

/**
 * A member without a quota row has 0 unlocks left. The value −1 is passed on as it is, so code
 * that compares residues must treat it apart from ordinary counts.
 */
function residueOf(db: Db, memberId: number): number {
  const row = db.prepare('SELECT residue FROM contact_unlock_quota WHERE member_id = ?').get(memberId) as
    | { residue: number }
    | undefined;
  return row?.residue ?? 0;
}

/**
 * The relation has a direction: a row for 10003 and 10002 lets 10003 see the contact of 10002, not
 * the reverse. Free and paid rows count alike.
 */
function isUnlocked(db: Db, memberId: number, targetId: number): boolean {
  return !!db.prepare('SELECT 1 FROM contact_unlocks WHERE member_id = ? AND target_id = ?').get(memberId, targetId);
}

/**
 * Serves as the status answer and as the data of both 10001 refusals, so a change here reaches all
 * three. Price and type belong to the target, the residue to the asking member. A target without a
 * contact is told as price 0 and type 2. The contact text itself is left out, since the asker may
 * not have unlocked it.
 */
function unlockStatus(db: Db, memberId: number, targetId: number): Record<string, unknown> {
  const contact = contactOf(db, targetId);
  return {
    unlock_price: contact?.unlock_price ?? 0,
    residue_unlock_num: residueOf(db, memberId),
    guide_text: '解锁后即可查看TA的联系方式',
    is_unlock: isUnlocked(db, memberId, targetId) ? 1 : 0,
    contact_type: contact?.contact_type ?? 2,
  };
}

/** A contact as one member sees another's: in full once unlocked (or the own), else all but its start masked. */
export function contactShownTo(db: Db, viewerId: number, targetId: number): { contact: string; contact_type: number } {
  const row = contactOf(db, targetId);
  // Checked before the unlock, so a contact deleted after being unlocked is shown as empty with
  // type 0.
  if (!row) return { contact: '', contact_type: 0 };
  if (viewerId === targetId || isUnlocked(db, viewerId, targetId)) {
    return { contact: row.contact, contact_type: row.contact_type };
  }
  // The first two characters stay and at least four asterisks follow. "13900010004" becomes "13"
  // and nine asterisks; a three-character contact gets four, so a short mask does not tell the
  // real length.
  const shown = row.contact.slice(0, 2);
  return {
    contact: `${shown}${'*'.repeat(Math.max(4, row.contact.length - shown.length))}`,
    contact_type: row.contact_type,
  };
}

/**
 * Counts today's free unlocks by comparing the stored day with the formatted current one. The day
 * must be written with the same fmtDate format, or the count would stay at 0 and the limit would
 * not apply.
 */
function freeUnlocksToday(db: Db, ctx: ServerContext, memberId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM contact_unlocks WHERE member_id = ? AND paid = 0 AND day = ?')
    .get(memberId, fmtDate(ctx.now())) as { n: number };
  return row.n;
}

export const helpersModule = defineModule({
  name: 'helpers',
  // The statements have no IF NOT EXISTS, so they fail on a database that already has these
  // tables. Two keys carry rules the routes rely on: contact_unlocks holds a pair once for good,
  // while contact_wants includes the day and so admits the same pair again tomorrow.
  migrate(db) {
    db.exec(`
      CREATE TABLE shield_words (word TEXT PRIMARY KEY);
      CREATE TABLE filter_word_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        content TEXT NOT NULL,
        scene INTEGER NOT NULL,
        filter_words TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE hot_value_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        event INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE member_contacts (
        member_id INTEGER PRIMARY KEY,
        contact TEXT NOT NULL,
        contact_type INTEGER NOT NULL,
        unlock_price INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE contact_unlock_quota (member_id INTEGER PRIMARY KEY, residue INTEGER NOT NULL);
      CREATE TABLE contact_wants (
        member_id INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        PRIMARY KEY (member_id, target_id, day)
      );
      CREATE TABLE contact_unlocks (
        member_id INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        paid INTEGER NOT NULL,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, target_id)
      );
    `);
  },
  // Plain inserts into keyed tables: seeding twice, or after one of these rows was added by other
  // means, fails on the primary key.
  seed(db) {
    const word = db.prepare('INSERT INTO shield_words (word) VALUES (?)');
    for (const w of SEED_SHIELD_WORDS) word.run(w);
    const contact = db.prepare(
      'INSERT INTO member_contacts (member_id, contact, contact_type, unlock_price) VALUES (?, ?, ?, ?)',
    );
    for (const c of SEED_CONTACTS) contact.run(c.id, c.contact, c.type, c.price);
    const quota = db.prepare('INSERT INTO contact_unlock_quota (member_id, residue) VALUES (?, ?)');
    for (const q of SEED_QUOTA) quota.run(q.id, q.residue);
  },
  routes(api, ctx) {
    // Returns the bare array, which reaches the client as the data of an answer with code 0. A
    // text without banned words gives an empty array, not a refusal.
    api.route('shieldWordCheck', ({ params, db }) => {
      const text = textParam(params.text);
      if (text === null) return fail(1, '参数错误');
      return findShieldWords(db, text);
    });

    api.route('risk/saveFilterWords', ({ params, member, db }) => {
      const content = textParam(params.content);
      const scene = intParam(params.scene);
      const words = textParam(params.filter_words);
      if (content === null || scene === null || words === null) return fail(1, '参数错误');
      // The words are stored as the client sent them and are not compared with the banned list.
      // The member comes from the request's session, not from its parameters.
      db.prepare(
        'INSERT INTO filter_word_reports (member_id, content, scene, filter_words, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(member.user_id, content, scene, words, ctx.now());
      return ok(null);
    });

    api.route('chat/triggerHotValueEvent', ({ params, member, db }) => {
      const event = intParam(params.event);
      const target = intParam(params.target_id);
      if (event === null || !HOT_EVENTS.has(event) || target === null) return fail(1, '参数错误');
      // Comparing with the caller first spares a lookup; both cases give the same answer. Further
      // down, repeated events each add a row, since the table has no key on the pair.
      if (target === member.user_id || !findMemberById(db, target)) return fail(1, '用户不存在');
      db.prepare('INSERT INTO hot_value_events (member_id, target_id, event, created_at) VALUES (?, ?, ?, ?)').run(
        member.user_id,
        target,
        event,
        ctx.now(),
      );
      return ok(null);
    });

    api.route('contactUnlockStatus', ({ params, member, db }) => {
      const target = intParam(params.user_id);
      if (target === null || !findMemberById(db, target)) return fail(1, '用户不存在');
      // The caller's own id is accepted here, unlike in unlockContact, and is told as not unlocked
      // because no such row is made.
      return unlockStatus(db, member.user_id, target);
    });

    api.route('unlockContact', ({ params, member, db }) => {
      const target = intParam(params.target_user_id);
      if (target === null || !findMemberById(db, target)) return fail(1, '用户不存在');
      if (target === member.user_id) return fail(1, '不能解锁自己的联系方式');
      const contact = contactOf(db, target);
      if (!contact) return fail(1, 'TA还没有设置联系方式');
      // Holds the unmasked contact, so it may be returned only on the two success paths below. The
      // refusals send unlockStatus instead.
      const shown = { contact: contact.contact, contact_type: contact.contact_type };
      // Comes before the price and the daily limit. A contact unlocked while free stays open after
      // its price rises, and asking again uses up no free unlock. It also keeps the insert below
      // from hitting the primary key of the pair.
      if (isUnlocked(db, member.user_id, target)) return ok(shown, '已解锁');
      // Prices are whole numbers, so 0 and negative ones count as free. For 10004 the price of 500
      // ends the request here, whatever the residue.
      if (contact.unlock_price >= 1) {
        return fail(10001, '该联系方式需要付费解锁', unlockStatus(db, member.user_id, target));
      }
      // The current unlock is not stored yet: with 4 earlier ones the fifth passes, with 5 the
      // sixth is refused.
      if (freeUnlocksToday(db, ctx, member.user_id) >= FREE_UNLOCKS_PER_DAY) {
        return fail(10001, '今日免费解锁次数已用完', unlockStatus(db, member.user_id, target));
      }
      db.prepare(
        'INSERT INTO contact_unlocks (member_id, target_id, paid, day, created_at) VALUES (?, ?, 0, ?, ?)',
      ).run(member.user_id, target, fmtDate(ctx.now()), ctx.now());
      return ok(shown, '解锁成功');
    });

    // Reminds a member without a contact to fill one in; once a day per pair.
    api.route('wantContact', ({ params, member, db }) => {
      const target = intParam(params.user_id);
      if (target === null || !findMemberById(db, target)) return fail(1, '用户不存在');
      if (target === member.user_id) return fail(1, '不能提醒自己');
      if (contactOf(db, target)) return fail(1, 'TA已经填写了联系方式');
      // The key on member, target and day makes a repeated reminder an ignored insert with 0
      // changes. That tells a first ask from a later one without a separate query.
      const added = db
        .prepare('INSERT OR IGNORE INTO contact_wants (member_id, target_id, day) VALUES (?, ?, ?)')
        .run(member.user_id, target, fmtDate(ctx.now())).changes;
      if (added === 0) return fail(1, '今天已经提醒过TA了');
      return ok(null, '已提醒对方填写');
    });

    // Tests set a member's contact and price (fen), and a member's remaining paid unlocks.
    api.admin('contacts/set', ({ method, params, db }) => {
      if (method !== 'POST') throw new HttpError(405, 'POST only');
      // The id must be an integer but is not looked up among the members, so rows can be set for
      // an id that does not exist.
      const id = intParam(params.member_id);
      if (id === null) throw new HttpError(400, 'member_id');
      // Residue and contact are set independently, and a field left out keeps its stored value. A
      // malformed residue throws before anything is written.
      if (params.residue !== undefined) {
        const residue = intParam(params.residue);
        if (residue === null) throw new HttpError(400, 'residue');
        db.prepare(
          'INSERT INTO contact_unlock_quota (member_id, residue) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET residue = excluded.residue',
        ).run(id, residue);
      }
      if (params.contact !== undefined) {
        // A value that is not a string, such as null, counts as empty and clears the contact.
        // Unlock rows stay, so a contact set later is at once visible to those who had unlocked
        // the former one.
        const contact = textParam(params.contact) ?? '';
        if (contact === '') db.prepare('DELETE FROM member_contacts WHERE member_id = ?').run(id);
        else {
          // The update replaces type and price too: sending a new contact without them resets the
          // type to 2 and the price to 0. A price sent without a contact has no effect.
          db.prepare(
            `INSERT INTO member_contacts (member_id, contact, contact_type, unlock_price) VALUES (?, ?, ?, ?)
             ON CONFLICT(member_id) DO UPDATE SET contact = excluded.contact, contact_type = excluded.contact_type,
               unlock_price = excluded.unlock_price`,
          ).run(id, contact, intParam(params.contact_type) ?? 2, intParam(params.price) ?? 0);
        }
      }
      // Read after the writes, so the answer shows the resulting state. The wants are the
      // reminders aimed at this member, one row per asker and day.
      return {
        contact: contactOf(db, id) ?? null,
        residue: residueOf(db, id),
        wants: db.prepare('SELECT member_id, target_id FROM contact_wants WHERE target_id = ?').all(id),
      };
    });

    api.route('goodAuth', () => ok(null));
  },
});
