import { UserData } from '../models/user_data';
import { session } from './session';

/** Tests: the signed-in member the session holds, from its "userprofile" fields; undefined leaves none. */
export function memberForTests(fields: Record<string, unknown> | undefined): UserData | undefined {
  const user = fields === undefined ? undefined : UserData.fromJson(fields);
  session.setUser(user);
  return user;
}

/**
 * Tests: the session held as a home controller holds it, with the member of `fields` and `reload` as its member
 * load. Answers the release.
 */
export function holdSessionForTests(
  fields?: Record<string, unknown>,
  reload: () => Promise<void> = async () => {},
): () => void {
  const release = session.hold({}, reload);
  memberForTests(fields);
  return release;
}

/** Tests: no session held and nothing in it. */
export function resetSessionForTests(): void {
  session.hold({}, async () => {})();
}
