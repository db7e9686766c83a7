/*
 * Exercises who owns the shared session: a holder takes it together with its load, and the release
 * handed back ends that ownership. The store is one module-wide object, so what a test leaves in
 * it is still there when the next one starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { session } from './session';
import { memberForTests } from './test_session';

describe('the session store', () => {
  it('reloads through the holder’s load, and through nothing once it is released', async () => {
    const load = vi.fn(async () => {});
    const release = session.hold({}, load);
    await session.reload();
    expect(load).toHaveBeenCalledTimes(1);
    release();
    await session.reload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(session.active).toBe(false);
  });

  it('a home controller closing after the next one took the session leaves the new one’s member', () => {
    const releaseOld = session.hold({}, async () => {});
    memberForTests({ id: 1 });
    const next = vi.fn(async () => {});
    session.hold({}, next);
    // The new holder starts empty: nothing of the old member is read as its own.
    expect(session.user).toBeUndefined();
    memberForTests({ id: 2 });
    // Holders are compared by identity, so the two `{}` literals are different owners and this
    // late release must do nothing.
    releaseOld();
    expect(session.active).toBe(true);
    expect(session.user?.id).toBe(2);
  });
});
