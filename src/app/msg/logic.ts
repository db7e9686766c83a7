import { action, makeObservable, observable, observableShallow } from 'mobx';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { toast } from '../../util/toast';

/** Controller of home tab 3, the messages: the notification cards and the visitor strip. */
export class MsgLogic extends Logic {
  /** "start_time" of the visitor request; every request asks from the start. */
  visitStartTime = 0;
  visitorList: Record<string, unknown>[] = [];
  visitorCount = 0;
  /** Notification types ("type", "notice_name", "unread_notice", "last_msg"). */
  noticeTypes: Record<string, unknown>[] = [];

  constructor() {
    super();
    makeObservable(this, {
      visitorList: observableShallow,
      visitorCount: observable,
      noticeTypes: observableShallow,
    });
  }

  /** The notification-type cards. */
  async loadCustomMsgData(): Promise<void> {
    const answer = await DioManager.getInstance().get('noticeTypeList');
    if (!answer) return;
    if (answer.code !== 0) {
      toast(typeof answer.msg === 'string' ? answer.msg : '');
      return;
    }
    const types = answer.data?.unread_notice_by_types;
    this.applyNoticeTypes(Array.isArray(types) ? types : []);
  }

  private applyNoticeTypes = action((types: Record<string, unknown>[]) => {
    this.noticeTypes = types;
    this.update();
  });

  /** The newest visitors and their total. */
  async loadVisitorData(): Promise<void> {
    const answer = await DioManager.getInstance().post('visitor', { start_time: this.visitStartTime });
    if (answer?.code !== 0) return;
    const visitors = answer.data?.visitors;
    const total = answer.data?.total;
    this.applyVisitors(Array.isArray(visitors) ? visitors : [], typeof total === 'number' ? total : 0);
  }

  private applyVisitors = action((visitors: Record<string, unknown>[], total: number) => {
    this.visitorList = visitors;
    this.visitorCount = total;
    this.update();
  });
}
