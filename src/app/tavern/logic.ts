import { action, makeObservable, observable, observableRef } from 'mobx';
import { dismissLoading, showLoading } from '../../components/loading';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { StoreKeys } from '../../util/store_keys';
import { toast } from '../../util/toast';
import type { ListRefresher, RepeatingAnimation } from '../home/tab_controller';
import { openBottleViewer, tavernIndexOfBottle } from './bottle_viewer';

/** The six taverns by index, and the service's bottle types each one counts. */
export const TAVERN_LABELS = ['声音', '写真', '秘密', '交换', '心情', '生活'] as const;
const TAVERN_TYPES: readonly (readonly string[])[] = [
  ['voice_game_song'],
  ['my_photo'],
  ['secret'],
  ['voice_game_normal', 'pic_game_normal', 'text_game_secret'],
  ['happy', 'alone', 'sad'],
  ['adult_emotion', 'adult_job', 'adult_home'],
];

function tavernOfType(type: unknown): number {
  return typeof type === 'string' ? TAVERN_TYPES.findIndex((types) => types.includes(type)) : -1;
}

/** Controller of home tab 0, the tavern. The tavern tab's pages fill the animation and the refresh managers. */
export class TavernLogic extends Logic {
  /** The party tab's ticker animation, set by the party tab. */
  animationController: RepeatingAnimation | undefined = undefined;
  /** Participants of tavern 0 to 5. */
  counts: number[] = [0, 0, 0, 0, 0, 0];
  /** The selected sub-tab: 0 party, 1 VIP wall, 2 unlock list. */
  currentIndex = 0;
  tavernManager: ListRefresher | undefined = undefined;
  vipManager: ListRefresher | undefined = undefined;
  unlockManager: ListRefresher | undefined = undefined;
  showSendBottleTip = false;
  showUnlockTip = false;
  /** Answers of the picks of the current chain, oldest first. */
  bottleHistory: Record<string, unknown>[] = [];
  private picking = false;

  constructor() {
    super();
    makeObservable(this, {
      counts: observable,
      currentIndex: observable,
      showSendBottleTip: observable,
      showUnlockTip: observable,
      animationController: observableRef,
      loadTypeData: action,
      setSendBottleTip: action,
      setUnlockTip: action,
    });
  }

  override onInit(): void {
    void this.readTips();
  }

  private async readTips(): Promise<void> {
    const prefs = await SharedPreferencesHelper.getInstance();
    const sendBottle = (await prefs.getBool(StoreKeys.sendBottleTip)) ?? true;
    // The unlock tip waits until the send-bottle tip has been seen.
    const unlock = sendBottle ? false : ((await prefs.getBool(StoreKeys.unlockTip)) ?? true);
    this.applyTips(sendBottle, unlock);
  }

  private applyTips = action((sendBottle: boolean, unlock: boolean) => {
    this.showSendBottleTip = sendBottle;
    this.showUnlockTip = unlock;
  });

  async setSendBottleTip(): Promise<void> {
    this.showSendBottleTip = false;
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.sendBottleTip);
  }

  async setUnlockTip(): Promise<void> {
    this.showUnlockTip = false;
    await (await SharedPreferencesHelper.getInstance()).setBool(StoreKeys.unlockTip);
  }

  /** The participant counts of the six taverns. */
  async loadTypeData(): Promise<void> {
    const answer = await DioManager.getInstance().get('bottleTypeCount');
    if (!answer) return;
    if (answer.code !== 0) {
      toast(typeof answer.msg === 'string' ? answer.msg : '');
      return;
    }
    const list = answer.data?.bottle_type_counts;
    this.applyCounts(Array.isArray(list) ? list : []);
  }

  private applyCounts = action((list: unknown[]) => {
    const next = [...this.counts];
    next[3] = 0;
    next[4] = 0;
    next[5] = 0;
    for (const item of list) {
      if (typeof item !== 'object' || item === null) continue;
      const { bottle_type, count } = item as { bottle_type?: unknown; count?: unknown };
      const tavern = tavernOfType(bottle_type);
      if (tavern < 0 || typeof count !== 'number' || !Number.isFinite(count)) continue;
      next[tavern] = tavern <= 2 ? count : (next[tavern] ?? 0) + count;
    }
    this.counts = next;
    this.update();
  });

  /** Picks a recommended (kind 1) or a VIP member's (kind 2) bottle and shows it; taps during a pick are dropped. */
  async getRecommendBottleId(kind: number): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    showLoading('正在为您捞瓶子...');
    const path = kind === 1 ? 'recommend/bottle' : kind === 2 ? 'bottle/vip' : 'bottle/hasContact ';
    let answer: Record<string, any> | null;
    try {
      answer = await DioManager.getInstance().post(path);
    } finally {
      dismissLoading();
      this.picking = false;
    }
    if (answer?.code !== 0 || typeof answer.data !== 'object' || answer.data === null) return;
    this.bottleHistory.push(answer);
    await openBottleViewer({
      next: () => void this.getRecommendBottleId(kind),
      close: () => {
        this.bottleHistory = [];
      },
      previous: undefined,
      tavernIndex: tavernIndexOfBottle(answer.data),
      bottle: answer.data,
    });
  }
}
