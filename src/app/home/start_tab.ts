import { isRecord } from '../../base/json';
import { getUserType } from '../../util/user_type';

/* The rule that picks the home tab a launch starts on, from the member's registration time. */

const DATE_TIME = /^\d{4}-\d{1,2}-\d{1,2}([ T]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?)?$/;

/** The age class of a registration time (1 first week, 2 first month, 3 older); undefined for a text that is no date. */
export function userTypeOf(regTime: string): number | undefined {
  const text = regTime.trim();
  if (!DATE_TIME.test(text)) return undefined;
  const type = getUserType(text);
  return type === 1 || type === 2 || type === 3 ? type : undefined;
}

/** The start tab of a member registered at `regTime`; undefined when that is no date (the first tab stays). */
export function startTabOf(regTime: unknown): number | undefined {
  return startTabOfType(typeof regTime === 'string' ? userTypeOf(regTime) : undefined);
}

/** The start tab of an age class of `userTypeOf`. */
export function startTabOfType(type: number | undefined): number | undefined {
  if (type === undefined) return undefined;
  return type === 1 ? 0 : type === 3 ? 1 : 2;
}

const answerTabs = new WeakMap<object, number | undefined>();

/**
 * The start tab of the member in a "userprofile" answer, worked out once per answer: the splash and the home route
 * read the same answer moments apart during a launch, and each reading of the age writes to the console.
 */
export function startTabOfAnswer(answer: Record<string, unknown>): number | undefined {
  if (answerTabs.has(answer)) return answerTabs.get(answer);
  const data = answer.data;
  const tab = startTabOf(isRecord(data) ? data.reg_time : undefined);
  answerTabs.set(answer, tab);
  return tab;
}
