import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isRecord } from '../../base/json';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';

/** One question of the help centre. */
let nextKey = 0;

export class FaqItem {
  isOpen = false;
  /** Tells the list's rows apart (questions may repeat). */
  readonly key = nextKey++;
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {
    makeObservable(this, { isOpen: observable });
  }
}

/** "/HelpPage": the questions, one answer unfolded at a time. */
export class HelpLogic extends Logic {
  faq: FaqItem[] = [];

  constructor() {
    super();
    makeObservable(this, { faq: observableRef });
  }

  override onInit(): void {
    void this.loadAllQAData();
  }

  async loadAllQAData(): Promise<void> {
    const answer = await DioManager.getInstance().get('quickAnswers');
    if (answer?.code !== 0 || !Array.isArray(answer.data)) return;
    // The values are shown as they come; an element that is no map gives "null" for both.
    const items = answer.data.map((e: unknown) => {
      const m = isRecord(e) ? e : {};
      return new FaqItem(String(m.question ?? null), String(m.answer ?? null));
    });
    runInAction(() => {
      this.faq = items;
    });
    this.update();
  }

  /** Unfolds the tapped question and folds every other one. */
  open(index: number): void {
    runInAction(() => {
      this.faq.forEach((item, i) => {
        item.isOpen = i === index;
      });
    });
    this.update();
  }
}
