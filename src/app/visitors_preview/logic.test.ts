/*
 * Checks the guest preview's participant counts, the wording of large counts and the notice shown
 * on leaving. The counting cases call tavernCounts directly, so they need neither a controller nor
 * a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { getMoneyValue } from '../../util/text_check';
import { LEAVE_TEXT, tavernCounts, Visitors_previewLogic } from './logic';

// Vitest hoists this call above the imports, so the controller is given the same mocked toast that
// the last test inspects.
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), setToastGuard: vi.fn() }));

const e = (bottle_type: unknown, count: unknown) => ({ bottle_type, count });

describe('tavern counts of the guest preview', () => {
  // In the full case the fourth tavern adds 1 + 1 + 1 = 3 and the sixth 1 + 2 + 3 = 6. In the
  // malformed case -3 is raised to 0 and 2.9 is cut to 2, so the fifth tavern shows 2.
  it.each([
    ['no entries', [], [0, 0, 0, 0, 0, 0]],
    ['only other types', [e('unknown', 5), e('tavern', 9)], [0, 0, 0, 0, 0, 0]],
    ['happy and sad add up', [e('happy', 3), e('sad', 4)], [0, 0, 0, 0, 7, 0]],
    ['a later single-type entry replaces an earlier one', [e('my_photo', 5), e('my_photo', 2)], [0, 2, 0, 0, 0, 0]],
    [
      'every type',
      [
        e('voice_game_song', 12000),
        e('my_photo', 1),
        e('secret', 2),
        e('voice_game_normal', 1),
        e('pic_game_normal', 1),
        e('text_game_secret', 1),
        e('alone', 5),
        e('adult_emotion', 1),
        e('adult_job', 2),
        e('adult_home', 3),
      ],
      [12000, 1, 2, 3, 5, 6],
    ],
    [
      'malformed entries and counts',
      [null, 'x', e(7, 1), e('secret', 'many'), e('happy', -3), e('alone', 2.9)],
      [0, 0, 0, 0, 2, 0],
    ],
  ])('%s', (_name, entries, counts) => {
    expect(tavernCounts(entries)).toEqual(counts);
  });

  it.each([undefined, null, {}, 'list'])('an answer without a list (%j) shows no badges', (value) => {
    expect(tavernCounts(value)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('formats large counts in units of 10,000', () => {
    expect(`${getMoneyValue(12000)}参与`).toBe('1.2万参与');
  });

  it('tells the visitor why when the page goes', () => {
    // onInit is not called, so no count request is sent.
    new Visitors_previewLogic().onClose();
    expect(toast).toHaveBeenCalledWith(LEAVE_TEXT);
  });
});
