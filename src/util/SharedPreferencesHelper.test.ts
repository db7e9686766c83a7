/*
 * Exercises SharedPreferencesHelper, its time-text functions and SpHelper over an in-memory
 * backend that can hold back device writes and counts its loads. Both helpers work on one
 * process-wide store, so a new backend is set before each test and removed after it; the tests
 * rely on that swap to make getInstance open the store afresh. Assertions on a helper or the store
 * see values at once, while assertions on backend.data see what has reached the device and so need
 * a release or flush first. The date gates read the clock themselves, which is why their tests set
 * a fake Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KeyValueKindError,
  MemoryKeyValueBackend,
  openKeyValueStore,
  setKeyValueBackendForTests,
} from '../platform/key_value_store';
import { formatTimeText, parseTimeText, SharedPreferencesHelper } from './SharedPreferencesHelper';
import { SpHelper } from './sp_helper';

let backend: MemoryKeyValueBackend;

/**
 * Takes the month as people write it, 1 to 12, and builds a local time: at(2024, 3, 5) is midnight
 * on 5 March. Local time matters because the time texts carry no zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  setKeyValueBackendForTests(backend);
});

afterEach(() => {
  // Several tests fake Date and do not restore it themselves, even when an assertion fails, so it
  // is undone here for all of them.
  vi.useRealTimers();
  setKeyValueBackendForTests(undefined);
});

describe('a fresh install', () => {
  it('answers the documented defaults', async () => {
    const sp = await SpHelper.getInstance();
    const shared = await SharedPreferencesHelper.getInstance();
    // A missing key reads differently by helper: these getters give the text 'null', while
    // getString of SharedPreferencesHelper gives an empty string.
    expect([sp.getPhone(), sp.getUpdate(), sp.getUpdateOne()]).toEqual(['null', 'null', 'null']);
    expect(shared.getString('loginPhone')).toBe('');
    for (const key of ['nearOpTip', 'nearDynamicOpTip', 'msgOpTip', 'mineOpTip', 'sendBottleTip', 'unlockTip']) {
      // Undefined means the tip has not been seen yet. A seen tip is stored as false, so a caller
      // testing mere falsiness could not tell the two apart.
      expect(await shared.getBool(key)).toBeUndefined();
    }
    expect(shared.getStringList()).toEqual([]);
    expect(shared.getMyUserId()).toBe('null');
  });
});

describe('one store behind both helpers', () => {
  it('overlapping first calls share one opening', async () => {
    // All three calls start before any of them can finish, which is the case where two separate
    // openings could occur.
    const [a, b, c] = await Promise.all([
      SharedPreferencesHelper.getInstance(),
      SharedPreferencesHelper.getInstance(),
      SpHelper.getInstance(),
    ]);
    expect(a).toBe(b);
    expect(c).toBeInstanceOf(SpHelper);
    expect(backend.loads).toBe(1);
  });

  it('a failed opening leaves getInstance failing, without a retry', async () => {
    // The replacement has to count the load itself, since it takes the place of the method that
    // did. It is set on this test's backend only, so later tests load normally.
    backend.loadAll = async () => {
      backend.loads += 1;
      throw new Error('storage unavailable');
    };
    await expect(SpHelper.getInstance()).rejects.toThrow('storage unavailable');
    await expect(SpHelper.getInstance()).rejects.toThrow('storage unavailable');
    // The rejected promise stays remembered, so the second call fails with the first error and
    // does not touch the storage again.
    expect(backend.loads).toBe(1);
  });

  it('each sees the writes of the other at once, before the device has them', async () => {
    const sp = await SpHelper.getInstance();
    const shared = await SharedPreferencesHelper.getInstance();
    backend.hold();
    // With the backend held, this await would hang if setString waited for the device; it returns
    // because the write is only started.
    await sp.setString('loginPhone', '13800000000');
    await shared.setString('firstLogin', '1');
    expect(shared.getString('loginPhone')).toBe('13800000000');
    expect(sp.containsKey('firstLogin')).toBe(true);
    expect(backend.data.size).toBe(0);
    backend.release();
    // Released writes may still be under way, so flush is awaited before looking at the backend.
    // Its values carry a kind prefix, 's:' for text and 'b:' for booleans.
    await (await openKeyValueStore()).flush();
    expect(backend.data.get('loginPhone')).toBe('s:13800000000');
  });

  it('setBool of SharedPreferencesHelper completes only after the device write; SpHelper writes do not wait', async () => {
    const sp = await SpHelper.getInstance();
    const shared = await SharedPreferencesHelper.getInstance();
    backend.hold();
    await sp.setBool('isAgreement', true);
    let done = false;
    const marking = shared.setBool('msgOpTip').then(() => {
      done = true;
    });
    // A real pause gives a setBool that wrongly ignored the device time to complete and set done.
    // The store's own copy already answers false below, although the write is still held.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    expect(await shared.getBool('msgOpTip')).toBe(false);
    backend.release();
    await marking;
    expect(backend.data.get('msgOpTip')).toBe('b:false');
  });

  it('clear removes every key, whoever wrote it, and the kept keys can be written back at once', async () => {
    const sp = await SpHelper.getInstance();
    const shared = await SharedPreferencesHelper.getInstance();
    const store = await openKeyValueStore();
    await store.setString('Authorization', 'jwt');
    await shared.setString('fraudPreventionTip', '2024-03-05 10:00:00.000 42');
    shared.setStringList(['null_1700000000000']);
    await store.setString('last_click_time', '2024-03-05T10:00:00.000');
    await store.setInt('daily_clicks', 3);
    await shared.setBool('mineOpTip');
    // Not awaited: the keys must be gone from the store at once, and the two writes that follow
    // must survive. The final key list shows the clearing did not reach the device after them and
    // wipe them.
    sp.clear();
    expect(store.keys()).toEqual([]);
    await sp.setString('loginPhone', 'null');
    await sp.setBool('isAgreement', true);
    await store.flush();
    expect([...backend.data.keys()]).toEqual(['loginPhone', 'isAgreement']);
  });
});

describe('kinds', () => {
  it('reading a key with the wrong kind is an error', async () => {
    const store = await openKeyValueStore();
    const sp = await SpHelper.getInstance();
    const shared = await SharedPreferencesHelper.getInstance();
    await store.setBool('loginPhone', true);
    await store.setString('msgOpTip', 'false');
    // getPhone throws directly and so is wrapped in a function, whereas getBool is async and turns
    // the same error into a rejection.
    expect(() => sp.getPhone()).toThrow(KeyValueKindError);
    await expect(shared.getBool('msgOpTip')).rejects.toThrow(KeyValueKindError);
  });

  it('getMyUserId writes the stored integer as text; lists round-trip', async () => {
    const store = await openKeyValueStore();
    const shared = await SharedPreferencesHelper.getInstance();
    await store.setInt('userId', 42);
    shared.setStringList(['null_1', 'null_2']);
    expect(shared.getMyUserId()).toBe('42');
    expect(shared.getStringList()).toEqual(['null_1', 'null_2']);
  });
});

describe('time text', () => {
  // Microseconds follow the milliseconds as three more digits: 123 ms and 456 µs give .123456, and
  // 0 µs leaves .123. Each text is then parsed back to prove nothing is lost.
  it.each([
    [at(2024, 3, 5, 21, 7, 9, 123), 0, '2024-03-05 21:07:09.123'],
    [at(2024, 3, 5, 21, 7, 9, 123), 456, '2024-03-05 21:07:09.123456'],
    [at(2024, 12, 31, 0, 0, 0, 0), 0, '2024-12-31 00:00:00.000'],
  ])('formats %s (+%i µs) as %s', (date, micros, text) => {
    expect(formatTimeText(date, micros)).toBe(text);
    const parsed = parseTimeText(text);
    expect(parsed.date.getTime()).toBe(date.getTime());
    expect(parsed.micros).toBe(micros);
  });

  // '2024-02-30 10:00:00.000' matches the pattern, but Date rolls it over to 1 March, and the
  // check of month and day refuses it. The others already fail the pattern.
  it.each(['', 'null', '2024-03-05', '2024-02-30 10:00:00.000', '05.03.2024 10:00'])('refuses %j', (text) => {
    expect(() => parseTimeText(text)).toThrow('Invalid time text');
  });
});

describe('date gates', () => {
  const today = (h: number, mi = 0) => at(2024, 3, 5, h, mi);

  it.each(['isShowMatch', 'isShowNearLocation', 'isFirstTashTip'] as const)(
    '%s: true, then false the same day, true again after midnight',
    async (gate) => {
      // Faking Date alone leaves setTimeout and the like real, so asynchronous work in the store
      // cannot stall.
      vi.useFakeTimers({ toFake: ['Date'] });
      const shared = await SharedPreferencesHelper.getInstance();
      const answers: boolean[] = [];
      // Nothing is stored at 21:07, so the gate opens and records. 23:59 is the same day; 00:00 is
      // a minute later but a new day, so it opens and records again, which silences 18:00. Elapsed
      // hours play no part.
      for (const now of [today(21, 7), today(23, 59), at(2024, 3, 6, 0, 0), at(2024, 3, 6, 18, 0)]) {
        vi.setSystemTime(now);
        answers.push(await shared[gate]());
      }
      expect(answers).toEqual([true, false, true, false]);
    },
  );

  it('records the moment under its key as a time text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2024, 3, 5, 21, 7, 9, 123));
    const shared = await SharedPreferencesHelper.getInstance();
    await shared.isShowMatch();
    expect(shared.getString('FirstMatch')).toBe('2024-03-05 21:07:09.123');
  });

  // The limit is the stored date with its month raised by one. 31 January becomes 31 February,
  // which rolls to 3 March in 2023 (28 days) and 2 March in 2024 (29 days). Each quiet time lies
  // before that limit, and due is the limit itself, which no longer counts as within.
  it.each([
    { name: 'common year', stored: at(2023, 1, 31, 10), quiet: at(2023, 3, 2, 9, 59), due: at(2023, 3, 3, 10) },
    { name: 'leap year', stored: at(2024, 1, 31, 10), quiet: at(2024, 3, 2, 9, 59), due: at(2024, 3, 2, 10) },
    { name: 'year end', stored: at(2023, 12, 15, 8), quiet: at(2024, 1, 15, 7, 59), due: at(2024, 1, 15, 8) },
  ])('isFirstContactTip over one calendar month ($name)', async ({ stored, quiet, due }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const shared = await SharedPreferencesHelper.getInstance();
    vi.setSystemTime(stored);
    expect(await shared.isFirstContactTip()).toBe(true);
    vi.setSystemTime(quiet);
    // A refused call must not record its time. Had it done so, the due moment would fall within a
    // month of the new entry and be refused as well.
    expect(await shared.isFirstContactTip()).toBe(false);
    vi.setSystemTime(due);
    expect(await shared.isFirstContactTip()).toBe(true);
    expect(shared.getString('firstContactTip')).toBe(formatTimeText(due));
  });

  it('isFirstContactTip is due when the stored time lies in the future', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2024, 3, 5, 10));
    const store = await openKeyValueStore();
    // Stored a day ahead of the clock, as after the clock is set back. Now is not after the stored
    // time, so the quiet month does not apply and the tip is due.
    await store.setString('firstContactTip', '2024-03-06 10:00:00.000');
    const shared = await SharedPreferencesHelper.getInstance();
    expect(await shared.isFirstContactTip()).toBe(true);
  });

  it('an unparsable stored time reaches the caller', async () => {
    const store = await openKeyValueStore();
    await store.setString('FirstMatch', 'yesterday');
    const shared = await SharedPreferencesHelper.getInstance();
    // The gate skips parsing only for an empty text; anything else unreadable rejects, and the
    // entry is not replaced.
    await expect(shared.isShowMatch()).rejects.toThrow('Invalid time text');
  });

  it('isShowOneUpdate offers each version once', async () => {
    const shared = await SharedPreferencesHelper.getInstance();
    const answers = [];
    // Awaited one by one, because each answer depends on the version stored by the call before it.
    for (const v of ['2.3.0', '2.3.0', '2.4.0', '2.4.0']) answers.push(await shared.isShowOneUpdate(v));
    expect(answers).toEqual([true, false, true, false]);
    expect(shared.getString('UPDATEONE')).toBe('2.4.0');
  });

  it('isShowOneUpdate: the "null" left by a sign-out differs from every version', async () => {
    const sp = await SpHelper.getInstance();
    await sp.setString('UPDATEONE', 'null');
    const shared = await SharedPreferencesHelper.getInstance();
    expect(await shared.isShowOneUpdate('2.3.0')).toBe(true);
  });

  it.each([
    { name: 'the "null" left by a sign-out', stored: 'null' },
    { name: 'an earlier time', stored: '2024-01-01 08:00:00.000' },
    { name: 'nothing (fresh install)', stored: undefined },
  ])('isShowUpdate with $name answers true and records now', async ({ stored }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2024, 3, 5, 21, 7, 9, 123));
    const sp = await SpHelper.getInstance();
    // The fresh-install case leaves the key absent instead of writing a value. All three cases
    // give the same result because isShowUpdate does not look at what is stored.
    if (stored !== undefined) await sp.setString('update', stored);
    const shared = await SharedPreferencesHelper.getInstance();
    expect(await shared.isShowUpdate()).toBe(true);
    expect(sp.getUpdate()).toBe('2024-03-05 21:07:09.123');
  });

  // One minute across midnight separates two days, and an equal day number in another year or
  // month is not the same day.
  it.each([
    [at(2024, 3, 5, 0, 0), at(2024, 3, 5, 23, 59), true],
    [at(2024, 3, 5, 23, 59), at(2024, 3, 6, 0, 0), false],
    [at(2024, 3, 5), at(2023, 3, 5), false],
    [at(2024, 3, 5), at(2024, 4, 5), false],
  ])('isSameDay(%s, %s) = %s', async (a, b, same) => {
    const shared = await SharedPreferencesHelper.getInstance();
    expect(shared.isSameDay(a, b)).toBe(same);
  });

  // Both ends are excluded: the stored moment itself gives false, and so does 3 March 10:00, the
  // rolled-over limit for 31 January 2023. A now before the stored time is outside as well.
  it.each([
    [at(2023, 1, 31, 10), at(2023, 1, 31, 10), false],
    [at(2023, 1, 31, 10), at(2023, 1, 31, 10, 1), true],
    [at(2023, 1, 31, 10), at(2023, 3, 3, 9, 59), true],
    [at(2023, 1, 31, 10), at(2023, 3, 3, 10), false],
    [at(2023, 3, 5), at(2023, 3, 4), false],
  ])('isWithinOneMonth(%s, %s) = %s', async (stored, now, within) => {
    const shared = await SharedPreferencesHelper.getInstance();
    expect(shared.isWithinOneMonth(stored, now)).toBe(within);
  });
});
