// For controller tests: pages without views on the real navigator, so a controller closes its own route.
import type { Logic } from './logic';
import { nav, type RouteRecord } from './navigator';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Empties the stack and opens these pages over the first page, each over the one before; answers their records. */
export async function openPages(...names: string[]): Promise<RouteRecord[]> {
  nav.stack.splice(0);
  nav.setRoutes(names.map((name) => ({ name, page: async () => () => null })));
  nav.setHome(() => null);
  const records: RouteRecord[] = [];
  for (const name of names) {
    void nav.toNamed(name, { preventDuplicates: false });
    for (let i = 0; i < 20 && nav.top?.name !== name; i++) await tick();
    const top = nav.top;
    if (top?.name !== name) throw new Error(`${name} did not open`);
    records.push(top);
  }
  return records;
}

/** Gives `logic` to the page on top, as the route's binding would. */
export function ownTop<T extends Logic>(logic: T): T {
  logic.routeId = nav.top?.id;
  return logic;
}

export const pageNames = (): string[] => nav.stack.filter((r) => r.kind === 'page').map((r) => r.name);
