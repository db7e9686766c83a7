import { type ReactNode, useEffect, useRef } from 'react';
import { toast } from '../../base/toast';
import { nav, useRoute } from '../../core';

const WINDOW_MS = 2000;

/** The decision: a back gesture is turned away unless the previous turned-away one was at most 2 s before. */
export class ExitBackGate {
  lastPressedAt: number | undefined;

  /** True when the app may close now. */
  onBack(now: number): boolean {
    if (this.lastPressedAt === undefined || now - this.lastPressedAt > WINDOW_MS) {
      this.lastPressedAt = now;
      toast('再次滑动可退出APP');
      return false;
    }
    return true;
  }
}

/**
 * Wraps the home page so that one back gesture does not close the app; a second within 2 s does. Only the system
 * back is held: closing the app on purpose (the lock screen's cancel) still works at once.
 */
export function ExitAppConfirmation({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const route = useRoute();
  const gate = useRef(new ExitBackGate());
  useEffect(() => {
    if (!route) return;
    // Only the app's last page asks before leaving; elsewhere back works as usual.
    return nav.addBackGuard(route, () => nav.stack.length > 1 || gate.current.onBack(Date.now()));
  }, [route]);
  return <>{child ?? children}</>;
}
