import type { ReactNode } from 'react';

/** Builds a sheet's view from what its opener hands it. */
export type ViewBuilder<P> = (props: P) => ReactNode;

const standIns = new Map<string, ViewBuilder<never>>();

/**
 * A sheet's view, loaded with its first opening so that a page importing the opener does not carry the sheet. The
 * opener builds the view with the answer and shows it under its own route and barrier options.
 */
export function lazyView<P>(name: string, load: () => Promise<ViewBuilder<P>>): (props: P) => Promise<ReactNode> {
  return async (props) => {
    const standIn = standIns.get(name) as ViewBuilder<P> | undefined;
    return (standIn ?? (await load()))(props);
  };
}

/** Tests stand in for a sheet's view by its name (undefined restores the sheet), keeping the opener around it. */
export function standInForView<P>(name: string, builder: ViewBuilder<P> | undefined): void {
  if (builder) standIns.set(name, builder as ViewBuilder<never>);
  else standIns.delete(name);
}
