/** Opens a banner's link with the system, outside the app, when something can open it; otherwise nothing. */
export async function openOutside(link: string): Promise<void> {
  if (!/^https?:\/\//i.test(link)) return;
  window.open(link, '_blank', 'noopener,noreferrer');
}
