/**
 * Prints to the console in development and test builds only. Release builds drop these lines: on the phones every
 * console line is handed to the system log, and with the developer tools attached each one is sent over, which
 * costs the start-up and the first pages real time. Warnings and errors go to `console.warn` / `console.error`.
 */
export function devLog(...args: unknown[]): void {
  if (devLogging) console.log(...args);
}

/** Whether `devLog` prints: a line that is costly to build is built only then. */
export const devLogging = !import.meta.env.PROD;
