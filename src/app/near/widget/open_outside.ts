import { getUrlLauncher } from '../../../platform/url_launcher';

/** Opens a banner's link with the system, outside the app, when something can open it; otherwise nothing. */
export async function openOutside(link: string): Promise<void> {
  if (link === '') return;
  const launcher = getUrlLauncher();
  try {
    if (await launcher.canOpen(link)) await launcher.open(link);
  } catch (error) {
    console.warn('banner link', error);
  }
}
