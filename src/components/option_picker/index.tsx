import { AppColor } from '../colors/app_color';
import { showWheelPicker, type WheelStyle } from './wheel';
import { indicesOf, linkedColumns } from './wheel_rules';

export type { WheelStyle } from './wheel';
export { DARK_PICKER_BACKGROUND, showWheelPicker } from './wheel';
export { linkedColumns, type WheelColumns } from './wheel_rules';

/**
 * One column. Opens on `selected` (the first option when it is not offered); resolves to the confirmed option, or
 * undefined when it was cancelled or dismissed. Without a style it keeps the app's background and no title.
 */
export async function showOptionPicker(
  options: readonly string[],
  selected: string,
  style: WheelStyle = { background: AppColor.bgColor, testId: 'option-picker' },
): Promise<string | undefined> {
  const columns = () => [options];
  const result = await showWheelPicker(columns, indicesOf(columns, [selected]), style);
  return result === undefined ? undefined : options[result[0] ?? 0];
}

/**
 * Two linked columns: the keys of `tree` in order, and the items of the chosen key. Opens on `selected` (each part
 * falling back to the first item); resolves to the confirmed pair, or undefined when it was cancelled or dismissed.
 */
export async function showLinkedPicker(
  tree: ReadonlyMap<string, readonly string[]>,
  selected: readonly [string?, string?] = [],
  style: WheelStyle = {},
): Promise<[string, string] | undefined> {
  if (tree.size === 0) return undefined;
  const columns = linkedColumns(tree);
  const result = await showWheelPicker(columns, indicesOf(columns, selected), style);
  if (result === undefined) return undefined;
  const [first = [], second = []] = columns(result);
  return [first[result[0] ?? 0] ?? '', second[result[1] ?? 0] ?? ''];
}
