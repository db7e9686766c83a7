// @vitest-environment happy-dom
import { isObservable } from 'mobx';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ConversationModel } from '../../../platform/im_client/conversation_model';
import { FakeImClient } from '../../../platform/im_client/fake';
import type { ImConversationInfo } from '../../../platform/im_client/types';
import { api } from '../../home/test_harness';
import { ConversationRow } from './conversation';
import { ConversationListState } from './conversation_state';

// Vitest hoists this above the imports, so the factory loads the harness itself through a dynamic
// import.
vi.mock('../../../network/dio_manager', async () => (await import('../../home/test_harness')).fakeDioModule());

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  api.calls.splice(0);
});

/**
 * The zero-delay timer lets pending promise callbacks run first, and act applies the redraws they
 * cause before it resolves.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

it('details that arrive after the row was drawn, or replace earlier ones, redraw the row; they are plain values', async () => {
  const c: ImConversationInfo = {
    conversationID: 'c2c_vesk_7',
    type: 1,
    userID: 'vesk_7',
    showName: '小七',
    orderkey: 1,
  };
  const im = new FakeImClient();
  im.status = 'logged_in';
  im.conversations = [c];
  // Assigned only once the fake request handler runs, so release() may be called only after
  // start() and a flush have sent the request.
  let release!: () => void;
  api.on(
    'getuservinfos',
    () => new Promise((r) => (release = () => r({ code: 0, data: { user_vip_infos: { '7': { city: '成都' } } } }))),
  );
  const state = new ConversationListState(new ConversationModel(im));
  // The row is drawn before start(), so its first drawing has no details and the city can appear
  // only through a later redraw.
  act(() => root.render(<ConversationRow conversation={c} state={state} wide={false} />));
  state.start();
  await flush();
  expect(host.textContent).not.toContain('[成都]');

  release();
  await flush();
  expect(host.textContent).toContain('[成都]');
  // The map is created with deep: false, so it tracks its entries but leaves each stored details
  // object unconverted.
  expect(isObservable(state.details(c))).toBe(false);

  // A new answer replaces the map as a whole.
  act(() => state.userVipInfos.set('7', { city: '杭州' }));
  // The key '7' is the member id derived from 'c2c_vesk_7'; setting it notifies the row that read
  // that key.
  expect(host.textContent).toContain('[杭州]');
  state.dispose();
});
