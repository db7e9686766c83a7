/** Whether a picture's address answers: a plain HEAD request, true only for status 200. */
export interface ImageProbe {
  /** Every failure (no address, a bad one, no network, no answer within the time) counts as not reachable. */
  isAccessible(url: string): Promise<boolean>;
}

/** How long a check waits for its answer. */
export const IMAGE_CHECK_TIMEOUT_MS = 10_000;
