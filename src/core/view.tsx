import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { Navigator, RouteAware, RouteRecord } from './navigator';
import { nav } from './navigator';
import type { Ctor } from './registry';
import { registry } from './registry';

const RouteContext = createContext<RouteRecord | undefined>(undefined);

/** The route the calling view belongs to. */
export function useRoute(): RouteRecord | undefined {
  return useContext(RouteContext);
}

/**
 * How long a button that ends the session or deletes data takes no tap after its page came back to the top: the
 * second tap of a slow double tap on the page that closed, landing on it, must not sign out or delete (every other
 * button is shielded for the stack's settling time only).
 */
export const DESTRUCTIVE_SHIELD_MS = 600;

/** `fn` for such a button: it does nothing during the first 600 ms after the button's page came back to the top. */
export function useDestructiveTap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const route = useContext(RouteContext);
  return (...args: A) => {
    if (route && nav.uncoveredWithin(route.id, DESTRUCTIVE_SHIELD_MS)) return;
    fn(...args);
  };
}

/** A view's own controller: the instance registered by its route, else the newest one. */
export function useFind<T>(ctor: Ctor<T>, tag?: string): T {
  const route = useContext(RouteContext);
  const ref = useRef<T | undefined>(undefined);
  if (ref.current === undefined) ref.current = registry.find(ctor, { tag, routeId: route?.id });
  return ref.current;
}

/** Subscribes the calling page to the route observer while it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = useContext(RouteContext);
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!route) return;
    return nav.subscribe(route.id, {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [route]);
}

function PageHost({
  record,
  visible,
  first,
  layer,
}: {
  record: RouteRecord;
  visible: boolean;
  first: boolean;
  layer: number;
}) {
  const Page = record.page;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!first) ref.current?.classList.add('route-enter');
  }, [first]);
  return (
    <div
      ref={ref}
      className={visible ? 'route route-page' : 'route route-page route-hidden'}
      style={{ zIndex: layer }}
      data-route={record.name}
      aria-hidden={!visible}
    >
      <RouteContext.Provider value={record}>{Page ? <Page route={record} /> : null}</RouteContext.Provider>
    </div>
  );
}

function OverlayHost({ record, navigator, layer }: { record: RouteRecord; navigator: Navigator; layer: number }) {
  const sheet = record.kind === 'bottomSheet';
  const dismissible = record.options.barrierDismissible ?? true;
  const still = record.options.animate === false ? ' route-still' : '';
  // Only a tap that began on the backdrop closes it: the lift of the press that opened a menu lands here too.
  const pressedHere = useRef(false);
  return (
    <div
      className={(sheet ? 'route route-overlay route-sheet' : 'route route-overlay route-dialog') + still}
      data-route={record.name}
      style={{ background: record.options.barrierColor ?? 'rgba(0,0,0,0.54)', zIndex: layer }}
      onPointerDown={(e) => {
        pressedHere.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const began = pressedHere.current;
        pressedHere.current = false;
        if (began && e.target === e.currentTarget && dismissible) navigator.remove(record);
      }}
    >
      <RouteContext.Provider value={record}>{record.view}</RouteContext.Provider>
    </div>
  );
}

/**
 * Every route on the one stack: pages stay mounted below the top one, overlays float over their page, and each
 * route is drawn above the ones beneath it (a page opened from a dialog covers the dialog).
 */
export const RouteStack = observer(function RouteStack({ navigator = nav }: { navigator?: Navigator }) {
  const stack = navigator.stack;
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]?.kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <>
      {stack.map((r, i) =>
        r.kind === 'page' ? (
          // An overlay keeps the page under it visible; a page above hides it.
          <PageHost key={r.id} record={r} visible={i === topPage} first={i === 0} layer={i + 1} />
        ) : (
          <OverlayHost key={r.id} record={r} navigator={navigator} layer={i + 1} />
        ),
      )}
      {navigator.settling ? (
        <div className="route-shield" data-testid="route-shield" style={{ zIndex: stack.length + 1 }} />
      ) : null}
    </>
  );
});
