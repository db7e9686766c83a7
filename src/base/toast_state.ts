import { action, makeObservable, observableRef } from 'mobx';

export interface ToastStyle {
  fontSize: number;
  align: 'left' | 'center';
}

export interface ShownToast {
  id: number;
  text: string;
  style: ToastStyle;
}

/** What the toast host draws: at most one toast at a time; a new one replaces the one showing. */
class ToastState {
  current: ShownToast | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(text: string, style: ToastStyle, durationMs: number): void {
    if (this.timer) clearTimeout(this.timer);
    const id = ++this.seq;
    this.current = { id, text, style };
    this.timer = setTimeout(() => {
      if (this.current?.id === id) this.hide();
    }, durationMs);
  }

  hide(): void {
    this.current = undefined;
    this.timer = undefined;
  }
}

export const toastState = new ToastState();
