/*
 * Reports the device's connection through a replaceable source, by default the Capacitor Network
 * plugin. Subscribers go through onConnectivity, which uses whichever source is set at that
 * moment; a later swap does not move existing subscriptions.
 */
import { Network } from '@capacitor/network';

/** A connectivity report: "none" when no connection is up. */
export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface ConnectivitySubscription {
  cancel(): void;
}

/** Reports the current connection at once, then every change, until cancelled. */
export type ConnectivitySource = (onReport: (kind: ConnectionKind) => void) => ConnectivitySubscription;

function kindOf(status: { connected: boolean; connectionType: string }): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' || status.connectionType === 'cellular' ? status.connectionType : 'unknown';
}

const capacitorSource: ConnectivitySource = (onReport) => {
  let cancelled = false;
  const handle = Network.addListener('networkStatusChange', (status) => {
    if (!cancelled) onReport(kindOf(status));
  });
  // The listener tells of changes only, so the current state is asked for separately. A failed
  // query sends no report.
  void Network.getStatus()
    .then((status) => {
      if (!cancelled) onReport(kindOf(status));
    })
    .catch(() => {});
  return {
    cancel: () => {
      // The listener's handle comes as a promise, so removal happens later; the flag silences
      // reports, and a pending status query, at once.
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => {});
    },
  };
};

let source: ConnectivitySource = capacitorSource;

export function onConnectivity(onReport: (kind: ConnectionKind) => void): ConnectivitySubscription {
  return source(onReport);
}

export function setConnectivityForTests(fn: ConnectivitySource | undefined): void {
  source = fn ?? capacitorSource;
}
