import { Network } from '@capacitor/network';

/** Whether the internet is reachable right now. */
export interface NetworkStatus {
  isReachable(): Promise<boolean>;
}

class CapacitorNetworkStatus implements NetworkStatus {
  async isReachable(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // No answer from the platform: assume it is up, so the caller shows the "try later" text, not "offline".
      return true;
    }
  }
}

/** Test double: reachable unless told otherwise. */
export class FakeNetworkStatus implements NetworkStatus {
  reachable = true;
  checks = 0;

  async isReachable(): Promise<boolean> {
    this.checks += 1;
    return this.reachable;
  }
}

let current: NetworkStatus | undefined;

export function getNetworkStatus(): NetworkStatus {
  current ??= new CapacitorNetworkStatus();
  return current;
}

export function setNetworkStatusForTests(status: NetworkStatus | undefined): void {
  current = status;
}
