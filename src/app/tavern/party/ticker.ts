/** The news ticker: one item per 3-second slide, easing in from the right and then running out to the left. */
export const SLIDE_MS = 3000;
/** The slide's two stages, weighted 10 and 80. */
const EASE_SHARE = 10 / 90;

/** The item's left offset at `phase` (0 to 1 within a slide) on a strip `width` wide. */
export function tickerOffset(phase: number, width: number): number {
  if (phase < EASE_SHARE) {
    const t = phase / EASE_SHARE;
    const eased = 1 - (1 - t) ** 3;
    return width - eased * 0.2 * width;
  }
  const t = (phase - EASE_SHARE) / (1 - EASE_SHARE);
  return 0.8 * width * (1 - t);
}

export interface TickerSource {
  readonly newsList: unknown[];
  loadMsg(): Promise<void>;
  /** Keeps only the last item (the others have been shown). */
  dropShownNews(): void;
}

/**
 * Which item shows: the index moves on once per slide; on the last item the source is asked for more, once per
 * slide however many frames it lasts, and the items before it go.
 */
export class NewsTicker {
  index = 0;
  offset = 0;
  private slide = -1;
  private askedInSlide = -1;

  constructor(private readonly source: TickerSource) {}

  /** One frame at `elapsedMs` since the animation started; answers the item to draw (none while the list is empty). */
  frame(elapsedMs: number, width: number): unknown {
    const list = this.source.newsList;
    const slide = Math.floor(elapsedMs / SLIDE_MS);
    this.offset = tickerOffset((elapsedMs % SLIDE_MS) / SLIDE_MS, width);
    if (this.slide >= 0 && slide !== this.slide) this.index += 1;
    this.slide = slide;
    if (this.index >= list.length) this.index = 0;
    if (list.length > 0 && this.index === list.length - 1 && this.askedInSlide !== slide) {
      this.askedInSlide = slide;
      this.source.dropShownNews();
      this.index = 0;
      void this.source.loadMsg();
    }
    return this.source.newsList[this.index] ?? this.source.newsList[0];
  }

  /** The item is drawn only while it stands 10 or more from the left edge. */
  get visible(): boolean {
    return this.offset >= 10;
  }
}
