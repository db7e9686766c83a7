/*
 * Exercises word checks, hot-value events and contact unlocking over the service's API, and looks
 * into its database where no answer shows the result. One service serves the whole file, and its
 * database, clock and knobs are shared by the cases. Unlocks, quotas and contacts written by one
 * case may therefore meet a later one, so a new case should use members whose rows no other case
 * counts on.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('helpers-test');

function call(
  member: number,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> = {},
): Promise<{ code: number; msg?: string; data?: any }> {
  return service.api(path, { member, method, body: params });
}

describe('banned words', () => {
  // Matching lowers the text as well as the stored word: "加我QQ吧" is compared as "加我qq吧" and so
  // contains "加我qq". The answer gives the stored spelling, hence the lower-case expectations.
  it.each([
    ['加我QQ吧', ['加我qq']],
    ['VX联系，或者加微信', ['vx', '加微信']],
    ['今天天气很好', []],
  ])('%s contains %j', async (text, words) => {
    const r = await call(10001, 'POST', 'shieldWordCheck', { text });
    expect(r.code).toBe(0);
    // Copies of both lists are sorted because the order of the found words is not under test, and
    // sorting in place would change the case table.
    expect([...r.data].sort()).toEqual([...words].sort());
  });

  it('keeps a report of found words', async () => {
    const r = await call(10001, 'POST', 'risk/saveFilterWords', {
      content: '加微信',
      scene: 1,
      filter_words: '加微信',
    });
    expect(r.code).toBe(0);
    // The route answers with null data, so the stored row is read straight from the table. The
    // creation time is left out of the query because it depends on the clock.
    const rows = service.standIn.ctx.db.prepare('SELECT member_id, content, scene FROM filter_word_reports').all();
    expect(rows).toEqual([{ member_id: 10001, content: '加微信', scene: 1 }]);
  });
});

describe('hot actions', () => {
  // Four ways to be refused: event 7 is not among the counted events, 10001 is the caller,
  // "10002x" is not a whole number, and no member 99 exists.
  it.each([
    [{ event: 3, target_id: 10002 }, 0],
    [{ event: 7, target_id: 10002 }, 1],
    [{ event: 3, target_id: 10001 }, 1],
    [{ event: 3, target_id: '10002x' }, 1],
    [{ event: 3, target_id: 99 }, 1],
  ])('%j answers code %i', async (params, code) => {
    expect((await call(10001, 'POST', 'chat/triggerHotValueEvent', params)).code).toBe(code);
  });
});

describe('contact unlock', () => {
  it('tells the price and the remaining unlocks', async () => {
    // Member 10001 is seeded with residue −1, which has to come through unchanged, and contact
    // 10004 with a price of 500.
    const r = await call(10001, 'GET', 'contactUnlockStatus', { user_id: 10004 });
    expect(r.data).toMatchObject({ unlock_price: 500, residue_unlock_num: -1, is_unlock: 0 });
  });

  it('unlocks a free contact and answers it', async () => {
    const r = await call(10003, 'POST', 'unlockContact', { target_user_id: 10002 });
    expect(r).toMatchObject({ code: 0, data: { contact: 'moonwine_27', contact_type: 2 } });
    expect((await call(10003, 'GET', 'contactUnlockStatus', { user_id: 10002 })).data.is_unlock).toBe(1);
  });

  it('refuses a priced contact with 10001 and the sheet’s data', async () => {
    const r = await call(10003, 'POST', 'unlockContact', { target_user_id: 10004 });
    // The code 10001 is an answer code here, not the member. Member 10003 has no quota row, which
    // reads as 0 remaining unlocks.
    expect(r).toMatchObject({ code: 10001, data: { unlock_price: 500, residue_unlock_num: 0 } });
  });

  it('counts free unlocks per day', async () => {
    const db = service.standIn.ctx.db;
    // Price 0 keeps these contacts out of the priced refusal, so the daily limit is what stops the
    // sixth unlock. REPLACE lets the case run whether or not a member already has a contact.
    const insert = db.prepare(
      'INSERT OR REPLACE INTO member_contacts (member_id, contact, contact_type, unlock_price) VALUES (?, ?, 2, 0)',
    );
    for (const id of [10005, 10006, 10008, 10009, 10010, 10011]) insert.run(id, `c${id}`);
    const codes: number[] = [];
    for (const id of [10005, 10006, 10008, 10009, 10010, 10011]) {
      codes.push((await call(10012, 'POST', 'unlockContact', { target_user_id: id })).code);
    }
    // The first five unlocks find 0 to 4 earlier ones and pass; the sixth finds 5 and is refused.
    // This holds while the service's clock stays on one day.
    expect(codes).toEqual([0, 0, 0, 0, 0, 10001]);
  });
});

describe('the chat’s contact strip', () => {
  it('shows a locked contact masked and an unlocked one in full, in the peer’s profile', async () => {
    await service.admin('contacts/set', { member_id: 10006, contact: 'river_song_6', contact_type: 3, price: 0 });
    const before = await call(10005, 'POST', 'otheruserprofile', { user_id: 10006 });
    // "river_song_6" has 12 characters: two are shown and ten become asterisks.
    expect(before.data).toMatchObject({ contact: 'ri**********', contact_type: 3 });
    expect((await call(10005, 'POST', 'unlockContact', { target_user_id: 10006 })).code).toBe(0);
    const after = await call(10005, 'POST', 'otheruserprofile', { user_id: 10006 });
    expect(after.data).toMatchObject({ contact: 'river_song_6', contact_type: 3 });
    // An empty contact deletes the row. The unlock made above remains, yet the profile shows an
    // empty contact because there is nothing left to reveal.
    await service.admin('contacts/set', { member_id: 10006, contact: '' });
    expect((await call(10005, 'POST', 'otheruserprofile', { user_id: 10006 })).data.contact).toBe('');
  });

  it.each([
    ['a member without a contact, first ask of the day', 10001, [0, 1]],
    ['a member with a contact', 10002, [1, 1]],
    ['oneself', 10003, [1, 1]],
    ['nobody', 99, [1, 1]],
  ])('"wantContact" for %s', async (_what, target, codes) => {
    const answers = [];
    // The calls run one after the other, since the second must meet the row the first one left. In
    // the other cases the refusal comes before a row is written, so both answers are 1.
    for (let i = 0; i < 2; i++) answers.push((await call(10003, 'POST', 'wantContact', { user_id: target })).code);
    expect(answers).toEqual(codes);
  });

  it('the remaining unlocks and the price are set by tests', async () => {
    await service.admin('contacts/set', { member_id: 10011, residue: 0 });
    // Replaces the seeded contact of 10012, whose price was 0, which proves that the status reads
    // the current row.
    await service.admin('contacts/set', { member_id: 10012, contact: 'cat_by_sea', contact_type: 2, price: 300 });
    const r = await call(10011, 'GET', 'contactUnlockStatus', { user_id: 10012 });
    expect(r.data).toMatchObject({ unlock_price: 300, residue_unlock_num: 0 });
  });

  it('app links come from the knob, none by default', async () => {
    expect((await call(10001, 'GET', 'appconfig')).data.app_links).toEqual([]);
    // The knob is changed on the running service and is not put back, so later cases in this file
    // would see this link.
    service.standIn.ctx.knobs.appLinks = ['https://xingban.example/app'];
    expect((await call(10001, 'GET', 'appconfig')).data.app_links).toEqual(['https://xingban.example/app']);
  });
});
