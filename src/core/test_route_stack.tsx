// For view tests: the route stack drawn into a fresh element before every test, emptied and removed after it.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { nav } from './navigator';
import { RouteStack } from './view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface MountedStack {
  readonly host: HTMLDivElement;
  readonly root: Root;
}

/** Registers the hooks where it is called, so setup registered before it runs first. */
export function mountRouteStack(): MountedStack {
  let host: HTMLDivElement | undefined;
  let root: Root | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    const r = createRoot(host);
    root = r;
    act(() => {
      nav.setHome(() => null);
      r.render(<RouteStack />);
    });
  });
  afterEach(() => {
    const r = root;
    if (r) act(() => r.unmount());
    host?.remove();
    nav.stack.splice(0);
  });
  return {
    get host() {
      if (!host) throw new Error('the route stack is mounted in beforeEach');
      return host;
    },
    get root() {
      if (!root) throw new Error('the route stack is mounted in beforeEach');
      return root;
    },
  };
}
