import { parseJsonObject } from '../../base/json';
import type { ImMessage } from '../../platform/im_client';

/** The service's six system accounts; the first one also sends the fate-match recommendations. */
export const SYSTEM_ACCOUNTS: readonly string[] = [
  'vesk_1000002',
  'vesk_1000003',
  'vesk_1000004',
  'vesk_1000005',
  'vesk_1000006',
  'vesk_1000007',
];
export const FATE_MATCH_ACCOUNT = 'vesk_1000002';

export function isSystemAccount(imUserId: string): boolean {
  return SYSTEM_ACCOUNTS.includes(imUserId);
}

/** A service event carried by a custom IM message. */
export type ImServiceEvent = { event: 1; member: Record<string, unknown> } | { event: 2; city: string } | { event: 3 };

/**
 * The event of a custom message: data {"text": T}, T the JSON text of {"event", "content"}, content a JSON text
 * again. Only the system accounts may send events (a member could otherwise open dialogs on another member's phone);
 * anything else, or anything malformed, is an ordinary message and gives null.
 */
export function readServiceEvent(message: ImMessage): ImServiceEvent | null {
  if (message.elemType !== 'custom' || !isSystemAccount(message.sender)) return null;
  const data = parseJsonObject(message.customData);
  if (!data || !('text' in data)) return null;
  const envelope = parseJsonObject(data.text);
  if (!envelope) return null;
  const event = envelope.event;
  if (typeof event !== 'number' || !Number.isInteger(event)) return null;
  switch (event) {
    case 1: {
      if (message.sender !== FATE_MATCH_ACCOUNT) return null;
      const member = parseJsonObject(envelope.content);
      return member ? { event: 1, member } : null;
    }
    case 2: {
      const city = parseJsonObject(envelope.content)?.city;
      return typeof city === 'string' && city !== '' ? { event: 2, city } : null;
    }
    case 3:
      return { event: 3 };
    default:
      return null;
  }
}
