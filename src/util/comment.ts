import { DioManager } from '../network/dio_manager';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export interface OpenSourceOptions {
  /** A member id: sent as "target_id" inside the parameters. */
  userId?: string;
  /** A JSON object written as text. */
  params?: string;
  /** Tests pass the moment to stamp. */
  now?: Date;
}

/**
 * Reports a statistics event. With a member id the parameters must be a JSON object (or empty); anything else is
 * refused before a request is made.
 */
export async function sendOpenSourceData(event: string, opts: OpenSourceOptions = {}): Promise<void> {
  const createTime = formatDateTime(opts.now ?? new Date());
  let params = opts.params ?? '';
  const userId = opts.userId ?? '';
  if (userId !== '') {
    const decoded: unknown = params === '' ? {} : JSON.parse(params);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`statistics parameters of "${event}" are not a JSON object`);
    }
    params = JSON.stringify({ ...(decoded as Record<string, unknown>), target_id: userId });
  }
  await DioManager.getInstance().post('/event/trigger/log', { event, create_time: createTime, params });
}

/** Members unlocked one by one in this run (ids as decimal text). */
export const oneUnlockUserList: string[] = [];

export const comment = { sendOpenSourceData, oneUnlockUserList };
