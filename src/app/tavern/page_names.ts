/** The tavern tab's sub-tabs, in their order: the names its bar shows and its page reports. */
export const PAGE_NAMES = ['派对', 'VIP墙', '解锁'] as const;
