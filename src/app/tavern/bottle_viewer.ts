import { tavernIndexOf } from '../tavern_detail/bottle_dialog/record';

/** The tavern of a bottle record: the label its "bottle_type_name" begins with, else 0. */
export function tavernIndexOfBottle(bottle: Record<string, unknown>): number {
  return tavernIndexOf(bottle);
}
