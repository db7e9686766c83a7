/** Resolving a form's bottle group and type in the service's bottle-type catalogue ("getbottleconfig"). */
import { isRecord, stringOf } from '../../base/json';

export const TAB_NAMES = ['声音', '写真', '秘密', '交换', '心情', '生活'] as const;

export const SUB_TYPES: Record<3 | 4 | 5, { options: readonly string[]; initial: string }> = {
  3: { options: ['交换声音', '交换照片', '交换秘密'], initial: '交换照片' },
  4: { options: ['开心', '不开心', '孤单'], initial: '不开心' },
  5: { options: ['关于感情', '关于工作', '关于家庭'], initial: '关于工作' },
};

export interface ResolvedType {
  groupType: string;
  bottleType: string;
}

function types(group: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(group.bottle_types) ? group.bottle_types.filter(isRecord) : [];
}

function lastMatch(group: Record<string, unknown>, test: (name: string) => boolean): string {
  let found = '';
  for (const t of types(group)) if (test(stringOf(t.bottle_type_name))) found = stringOf(t.bottle_type);
  return found;
}

/**
 * The group and type a form's bottle is thrown with; undefined when the catalogue has fewer groups than the form
 * needs (not loaded yet). A search that finds nothing leaves its text empty.
 */
export function resolveBottleType(groups: readonly unknown[], tab: number, subType: string): ResolvedType | undefined {
  const list = groups.filter(isRecord);
  if (tab <= 2) {
    const first = list[0];
    if (!first) return undefined;
    const label = TAB_NAMES[tab] ?? '';
    return { groupType: stringOf(first.group_type), bottleType: lastMatch(first, (n) => n.includes(label)) };
  }
  if (tab === 3) {
    const second = list[1];
    if (!second) return undefined;
    return { groupType: stringOf(second.group_type), bottleType: lastMatch(second, (n) => n === subType) };
  }
  if (list.length === 0) return undefined;
  const label = TAB_NAMES[tab] ?? '';
  const group = list.find((g) => stringOf(g.group_title_2).includes(label));
  if (!group) return { groupType: '', bottleType: '' };
  return { groupType: stringOf(group.group_type), bottleType: lastMatch(group, (n) => n === subType) };
}
