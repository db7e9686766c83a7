import { StoreKeys } from '../base/store_keys';
import { openKeyValueStore } from '../platform/key_value_store';

const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The ISO text of a moment in local time, without an offset ("2024-05-01T10:00:00.000"), as the key holds it. */
export function localIsoText(d: Date): string {
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * How often the home page may show its "new posts of followed members" popup, by how often and how lately the
 * member closed it. Every function takes the moment to judge by, so tests drive it with their own clock.
 */
export class ClosePopupManager {
  private constructor() {}

  static async getDailyClicks(): Promise<number> {
    const store = await openKeyValueStore();
    try {
      return store.getInt(StoreKeys.dailyClicks) ?? 0;
    } catch {
      return 0;
    }
  }

  static async shouldShowPopup(now: Date = new Date()): Promise<boolean> {
    const store = await openKeyValueStore();
    const count = await ClosePopupManager.getDailyClicks();
    let last: string | undefined;
    try {
      last = store.getString(StoreKeys.lastClickTime);
    } catch {
      last = undefined;
    }
    if (!last) return true;
    const then = Date.parse(last);
    if (Number.isNaN(then)) return true;
    // Full days, truncated toward zero: 23 hours count as 0, a moment in the future gives a negative count.
    const days = Math.trunc((now.getTime() - then) / DAY_MS);
    if (days === 0 && count >= 3) return false;
    if (days <= 7 && count >= 5) return false;
    if (days <= 30 && count >= 10) return false;
    return true;
  }

  static async incrementClickCount(now: Date = new Date()): Promise<void> {
    const count = await ClosePopupManager.getDailyClicks();
    const store = await openKeyValueStore();
    void store.setInt(StoreKeys.dailyClicks, count + 1);
    void store.setString(StoreKeys.lastClickTime, localIsoText(now));
  }
}
