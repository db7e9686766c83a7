import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { numberOf, recordsOf } from '../../base/json';
import { StoreKeys } from '../../base/store_keys';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { Logic } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { getImClient } from '../../platform/im_client';
import { getConversationModel } from '../../platform/im_client/conversation_model';
import { getNotificationPermission } from '../../platform/notification_permission';
import { EventBusManager, MsgScrollTop, RefreshUnread } from '../../util/eventBus';
import { imHooks } from '../../util/im';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { session } from '../../util/session';

/**
 * Controller of home tab 3, the messages: the notification cards, the visitor strip, the bar asking to allow
 * notifications, the first-visit tip over "缘分匹配", and the photo prompt after a fate match.
 */
export class MsgLogic extends Logic {
  /** "start_time" of the visitor request; every request asks from the start. */
  visitStartTime = 0;
  visitorList: Record<string, unknown>[] = [];
  visitorCount = 0;
  /** Notification types ("type", "notice_name", "unread_notice", "last_msg"). */
  noticeTypes: Record<string, unknown>[] = [];
  /** The system reports notifications as denied for the app. */
  notificationDenied = false;
  /** The first-visit tip over the fate-match button is to be shown. */
  showMatchTip = false;
  /** The last load of the notification cards failed (offline, a fault): the page shows the failure with a retry. */
  loadFailed = false;
  private readonly matching = new BusyGuard();

  constructor() {
    super();
    makeObservable(this, {
      visitorList: observableShallow,
      visitorCount: observable,
      noticeTypes: observableShallow,
      notificationDenied: observable,
      showMatchTip: observable,
      loadFailed: observable,
      setNotificationDenied: action,
      hideMatchTip: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.checkNotificationPermission();
    void this.readMatchTip();
  }

  private async readMatchTip(): Promise<void> {
    const prefs = await SharedPreferencesHelper.getInstance();
    const stored = await prefs.getBool(StoreKeys.msgOpTip);
    runInAction(() => (this.showMatchTip = stored ?? true));
  }

  async checkNotificationPermission(): Promise<void> {
    let status: string;
    try {
      status = await getNotificationPermission().status();
    } catch (error) {
      console.warn('notification permission unreadable', error);
      return;
    }
    if (status === 'denied') {
      this.setNotificationDenied(true);
      this.update();
    }
  }

  /** The page's notification bar: "去开启" and its close icon clear it. */
  setNotificationDenied(denied: boolean): void {
    this.notificationDenied = denied;
  }

  /** The notification-type cards. */
  async loadCustomMsgData(): Promise<void> {
    const answer = await DioManager.getInstance().get('noticeTypeList');
    if (!answer) return;
    runInAction(() => (this.loadFailed = answer.code !== 0));
    if (answer.code !== 0) {
      toast(msgNotShown(answer));
      return;
    }
    this.applyNoticeTypes(recordsOf(answer.data?.unread_notice_by_types));
  }

  /**
   * The failure's retry: the cards, the IM login when it has not come about, and the conversations' first page;
   * the rows already known stay meanwhile.
   */
  async retry(): Promise<void> {
    runInAction(() => (this.loadFailed = false));
    const im = getImClient();
    await Promise.all([
      this.loadCustomMsgData(),
      im.getLoginStatus() === 'logged_in'
        ? getConversationModel().loadFirstPage()
        : imHooks.relogin?.().then(() => getConversationModel().loadFirstPage()),
    ]);
  }

  private applyNoticeTypes = action((types: Record<string, unknown>[]) => {
    this.noticeTypes = types;
    this.update();
  });

  /** The newest visitors and their total. */
  async loadVisitorData(): Promise<void> {
    const answer = await DioManager.getInstance().post('visitor', { start_time: this.visitStartTime });
    if (answer?.code !== 0) return;
    this.applyVisitors(recordsOf(answer.data?.visitors), numberOf(answer.data?.total));
  }

  private applyVisitors = action((visitors: Record<string, unknown>[], total: number) => {
    this.visitorList = visitors;
    this.visitorCount = total;
    this.update();
  });

  /** After a fate match: a member without photos is asked, once a day, to upload some. */
  async getPhotoData(userId: number): Promise<void> {
    const answer = await DioManager.getInstance().post('usermedias', { user_id: userId });
    if (answer?.code !== 0) return;
    const medias = answer.data?.medias;
    if (Array.isArray(medias) && medias.length > 0) return;
    const prefs = await SharedPreferencesHelper.getInstance();
    if (await prefs.isShowMatch()) this.phtoTipDialog();
  }

  /** Marks the first-visit tip as seen for good (it survives a sign-out). */
  async setSpTip(): Promise<void> {
    const prefs = await SharedPreferencesHelper.getInstance();
    await prefs.setBool(StoreKeys.msgOpTip);
  }

  /** Hides the tip (the caller also stores it as seen). */
  hideMatchTip(): void {
    this.showMatchTip = false;
  }

  /**
   * "缘分匹配": the tip goes for good, the service greets a batch of members for the signed-in one, and the list goes
   * to its top with the new conversations. Code 10 offers VIP. A second tap while it runs does nothing.
   */
  async fateMatch(): Promise<void> {
    this.hideMatchTip();
    void this.setSpTip();
    this.update();
    const answer = await this.matching.run(() => DioManager.getInstance().post('getnewchatmessage', { '1': 1 }), {
      loading: '正在用心为您匹配中...',
    });
    if (!answer) return;
    if (answer.code === 10) void showOpenVipDialog(() => {}, { source: 'getnewchatmessage' });
    void this.getPhotoData(session.user?.id ?? 0);
    EventBusManager.fire(new RefreshUnread());
    EventBusManager.fire(new MsgScrollTop());
  }

  phtoTipDialog(): void {
    void import('./photo_tip_dialog').then((m) => m.showPhotoTipDialog());
  }
}
