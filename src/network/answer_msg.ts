import { stringOf } from '../base/json';

/** Answers whose "msg" the API client has put on screen itself. */
const shownAnswers = new WeakSet<object>();

/** The client showed this answer's "msg". */
export function markMsgShown(answer: object): void {
  shownAnswers.add(answer);
}

/**
 * The answer's "msg" unless the API client has shown it already ("" then). A caller that reports a failure shows
 * this, so the member reads the text once: the client's own failure answers (time-out, no network), the quiet paths'
 * refusals, a refusal the toast guard kept out and a code-0 answer's text reach the screen only through the caller.
 */
export function msgNotShown(answer: Record<string, unknown> | null | undefined): string {
  if (!answer || shownAnswers.has(answer)) return '';
  return stringOf(answer.msg);
}
