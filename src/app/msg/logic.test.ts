import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../../platform/key_value_store';
import {
  FakeNotificationPermission,
  type NotificationPermissionStatus,
  setNotificationPermissionForTests,
} from '../../platform/notification_permission';
import { api } from '../home/test_harness';
import { MsgLogic } from './logic';

vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
vi.mock('./photo_tip_dialog', () => ({ showPhotoTipDialog: vi.fn() }));
vi.mock('../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => undefined) }));

/**
 * Ten timer turns let promise chains that nobody awaits run out, such as the reads started by
 * onInit or the dynamic import of the photo dialog. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The two reads in onInit are started without being awaited, so showMatchTip and
 * notificationDenied can be checked only after the flush.
 */
async function created(): Promise<MsgLogic> {
  const logic = new MsgLogic();
  logic.onInit();
  await flush();
  return logic;
}

let backend: MemoryKeyValueBackend;

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  setKeyValueBackendForTests(backend);
  setNotificationPermissionForTests(new FakeNotificationPermission('granted'));
  // Empties the log in place, so the fake network goes on writing to the same array.
  api.calls.splice(0);
});

afterEach(() => {
  setNotificationPermissionForTests(undefined);
  vi.useRealTimers();
});

describe('first-visit tip', () => {
  it('shows on a fresh installation and never again once seen', async () => {
    const first = await created();
    expect(first.showMatchTip).toBe(true);
    first.hideMatchTip();
    // hideMatchTip changes only the field of this controller; setSpTip writes the flag that the
    // second controller reads from the same backend.
    await first.setSpTip();
    expect((await openKeyValueStore()).getBool('msgOpTip')).toBe(false);
    const later = await created();
    expect(later.showMatchTip).toBe(false);
  });
});

describe('notification permission', () => {
  it.each<[NotificationPermissionStatus, boolean]>([
    ['denied', true],
    ['granted', false],
    ['unknown', false],
    ['provisional', false],
  ])('%s → bar shown: %s', async (status, shown) => {
    // Must come before created(), because the status is read once, in onInit.
    setNotificationPermissionForTests(new FakeNotificationPermission(status));
    expect((await created()).notificationDenied).toBe(shown);
  });
});

describe('loads', () => {
  it('notification cards: the list, an empty list when absent, the message of a refusal', async () => {
    const logic = await created();
    api.on('noticeTypeList', { code: 0, data: { unread_notice_by_types: [{ type: 1, notice_name: '官方通知' }] } });
    await logic.loadCustomMsgData();
    expect(logic.noticeTypes).toEqual([{ type: 1, notice_name: '官方通知' }]);
    api.on('noticeTypeList', { code: 3, msg: '稍后再试' });
    await logic.loadCustomMsgData();
    expect(toast).toHaveBeenCalledWith('稍后再试');
    // A refusal returns before the cards are replaced, so the one from the first load stays.
    expect(logic.noticeTypes).toHaveLength(1);
    api.on('noticeTypeList', { code: 0, data: {} });
    await logic.loadCustomMsgData();
    expect(logic.noticeTypes).toEqual([]);
  });

  it('visitors: "visitors" absent with "total" 5 gives no avatars and the count; a failure changes nothing', async () => {
    const logic = await created();
    api.on('visitor', { code: 0, data: { total: 5 } });
    await logic.loadVisitorData();
    // The count comes from "total", not from the length of the list.
    expect(logic.visitorList).toEqual([]);
    expect(logic.visitorCount).toBe(5);
    expect(api.calls.at(-1)?.params).toEqual({ start_time: 0 });
    api.on('visitor', { code: 500, msg: '' });
    await logic.loadVisitorData();
    expect(logic.visitorCount).toBe(5);
  });
});

describe('photo prompt after a fate match', () => {
  it('a member with photos never sees it and keeps the day', async () => {
    const { showPhotoTipDialog } = await import('./photo_tip_dialog');
    const logic = await created();
    api.on('usermedias', { code: 0, data: { medias: [{ url: 'a' }] } });
    await logic.getPhotoData(10003);
    await flush();
    expect(api.calls.at(-1)?.params).toEqual({ user_id: 10003 });
    expect(showPhotoTipDialog).not.toHaveBeenCalled();
    // With a photo in the answer, getPhotoData returns before it asks isShowMatch, so the day's
    // prompt is not used up.
    expect((await openKeyValueStore()).getString('FirstMatch')).toBeUndefined();
  });

  it('a member without photos sees it once per calendar day', async () => {
    const { showPhotoTipDialog } = await import('./photo_tip_dialog');
    const logic = await created();
    // Without a "medias" array the member counts as having no photos.
    api.on('usermedias', { code: 0, data: {} });
    await logic.getPhotoData(10003);
    await logic.getPhotoData(10003);
    // The dialog module is imported without being awaited, so the call shows up only after the
    // flush.
    await flush();
    expect(showPhotoTipDialog).toHaveBeenCalledTimes(1);
  });
});

describe('fate match', () => {
  it.each([
    [0, false],
    [10, true],
  ])('code %i: a double tap asks once, the tip goes, VIP offered: %s', async (code, offered) => {
    const logic = await created();
    // Both rows share one mock; clearing it keeps the count to this row.
    vi.mocked(showOpenVipDialog).mockClear();
    api.on('getnewchatmessage', { code, data: null }).on('usermedias', { code: 0, data: { medias: [{ url: 'x' }] } });
    // Both calls start before either is answered. The second gets no answer from the busy guard
    // and returns early, hence a single request.
    await Promise.all([logic.fateMatch(), logic.fateMatch()]);
    expect(api.count('getnewchatmessage')).toBe(1);
    expect(logic.showMatchTip).toBe(false);
    expect(vi.mocked(showOpenVipDialog).mock.calls.length).toBe(offered ? 1 : 0);
  });
});
