/*
 * Exercises the client that stands in front of the real one and fetches it with the first call
 * that needs the service. A fake client behind a counted loader shows both what reached the client
 * and how often it was loaded. The cases cover what is held back before the load, what passes
 * straight through after it, calls made side by side, and a load that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImClient } from './fake';
import { LazyImClient } from './lazy';
import { IM_CODE, type ImMessage } from './types';

const message = (msgID: string): ImMessage =>
  ({ msgID, sender: 'vesk_2', elemType: 'text', text: 'hi', timestamp: 1 }) as ImMessage;

/**
 * The loader hands out the same fake each time, so a test can inspect that fake directly.
 */
function lazyOver(fake: FakeImClient) {
  const load = vi.fn(async () => fake);
  return { lazy: new LazyImClient(load), load };
}

describe('LazyImClient', () => {
  it('loads nothing for init, listeners and status reads, then hands them over in order with the first call', async () => {
    const fake = new FakeImClient();
    const { lazy, load } = lazyOver(fake);
    const onReport = vi.fn();
    lazy.init(1400000000, onReport);
    const heard: string[] = [];
    lazy.addMessageListener((m) => heard.push(`first ${m.msgID}`));
    // Removed again before anything is loaded: the remover has to cancel a registration that no
    // real client has seen yet, so 'second m1' must never be heard.
    const removeSecond = lazy.addMessageListener((m) => heard.push(`second ${m.msgID}`));
    lazy.addMessageListener((m) => heard.push(`third ${m.msgID}`));
    removeSecond();
    const synced = vi.fn();
    lazy.addConversationListener({ onSyncServerFinish: synced });
    expect(lazy.getLoginStatus()).toBe('logged_out');
    expect(lazy.getLoginUser()).toBe('');
    expect(load).not.toHaveBeenCalled();

    expect(await lazy.login('vesk_1', 'sig')).toMatchObject({ code: 0 });
    // init has to reach the client ahead of login, though it was called long before the client
    // existed.
    expect(fake.calls.slice(0, 2)).toEqual([
      { op: 'init', sdkAppId: 1400000000 },
      { op: 'login', userId: 'vesk_1', userSig: 'sig' },
    ]);
    expect(fake.onReport).toBe(onReport);
    expect(lazy.getLoginStatus()).toBe('logged_in');
    expect(lazy.getLoginUser()).toBe('vesk_1');

    fake.emitMessage(message('m1'));
    fake.emitSyncServerFinish();
    expect(heard).toEqual(['first m1', 'third m1']);
    expect(synced).toHaveBeenCalledOnce();

    // After the load a listener goes straight to the client, and its remover reaches it.
    const late = vi.fn();
    const removeLate = lazy.addMessageListener(late);
    fake.emitMessage(message('m2'));
    removeLate();
    fake.emitMessage(message('m3'));
    expect(late).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledOnce();
  });

  // The recorded operations hold one logout, not two: the first was answered on the spot with code
  // 0 and was not replayed after the load.
  it('signs out without loading anything while nothing is loaded, and through the client once it is', async () => {
    const fake = new FakeImClient();
    const { lazy, load } = lazyOver(fake);
    expect(await lazy.logout()).toEqual({ code: 0, desc: 'ok' });
    expect(load).not.toHaveBeenCalled();
    await lazy.login('vesk_1', 'sig');
    expect(await lazy.logout()).toMatchObject({ code: 0 });
    expect(fake.calls.map((c) => c.op)).toEqual(['login', 'logout']);
    expect(lazy.getLoginStatus()).toBe('logged_out');
  });

  // Both calls start before the load has settled, so they must share one load and still each get
  // their own answer.
  it('loads once for calls made side by side', async () => {
    const fake = new FakeImClient();
    fake.unread = { code: 0, data: 4 };
    const { lazy, load } = lazyOver(fake);
    const [login, unread] = await Promise.all([lazy.login('vesk_1', 'sig'), lazy.getTotalUnreadCount()]);
    expect(login.code).toBe(0);
    expect(unread).toEqual({ code: 0, data: 4 });
    expect(load).toHaveBeenCalledOnce();
  });

  // A failed load must not be remembered, or the client would stay unreachable for good. The call
  // resolves with the network code instead of rejecting. The listener added before the failure has
  // to survive it and be handed over once, so 'm1' is heard a single time after two load attempts.
  it('answers a call as unreachable when the client cannot be loaded, and tries again with the next call', async () => {
    const fake = new FakeImClient();
    const load = vi
      .fn<() => Promise<FakeImClient>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(fake);
    const lazy = new LazyImClient(load);
    const heard = vi.fn();
    lazy.addMessageListener(heard);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await lazy.login('vesk_1', 'sig')).toMatchObject({ code: IM_CODE.network });
    warn.mockRestore();
    expect(lazy.getLoginStatus()).toBe('logged_out');

    expect(await lazy.login('vesk_1', 'sig')).toMatchObject({ code: 0 });
    fake.emitMessage(message('m1'));
    expect(heard).toHaveBeenCalledOnce();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
