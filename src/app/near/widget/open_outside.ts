/** Opens a banner's link with the system, outside the app, when something can open it; otherwise nothing. */
export async function openOutside(link: string): Promise<void> {
  if (link === '') return;
  try {
    // The launcher is not needed to draw the banners.
    const { getUrlLauncher } = await import('../../../platform/url_launcher');
    const launcher = getUrlLauncher();
    if (await launcher.canOpen(link)) await launcher.open(link);
  } catch (error) {
    console.warn('banner link', error);
  }
}
