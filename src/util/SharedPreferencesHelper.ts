import { StoreKeys } from '../base/store_keys';
import { type KeyValueStore, onKeyValueStoreReset, openKeyValueStore } from '../platform/key_value_store';

/** A local date and time as the stores keep it: a Date to the millisecond plus the microseconds beyond it. */
export interface TimeText {
  date: Date;
  micros: number;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function formatWith(date: Date, micros: number, separator: ' ' | 'T'): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (micros > 0 ? pad(micros, 3) : '');
  return `${day}${separator}${time}.${fraction}`;
}

/** "2024-03-05 21:07:09.123", with three more digits only when the microseconds are not zero; local time, no zone. */
export function formatTimeText(date: Date, micros = 0): string {
  return formatWith(date, micros, ' ');
}

/** The same with "T" in place of the blank. */
export function formatIsoTimeText(date: Date, micros = 0): string {
  return formatWith(date, micros, 'T');
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads a time text (blank or "T", fraction optional) as local time; throws on anything else. */
export function parseTimeText(text: string): TimeText {
  const m = TIME_TEXT.exec(text);
  if (!m) throw new Error(`Invalid time text: "${text}"`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const date = new Date(year, month - 1, day, hour, minute, second, Number(fraction.slice(0, 3)));
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  if (date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour) {
    throw new Error(`Invalid time text: "${text}"`);
  }
  return { date, micros: Number(fraction.slice(3)) };
}

const toMicros = (date: Date, micros: number) => date.getTime() * 1000 + micros;

function withinOneMonth(stored: TimeText, now: Date): boolean {
  const s = stored.date;
  // Calendar arithmetic: month 13 rolls into the next year, a day past the month's end into the next month.
  const limit = new Date(
    s.getFullYear(),
    s.getMonth() + 1,
    s.getDate(),
    s.getHours(),
    s.getMinutes(),
    s.getSeconds(),
    s.getMilliseconds(),
  );
  const nowMicros = toMicros(now, 0);
  return nowMicros > toMicros(s, stored.micros) && nowMicros < toMicros(limit, stored.micros);
}

/**
 * The settings store with the date gates of reminders. Shares the one store with `SpHelper`; it has no clear.
 */
export class SharedPreferencesHelper {
  private static _opening: Promise<SharedPreferencesHelper> | undefined;
  private static _preferences: KeyValueStore | undefined;

  static {
    onKeyValueStoreReset(() => {
      SharedPreferencesHelper._opening = undefined;
      SharedPreferencesHelper._preferences = undefined;
    });
  }

  private constructor() {}

  /** The one instance; completes once the store is open, overlapping first calls share that opening. */
  static getInstance(): Promise<SharedPreferencesHelper> {
    SharedPreferencesHelper._opening ??= (async () => {
      const instance = new SharedPreferencesHelper();
      await instance._initPreferences();
      return instance;
    })();
    return SharedPreferencesHelper._opening;
  }

  private async _initPreferences(): Promise<void> {
    SharedPreferencesHelper._preferences = await openKeyValueStore();
  }

  private get prefs(): KeyValueStore {
    const prefs = SharedPreferencesHelper._preferences;
    if (!prefs) throw new Error('SharedPreferencesHelper used before getInstance() completed');
    return prefs;
  }

  /** The text under key; "" when missing. */
  getString(key: string): string {
    return this.prefs.getString(key) ?? '';
  }

  /** Writes the text; does not wait for the device. */
  async setString(key: string, value: string): Promise<void> {
    void this.prefs.setString(key, value);
  }

  containsKey(key: string): boolean {
    return this.prefs.containsKey(key);
  }

  /** The boolean under key; undefined when missing. */
  async getBool(key: string): Promise<boolean | undefined> {
    return this.prefs.getBool(key);
  }

  /** Marks a tip as seen (false under key); completes once the device has it. */
  async setBool(key: string): Promise<void> {
    await this.prefs.setBool(key, false);
  }

  setStringList(list: readonly string[]): void {
    void this.prefs.setStringList(StoreKeys.msgTip, list);
  }

  /** The list under "msgTip"; empty when missing. */
  getStringList(): string[] {
    return this.prefs.getStringList(StoreKeys.msgTip) ?? [];
  }

  /** The integer under "userId" as decimal text; "null" when missing. */
  getMyUserId(): string {
    const id = this.prefs.getInt(StoreKeys.userId);
    return id === undefined ? 'null' : String(id);
  }

  private record(key: string, now: Date): void {
    void this.prefs.setString(key, formatTimeText(now));
  }

  private async gate(key: string, stillQuiet: (stored: TimeText, now: Date) => boolean): Promise<boolean> {
    const text = this.getString(key);
    const now = new Date();
    if (text === '' || !stillQuiet(parseTimeText(text), now)) {
      this.record(key, now);
      return true;
    }
    return false;
  }

  private dayGate(key: string): Promise<boolean> {
    return this.gate(key, (stored, now) => this.isSameDay(stored.date, now));
  }

  /**
   * The remind-type update offer at start-up. Every start-up offers it and records the time, also when the key is
   * missing (a fresh install), so a member who never signed out is offered updates like everyone else.
   */
  async isShowUpdate(): Promise<boolean> {
    this.record(StoreKeys.update, new Date());
    return true;
  }

  /** The silent-type offer: due when version differs from the one last offered (stored first). */
  async isShowOneUpdate(version: string): Promise<boolean> {
    const stored = this.getString(StoreKeys.updateOne);
    if (stored !== '' && stored === version) return false;
    void this.prefs.setString(StoreKeys.updateOne, version);
    return true;
  }

  isShowNearLocation(): Promise<boolean> {
    return this.dayGate(StoreKeys.nearTip);
  }

  isFirstTashTip(): Promise<boolean> {
    return this.dayGate(StoreKeys.firstTashTip);
  }

  isShowMatch(): Promise<boolean> {
    return this.dayGate(StoreKeys.firstMatch);
  }

  /** Due once the stored time is not within one calendar month before now. */
  isFirstContactTip(): Promise<boolean> {
    return this.gate(StoreKeys.firstContactTip, withinOneMonth);
  }

  /** Same local calendar day; hours and smaller units ignored. */
  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }

  /** now strictly after stored and strictly before stored with its month raised by one (calendar-normalised). */
  isWithinOneMonth(stored: Date, now: Date): boolean {
    return withinOneMonth({ date: stored, micros: 0 }, now);
  }
}
