function stopFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
}

/**
 * A scroll position a controller holds for a view's scroll box: the view attaches its element, the controller reads
 * the offset, jumps or animates, and listeners hear every movement. Without an element it holds offset 0.
 */
export class ScrollHolder {
  private el: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private animation = 0;

  constructor(readonly axis: 'x' | 'y' = 'y') {}

  private readonly onScroll = () => {
    for (const fn of [...this.listeners]) fn();
  };

  /** The view's scroll box (null when it goes away). */
  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    this.el?.removeEventListener('scroll', this.onScroll);
    this.el = el;
    el?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  get attached(): boolean {
    return this.el !== null;
  }

  get offset(): number {
    if (!this.el) return 0;
    return this.axis === 'y' ? this.el.scrollTop : this.el.scrollLeft;
  }

  /** `n` design units in pixels of the attached box (the screen adapter's scale), 1:1 without one. */
  scaled(n: number): number {
    if (!this.el || typeof getComputedStyle !== 'function') return n;
    const unit = Number.parseFloat(getComputedStyle(this.el).getPropertyValue('--sw'));
    return Number.isFinite(unit) && unit > 0 ? n * unit : n;
  }

  /** The greatest offset the box can reach. */
  get maxExtent(): number {
    if (!this.el) return 0;
    return this.axis === 'y'
      ? Math.max(0, this.el.scrollHeight - this.el.clientHeight)
      : Math.max(0, this.el.scrollWidth - this.el.clientWidth);
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  jumpTo(offset: number): void {
    stopFrame(this.animation);
    this.set(offset);
  }

  /** Moves to `offset` over `ms` with an ease-in curve. */
  animateTo(offset: number, ms: number): void {
    const el = this.el;
    stopFrame(this.animation);
    if (!el || ms <= 0 || typeof requestAnimationFrame !== 'function') {
      this.set(offset);
      return;
    }
    const from = this.offset;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      this.set(from + (offset - from) * t * t);
      if (t < 1) this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }

  private set(offset: number): void {
    const el = this.el;
    if (!el) return;
    if (this.axis === 'y') el.scrollTop = offset;
    else el.scrollLeft = offset;
  }

  dispose(): void {
    stopFrame(this.animation);
    this.attach(null);
    this.listeners.clear();
  }
}
