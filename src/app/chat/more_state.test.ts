/*
 * Checks the more sheet's state against a fake API and a fake IM client, without rendering
 * anything. The `sheet` helper builds a fresh state with both fakes and an event log, and the
 * tests then script answers, run one action and compare the flags, the toasts and the recorded
 * calls. The toast spy is shared by the whole module, so its calls are cleared between tests and
 * in the middle of some.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast } from '../../base/toast';
import { FakeImClient } from '../../platform/im_client';
import { FakeApi } from '../home/test_harness';
import { MoreDialogState, moreLabels } from './more_state';

// Vitest hoists this above the imports, so the state under test calls these spies instead of the
// real toasts.
vi.mock('../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));

function sheet(opts: { check?: Record<string, unknown> | null; pinned?: boolean } = {}) {
  const api = new FakeApi();
  // Only an omitted `check` gets the default "not blocked" answer; an explicit null is passed on
  // as the scripted answer.
  api.on('userblackcheck', opts.check === undefined ? { code: 0, msg: '', data: 1 } : opts.check);
  const im = new FakeImClient();
  // The id has to equal `c2c_` plus `imUserId`, because that is how the state builds the key it
  // looks up and pins.
  im.conversations = [{ conversationID: 'c2c_vesk_2001', type: 1, userID: 'vesk_2001', isPinned: opts.pinned }];
  const events: string[] = [];
  const state = new MoreDialogState(
    {
      memberId: '2001',
      imUserId: 'vesk_2001',
      onClear: () => events.push('cleared on screen'),
      onClearFailed: () => events.push('reloaded'),
    },
    api,
    im,
  );
  return { api, im, state, events };
}

/**
 * open() returns nothing to await, so a few timer turns let its two independent reads settle
 * before the flags are checked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => vi.mocked(resultToast).mockClear());

describe('the chat more sheet', () => {
  it.each([
    [false, false, '  拉黑  ', '聊天置顶'],
    [true, false, '取消拉黑', '聊天置顶'],
    [false, true, '  拉黑  ', '取消置顶'],
    [true, true, '取消拉黑', '取消置顶'],
  ])('blocked %s, pinned %s: "%s" and "%s"', (blocked, pinned, black, top) => {
    expect(moreLabels(blocked, pinned)).toEqual({ black, top });
  });

  // Data 0 under code 0 is the one combination that means blocked. Every other row keeps the
  // initial false, yet still has to end the check, or the sheet would stay on its loading view.
  it.each([
    ['data 0: blocked', { code: 0, msg: '', data: 0 }, true],
    ['data 1: not blocked', { code: 0, msg: '', data: 1 }, false],
    ['refused: not blocked', { code: 1, msg: '参数错误' }, false],
    ['no answer: not blocked', { code: 500, msg: '' }, false],
  ])('the block check, %s, ends the loading view', async (_name, check, blocked) => {
    const { api, state } = sheet({ check });
    expect(state.blockCheckDone).toBe(false);
    state.open();
    await flush();
    expect(state.blockCheckDone).toBe(true);
    expect(state.isBlocked).toBe(blocked);
    expect(api.calls.find((c) => c.path === 'userblackcheck')?.params).toEqual({ black_user_id: 2001 });
  });

  it('reads the pinned flag of the conversation', async () => {
    const { state } = sheet({ pinned: true });
    state.open();
    await flush();
    expect(state.isPinned).toBe(true);
  });

  it('blocks and unblocks with the peer id as an integer; a refused unblock repeats the message', async () => {
    const { api, state } = sheet();
    // Type 1 (block) succeeds and type 2 (unblock) is refused. The second toggle therefore leaves
    // isBlocked true, and the third sends type 2 again, now against the accepting answer set
    // below.
    api.on('userblack', (p) => (p?.type === 1 ? { code: 0, msg: '' } : { code: 1, msg: '操作失败' }));
    await state.toggleBlack();
    expect(state.isBlocked).toBe(true);
    expect(resultToast).toHaveBeenLastCalledWith('拉黑成功');
    await state.toggleBlack();
    expect(state.isBlocked).toBe(true);
    expect(resultToast).toHaveBeenLastCalledWith('操作失败');
    api.on('userblack', { code: 0, msg: '' });
    await state.toggleBlack();
    expect(state.isBlocked).toBe(false);
    expect(resultToast).toHaveBeenLastCalledWith('取消拉黑成功');
    expect(api.calls.filter((c) => c.path === 'userblack').map((c) => c.params)).toEqual([
      { black_user_id: 2001, type: 1 },
      { black_user_id: 2001, type: 2 },
      { black_user_id: 2001, type: 2 },
    ]);
  });

  it('a refused block changes nothing and says nothing of its own', async () => {
    const { api, state } = sheet();
    api.on('userblack', { code: 10, msg: '非会员最多拉黑3人' });
    await state.setBlack();
    expect(state.isBlocked).toBe(false);
    expect(resultToast).not.toHaveBeenCalled();
  });

  // The promise stays pending until the test resolves it, so the second call arrives while the
  // first still holds the 'chat-black' key.
  it('a second tap while a block is on its way sends one request', async () => {
    const { api, state } = sheet();
    let answer: (v: Record<string, unknown>) => void = () => {};
    api.on('userblack', () => new Promise((done) => (answer = done)));
    const first = state.setBlack();
    void state.setBlack();
    // The request handler must have run by now, since it stores the resolver in `answer`;
    // otherwise this would call the empty default and `first` would never settle.
    answer({ code: 0, msg: '' });
    await first;
    expect(api.count('userblack')).toBe(1);
  });

  it('pins and unpins, and a refused pin keeps the label', async () => {
    const { im, state } = sheet();
    await state.addTop(true);
    expect(state.isPinned).toBe(true);
    expect(resultToast).toHaveBeenLastCalledWith('置顶成功');
    await state.addTop(false);
    expect(state.isPinned).toBe(false);
    expect(resultToast).toHaveBeenLastCalledWith('取消置顶成功');
    vi.mocked(resultToast).mockClear();
    // A non-zero code makes addTop return before it touches the flag or the toast, so isPinned
    // stays false from the unpin above.
    im.conversationCodes.convPin = 10015;
    await state.addTop(true);
    expect(state.isPinned).toBe(false);
    expect(resultToast).not.toHaveBeenCalled();
    expect(im.calls.filter((c) => c.op === 'convPin')).toEqual([
      { op: 'convPin', conversationID: 'c2c_vesk_2001', isPinned: true },
      { op: 'convPin', conversationID: 'c2c_vesk_2001', isPinned: false },
      { op: 'convPin', conversationID: 'c2c_vesk_2001', isPinned: true },
    ]);
  });

  it('clears the screen at once and reports success only on the IM code 0', async () => {
    const ok = sheet();
    expect(await ok.state.clearMsg()).toBe(true);
    expect(ok.events).toEqual(['cleared on screen']);
    expect(ok.im.calls).toContainEqual({ op: 'clearC2CHistory', userID: 'vesk_2001' });
    expect(resultToast).toHaveBeenLastCalledWith('记录清空成功');

    vi.mocked(resultToast).mockClear();
    const failing = sheet();
    // The screen is emptied before the IM is asked, so a refusal still logs the clear first and
    // the reload after it.
    failing.im.conversationCodes.clearHistory = 6013;
    expect(await failing.state.clearMsg()).toBe(false);
    // The list shows again what the IM still holds.
    expect(failing.events).toEqual(['cleared on screen', 'reloaded']);
    expect(resultToast).not.toHaveBeenCalledWith('记录清空成功');
  });
});
