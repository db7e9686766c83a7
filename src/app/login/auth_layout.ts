/**
 * The layout file of the one-tap authorization page for the platform ("asset/ios-info.json" on iOS, else
 * "asset/android-info.json"), decoded; an empty object when it cannot be read.
 */
export async function loadAuthLayout(platform: string): Promise<Record<string, unknown>> {
  try {
    const mod =
      platform === 'ios' ? await import('../../assets/ios-info.json') : await import('../../assets/android-info.json');
    const layout: unknown = mod.default;
    return typeof layout === 'object' && layout !== null && !Array.isArray(layout)
      ? { ...(layout as Record<string, unknown>) }
      : {};
  } catch (error) {
    console.warn('One-tap layout not loaded', error);
    return {};
  }
}
