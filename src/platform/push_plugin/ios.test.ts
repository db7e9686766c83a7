/*
 * Drives the iOS push plugin through a scripted Capacitor plugin and checks what reaches the fake
 * IM client. The first cases run the app's own upload path with a logged-in client, since the
 * token is only handed over after login; the later ones call the plugin directly. Events are sent
 * by hand, so each test decides when APNs answers, if at all. The shared IM client and push state
 * are set afresh before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushConfig } from '../../util/im_settings';
import { ChannelPush, uploadBuzIDAndToken } from '../../util/push';
import { FakeImClient, setImClientForTests } from '../im_client';
import { setPushPluginForTests } from '.';
import { ApplePushPlugin, tapPayloadOf } from './ios';

/**
 * With a `never` parameter, handlers of any event type can share one map; `send` casts the event
 * to match.
 */
type Listener = (event: never) => void;

/** The push plugin as iOS answers it: the permission the member gives, and the events the test sends. */
function scriptedPush(receive: string) {
  // One list for listeners, permission and registration, so a test can check their order against
  // each other.
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const PushNotifications = {
    addListener: async (name: string, fn: Listener) => {
      calls.push(`listen ${name}`);
      listeners.set(name, fn);
      return { remove: async () => {} };
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { receive };
    },
    register: async () => void calls.push('register'),
  };
  // An event without a listener is dropped silently, so tests send only once set-up has come far
  // enough.
  const send = (name: string, event: unknown) => listeners.get(name)?.(event as never);
  return { calls, send, load: async () => ({ PushNotifications }) as never };
}

let im: FakeImClient;

beforeEach(() => {
  im = new FakeImClient();
  setImClientForTests(im);
  ChannelPush.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setPushPluginForTests(undefined);
  setImClientForTests(undefined);
  ChannelPush.resetForTests();
});

async function loggedIn(): Promise<void> {
  await im.login('u1', 'sig');
}

describe('Apple push', () => {
  it('asks the member, registers with APNs and gives the IM service the APNs token under the Apple business id', async () => {
    const push = scriptedPush('granted');
    setPushPluginForTests(new ApplePushPlugin(push.load));
    ChannelPush.readBrand = async () => null;
    await loggedIn();
    // Left pending, because the token arrives only with the event sent below.
    const registering = uploadBuzIDAndToken();
    // `register` is called after the listeners are in place, so from here on the event cannot be
    // missed.
    await vi.waitFor(() => expect(push.calls).toContain('register'));
    push.send('registration', { value: 'a1b2c3' });
    await registering;
    await vi.waitFor(() =>
      expect(im.calls.filter((c) => c.op === 'pushConfig')).toEqual([
        { op: 'pushConfig', businessId: PushConfig.appInfo.appleBuzId, token: 'a1b2c3' },
        { op: 'pushConfig', businessId: PushConfig.appInfo.appleBuzId, token: 'a1b2c3' },
      ]),
    );
    // Listeners come before `register`; otherwise a quick answer from APNs could be lost.
    expect(push.calls).toEqual([
      'listen registration',
      'listen registrationError',
      'listen pushNotificationActionPerformed',
      'requestPermissions',
      'register',
    ]);
  });

  // The last column is the event sent after `register`; undefined sends none.
  it.each([
    ['the member refuses', 'denied', undefined],
    ['APNs refuses', 'granted', 'registrationError'],
    ['APNs never answers', 'granted', undefined],
  ])('when %s there is no token and no offline-push configuration', async (_n, receive, event) => {
    const push = scriptedPush(receive);
    // An empty result is not remembered, so a later `getDeviceToken` waits its full time again: 20
    // ms here instead of the default 10 seconds.
    const plugin = new ApplePushPlugin(push.load, 20);
    setPushPluginForTests(plugin);
    ChannelPush.readBrand = async () => null;
    await loggedIn();
    const registering = uploadBuzIDAndToken();
    if (event) {
      await vi.waitFor(() => expect(push.calls).toContain('register'));
      push.send(event, { error: 'no valid aps-environment entitlement' });
    }
    await registering;
    expect(await plugin.getDeviceToken()).toBe('');
    expect(im.calls.filter((c) => c.op === 'pushConfig')).toEqual([]);
    expect(push.calls.includes('register')).toBe(receive === 'granted');
  });

  it('a plugin that is missing answers its failure and gives no token', async () => {
    const plugin = new ApplePushPlugin(async () => {
      throw new Error('"PushNotifications" plugin is not implemented on ios');
    });
    expect(await plugin.init(PushConfig.appInfo, () => {})).toContain('not implemented');
    // Answers at once despite the default wait, since the failed load cleared `listening`.
    expect(await plugin.getDeviceToken()).toBe('');
  });

  it('a tapped notification reaches the tap handler of the latest set-up with what it carries', async () => {
    const push = scriptedPush('granted');
    const plugin = new ApplePushPlugin(push.load);
    const first: string[] = [];
    const taps: string[] = [];
    await plugin.init(PushConfig.appInfo, (p) => first.push(p));
    // The second `init` replaces the handler but reuses the listeners, hence three in all, not
    // six.
    await plugin.init(PushConfig.appInfo, (p) => taps.push(p));
    push.send('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { ext: '{"scene":"chat","param":"42"}' } },
    });
    // Without an `ext` text the whole data is passed on as JSON.
    push.send('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { aps: { badge: 1 } } } });
    expect(first).toEqual([]);
    expect(taps).toEqual(['{"scene":"chat","param":"42"}', '{"aps":{"badge":1}}']);
    expect(push.calls.filter((c) => c.startsWith('listen'))).toHaveLength(3);
    expect([tapPayloadOf(undefined), tapPayloadOf('x')]).toEqual(['', '']);
  });
});
