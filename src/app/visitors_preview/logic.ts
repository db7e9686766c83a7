import { makeObservable, observableRef, runInAction } from 'mobx';
import { intOf } from '../../base/json';
import { toast } from '../../base/toast';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';

/** The six taverns in order: picture key, and the bottle types whose counts it shows. */
export const TAVERNS: ReadonlyArray<{ key: string; types: readonly string[] }> = [
  { key: 'voice_tavern', types: ['voice_game_song'] },
  { key: 'photo_tavern', types: ['my_photo'] },
  { key: 'secet_tavern', types: ['secret'] },
  { key: 'change_tavern', types: ['voice_game_normal', 'pic_game_normal', 'text_game_secret'] },
  { key: 'feeling_tavern', types: ['happy', 'alone', 'sad'] },
  { key: 'live_tavern', types: ['adult_emotion', 'adult_job', 'adult_home'] },
];

export const LEAVE_TEXT = '继续完成注册才能继续体验更多精彩';

function countOf(value: unknown): number {
  return Math.max(0, intOf(value));
}

/**
 * The six participant counts from the answer's entries: the first three taverns take their one type's count (a
 * later entry replaces an earlier one), the last three add up their types. Entries of other types, or not of the
 * right shape, are ignored.
 */
export function tavernCounts(entries: unknown): number[] {
  const counts = TAVERNS.map(() => 0);
  if (!Array.isArray(entries)) return counts;
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { bottle_type: type, count } = entry as { bottle_type?: unknown; count?: unknown };
    if (typeof type !== 'string') continue;
    const at = TAVERNS.findIndex((t) => t.types.includes(type));
    if (at < 0) continue;
    counts[at] = at < 3 ? countOf(count) : (counts[at] ?? 0) + countOf(count);
  }
  return counts;
}

/** The guest preview's controller: the taverns' participant counts and the leaving notice. */
export class Visitors_previewLogic extends Logic {
  /** Participants of the six taverns, 0 until "/tourist/bottleTypeCount" answers. */
  counts: number[] = TAVERNS.map(() => 0);

  constructor() {
    super();
    makeObservable(this, { counts: observableRef });
  }

  override onInit(): void {
    super.onInit();
    void this.loadCounts();
  }

  async loadCounts(): Promise<void> {
    const answer = await DioManager.getInstance().get('/tourist/bottleTypeCount');
    if (!this.isOpen || answer?.code !== 0) return;
    const data = answer.data as { bottle_type_counts?: unknown } | null | undefined;
    const counts = tavernCounts(data?.bottle_type_counts);
    runInAction(() => (this.counts = counts));
  }

  override onClose(): void {
    // However the page is left, the visitor is told why there is nothing more to see.
    toast(LEAVE_TEXT);
  }
}
