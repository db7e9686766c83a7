/**
 * What the home controller opens or asks of other features, in one place: sheets are loaded with their first use
 * so that none of them (nor their launchers) weighs on the home page's first drawing.
 */
import type { AppLockHost } from '../../components/widget/pwd_dialog/logic';
import { firstPageDrawn } from '../../util/perf';

/** The recommended-people dialog over whatever page is open; the back key closes it. */
export async function openRecommendPeople(member: Record<string, unknown>): Promise<void> {
  const { showRecommandPeopleDialog } = await import('../../components/widget/recommand_people_dialog');
  void showRecommandPeopleDialog(member);
}

/** The fraud warning, which the member can close only after reading it for a while. */
export async function openFraudNotice(text: string): Promise<void> {
  const { showFraudPreventionDialog } = await import('../../components/fraud_prevention_dialog/view');
  void showFraudPreventionDialog(text);
}

/** The contact settings sheet, sized to its content. */
export async function openContactEditor(): Promise<void> {
  const { showWxEditDialog } = await import('../../components/wx_edit_dialog');
  void showWxEditDialog();
}

/** The lock screen after the first member load, when the member's app lock is on. */
export async function openLockScreen(host: AppLockHost): Promise<void> {
  const { openLockScreenIfOn } = await import('../../components/widget/pwd_dialog');
  openLockScreenIfOn(host);
}

/** The start-up version check (its sheet loads with it), once the first page is drawn. */
export async function runVersionCheck(): Promise<void> {
  await firstPageDrawn();
  const { checkVersion } = await import('../../util/version');
  await checkVersion({ isFirst: true });
}
