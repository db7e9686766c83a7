/*
 * Checks the push set-up and the token upload against a fake plugin and a fake IM client. Fresh
 * fakes go in before each test and are taken out afterwards, with the push class reset both times
 * so that no state carries over. A test chooses the phone by replacing the brand reader, sets the
 * fakes' fields, runs the code, then reads the calls they recorded and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient, setImClientForTests } from '../platform/im_client';
import { FakePushPlugin, setPushPluginForTests } from '../platform/push_plugin';
import { ChannelPush, uploadBuzIDAndToken } from './push';

let plugin: FakePushPlugin;
let im: FakeImClient;
let logs: string[];

beforeEach(() => {
  plugin = new FakePushPlugin();
  setPushPluginForTests(plugin);
  im = new FakeImClient();
  setImClientForTests(im);
  ChannelPush.resetForTests();
  logs = [];
  // Arguments are joined with spaces, so an assertion on a log line must match the whole joined
  // text.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.join(' '));
  });
});

afterEach(() => {
  setPushPluginForTests(undefined);
  setImClientForTests(undefined);
  ChannelPush.resetForTests();
});

describe('ChannelPush.init', () => {
  it.each([
    ['Xiaomi', '10001'],
    ['Redmi', '10001'],
    ['HUAWEI', 'new_message'],
    ['vivo', 'new_message'],
  ])('a %s phone gets the notification channel %s and is asked for permission', async (brand, channel) => {
    ChannelPush.readBrand = async () => brand;
    await ChannelPush.init(() => {});
    expect(plugin.channels.map((c) => c.id)).toEqual([channel]);
    // The exact list also fixes the order: the channel exists before permission is asked.
    expect(plugin.calls).toEqual(['init', `channel:${channel}`, 'requestPermission']);
  });

  it('stops after the plugin set-up where there are no Android device facts', async () => {
    ChannelPush.readBrand = async () => null;
    await ChannelPush.init(() => {});
    expect(plugin.calls).toEqual(['init']);
  });
});

describe('uploadBuzIDAndToken', () => {
  beforeEach(() => {
    ChannelPush.readBrand = async () => null;
  });

  it('sets the offline-push configuration to the business id and token once the IM is logged in', async () => {
    plugin.token = 'tok-1';
    plugin.businessId = 25842;
    // Before the IM login (the agreement's registration): the channel is set up, the IM is not asked.
    await uploadBuzIDAndToken();
    expect(im.calls.some((c) => c.op === 'pushConfig')).toBe(false);
    // Only the login status changes between the two uploads, so the configuration call that now
    // appears is due to it.
    im.status = 'logged_in';
    await uploadBuzIDAndToken();
    expect(im.calls).toContainEqual({ op: 'pushConfig', businessId: 25842, token: 'tok-1' });
    expect(plugin.calls).toContain('uploadToken');
    expect(logs).toContain('token=tok-1');
    expect(logs).toContain('token获取code=0');
  });

  it('sets no configuration without a token', async () => {
    await uploadBuzIDAndToken();
    expect(logs).toContain('token=');
    expect(im.calls.some((c) => c.op === 'pushConfig')).toBe(false);
  });
});
