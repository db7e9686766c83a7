import { makeObservable, observableShallow, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { Logic, nav, type RouteRecord } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { showBottleDialog } from './bottle_dialog';
import type { BottleCloseReason } from './bottle_dialog/logic';

/** The bottle types each tavern's cabinet asks for. */
export const CABINET_TYPES: readonly (readonly string[])[] = [
  ['voice_game_song'],
  ['my_photo'],
  ['secret'],
  ['voice_game_normal', 'pic_game_normal', 'text_game_secret'],
  ['happy', 'alone', 'sad'],
  ['adult_emotion', 'adult_job', 'adult_home'],
];

export const FRONT_ROWS = 5;
export const TIP_PREFIX = '除了';

export interface CabinetRow {
  b_id?: unknown;
  bottle_id?: unknown;
  bottle_type?: unknown;
  gender_str?: unknown;
}

type BottleRecord = Record<string, unknown>;

/** Installed by the page module, so this controller stays free of views. */
let tipOpener: (msg: string, onLeave: () => void) => void = () => {};

export function setTavernTipOpener(open: (msg: string, onLeave: () => void) => void): void {
  tipOpener = open;
}

/**
 * Controller of "/TavernDetail": one tavern's bottle cabinet, taken one row at a time by the fetch controls, a tap
 * or the viewer's "下一个", and the history of shown bottles that "上一个" steps through.
 */
export class Tavern_detailLogic extends Logic {
  tavernIndex: number;
  cabinetRows: CabinetRow[] = [];
  /** Row numbers (1 to 5) taken in the current pass, in the order taken. */
  takenRows: number[] = [];
  /** Bottles fetched since a viewer was last closed by its close control, oldest first. */
  bottleHistory: BottleRecord[] = [];
  /** The history entry shown by the last step back; empty while the newest bottle is the one shown. */
  stepBackRecord: BottleRecord = {};
  stepBackPosition = 0;
  chosenRow = 0;
  /** The first row's type of the last successful load; sent with every fetch. */
  cabinetBottleType = '';
  genders: string[] = ['CD', 'TS', 'ZN'];
  /** One "getbottle" at a time. */
  readonly busy = new BusyGuard();

  /** This tavern's open viewers. */
  private readonly viewers: RouteRecord[] = [];

  constructor(tavernIndex?: number) {
    super();
    this.tavernIndex = tavernIndex ?? 0;
    makeObservable(this, {
      cabinetRows: observableShallow,
      takenRows: observableShallow,
      genders: observableShallow,
      bottleHistory: observableShallow,
    });
  }

  override onInit(): void {
    super.onInit();
    const arg = nav.recordOf(this.routeId)?.arguments;
    if (typeof arg === 'number' && Number.isInteger(arg)) this.tavernIndex = arg;
    void this.getwinecabinetData();
  }

  get isBusy(): boolean {
    return this.busy.running;
  }

  // ---- the cabinet

  /** Appends a batch of rows; answers the code of the load. */
  async getwinecabinetData(): Promise<number | undefined> {
    const answer = await DioManager.getInstance().post('getwinecabinet1', {
      genders: [...this.genders],
      bottle_types: [...(CABINET_TYPES[this.tavernIndex] ?? [])],
    });
    if (!answer) return undefined;
    if (answer.code !== 0) return answer.code;
    const list = isRecord(answer.data) && Array.isArray(answer.data.cabinet_row_ids) ? answer.data.cabinet_row_ids : [];
    const rows = list.filter(isRecord) as CabinetRow[];
    runInAction(() => {
      this.cabinetRows = [...this.cabinetRows, ...rows];
    });
    const first = this.cabinetRows[0];
    if (!first) return 0;
    this.cabinetBottleType = stringOf(first.bottle_type);
    this.update();
    return 0;
  }

  /** Empties the cabinet and the taken rows (refresh, filter). */
  clearCabinet(): void {
    runInAction(() => {
      this.cabinetRows = [];
      this.takenRows = [];
    });
    this.update();
  }

  setGenders(genders: string[]): void {
    runInAction(() => {
      this.genders = [...genders];
    });
  }

  private setTaken(rows: number[]): void {
    runInAction(() => {
      this.takenRows = rows;
    });
  }

  private take(n: number): void {
    this.setTaken([...this.takenRows, n]);
  }

  private dropFront(count: number): void {
    runInAction(() => {
      this.cabinetRows = this.cabinetRows.slice(count);
    });
  }

  private lowestUntaken(): number | undefined {
    for (let n = 1; n <= FRONT_ROWS; n++) if (!this.takenRows.includes(n)) return n;
    return undefined;
  }

  /** After a full pass: a batch of exactly five makes way for a fresh one; a longer one moves on by five. */
  private afterFullPass(): void {
    this.setTaken([]);
    if (this.cabinetRows.length === FRONT_ROWS) {
      runInAction(() => {
        this.cabinetRows = [];
      });
      void this.getwinecabinetData();
    } else if (this.cabinetRows.length > FRONT_ROWS) {
      this.dropFront(FRONT_ROWS);
    }
  }

  // ---- fetching and showing

  async getBottleInfoData(bId: unknown, bottleType: string, bottleId: unknown): Promise<void> {
    await this.fetchAndShow(bId, bottleType, bottleId, true);
  }

  async getSigalBottleInfoData(bId: unknown, bottleType: string, bottleId: unknown): Promise<void> {
    await this.fetchAndShow(bId, bottleType, bottleId, false);
  }

  private async fetchAndShow(bId: unknown, bottleType: string, bottleId: unknown, fetched: boolean): Promise<void> {
    const answer = await this.busy.run(
      () =>
        DioManager.getInstance().post('getbottle', {
          b_id: bId,
          bottle_type: bottleType,
          is_next: 0,
          is_attach: 0,
          bottle_id: bottleId,
        }),
      fetched ? { loading: '正在为您捞瓶子...' } : {},
    );
    if (!answer || !this.isOpen) return;
    if (answer.code !== 0 || !isRecord(answer.data)) {
      if (answer.code !== 0) toast(msgNotShown(answer));
      return;
    }
    // A code-0 answer's "msg" may carry a tip for the viewer.
    const msg = stringOf(answer.msg);
    const data = answer.data;
    if (!fetched && this.cabinetRows.length === 0) {
      // The cabinet was emptied while the bottle was on its way: mark it read and fill the cabinet again.
      await Promise.all([this.readBottle(data.bottle_id), this.getwinecabinetData()]);
    }
    runInAction(() => {
      this.bottleHistory = [...this.bottleHistory, data];
    });
    this.resetStepBack();
    await this.openViewer(data, {
      next: () => void this.nextDataCallBack(),
      previous: this.bottleHistory.length >= 2 ? () => void this.lastDataCallBack() : undefined,
    });
    this.update();
    if (msg.startsWith(TIP_PREFIX)) this.showTipDialog(msg);
  }

  async readBottle(bottleId: unknown): Promise<void> {
    await DioManager.getInstance().post('readbottle', { bottle_id: bottleId });
  }

  private resetStepBack(): void {
    this.stepBackRecord = {};
    this.stepBackPosition = 0;
  }

  /** The common close action of every viewer: the history goes. */
  private closeAction = () => {
    runInAction(() => {
      this.bottleHistory = [];
    });
    this.resetStepBack();
    this.update();
  };

  private async openViewer(
    data: BottleRecord,
    actions: { next: () => void; previous: (() => void) | undefined },
  ): Promise<void> {
    const opened = await showBottleDialog({
      tavernIndex: this.tavernIndex,
      bottle: data,
      next: actions.next,
      previous: actions.previous,
      close: this.closeAction,
    });
    if (!opened) return;
    this.viewers.push(opened.record);
    void opened.closed.then((reason) => this.viewerClosed(opened.record, reason));
  }

  /** A viewer closed: unless it stepped back, this tavern's other viewers go too; the page stays. */
  private viewerClosed(record: RouteRecord, reason: BottleCloseReason | undefined): void {
    const at = this.viewers.indexOf(record);
    if (at >= 0) this.viewers.splice(at, 1);
    if (reason === 'previous') return;
    this.closeViewers();
  }

  private closeViewers(): void {
    for (const r of this.viewers.splice(0).reverse()) nav.remove(r);
  }

  // ---- the three ways of taking a row

  /** The page's fetch controls: the lowest untaken row. */
  async getBottleData(): Promise<void> {
    if (this.cabinetRows.length === 0) return;
    let n = this.lowestUntaken() ?? 1;
    if (n > this.cabinetRows.length) {
      // Past the end of a short cabinet: start again at row 1.
      this.setTaken([]);
      n = 1;
    }
    const row = this.cabinetRows[n - 1];
    this.take(n);
    if (row) void this.getBottleInfoData(row.b_id, this.cabinetBottleType, row.bottle_id);
    if (this.takenRows.length === FRONT_ROWS) this.afterFullPass();
    this.update();
  }

  /** A tap on cabinet bottle n. */
  async tapRow(n: number): Promise<void> {
    if (this.cabinetRows.length === 0 || n < 1 || n > FRONT_ROWS) return;
    const row = this.cabinetRows[n - 1];
    if (!row || this.takenRows.includes(n)) return;
    this.take(n);
    await this.getSigalBottleInfoData(row.b_id, this.cabinetBottleType, row.bottle_id);
    const taken = this.takenRows.length;
    if (taken === FRONT_ROWS || taken === this.cabinetRows.length) {
      this.dropFront(taken);
      if (this.cabinetRows.length < FRONT_ROWS) await this.getwinecabinetData();
      this.setTaken([]);
    }
    this.update();
  }

  /** "下一个" after a fetched bottle. */
  async nextDataCallBack(): Promise<void> {
    this.resetStepBack();
    const n = this.lowestUntaken();
    if (n !== undefined) this.chosenRow = n;
    this.take(this.chosenRow);
    try {
      const row = this.cabinetRows[this.chosenRow - 1];
      if (!row) throw new Error('no such row');
      await this.getBottleInfoData(row.b_id, this.cabinetBottleType, row.bottle_id);
      if (this.takenRows.length >= FRONT_ROWS) this.afterFullPass();
    } catch {
      this.setTaken([]);
      if (this.cabinetRows.length === FRONT_ROWS) {
        runInAction(() => {
          this.cabinetRows = [];
        });
        await this.getwinecabinetData();
        const first = this.cabinetRows[0];
        if (first) await this.getBottleInfoData(first.b_id, this.cabinetBottleType, first.bottle_id);
      }
    }
    this.update();
  }

  /** A VIP member's "上一个", after the viewer closed itself. */
  async lastDataCallBack(): Promise<void> {
    let position = this.stepBackPosition;
    if (Object.keys(this.stepBackRecord).length === 0) position = this.bottleHistory.length - 2;
    else if (position > 0) position -= 1;
    const entry = this.bottleHistory[position];
    // Nothing earlier to show (the history was emptied meanwhile).
    if (!entry) return;
    this.stepBackPosition = position;
    this.stepBackRecord = entry;
    await this.openViewer(entry, {
      next: () => void this.forward(),
      previous: position >= 1 ? () => void this.lastDataCallBack() : undefined,
    });
  }

  /** "下一个" of a stepped-back bottle: the later one again, or a new fetch after the newest. */
  private async forward(): Promise<void> {
    const i = this.stepBackPosition + 1;
    if (i >= this.bottleHistory.length) {
      await this.nextDataCallBack();
      return;
    }
    const entry = this.bottleHistory[i];
    if (!entry) return;
    this.stepBackPosition = i;
    this.stepBackRecord = entry;
    await this.readBottleNextCallBack();
  }

  async readBottleNextCallBack(): Promise<void> {
    await this.openViewer(this.stepBackRecord, {
      next: () => void this.forward(),
      previous: this.bottleHistory.length >= 2 ? () => void this.lastDataCallBack() : undefined,
    });
  }

  /** A bottle whose "msg" begins with "除了": the tip over the viewer, with a way out of the tavern. */
  showTipDialog(msg: string): void {
    tipOpener(msg, () => {
      this.closeViewers();
      this.closePage();
    });
  }
}
