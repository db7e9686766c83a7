/**
 * The payment screens of the providers' stand-ins: drawn over the app as a provider's own app or sheet would be, with
 * one button per answer the provider can give. Plain DOM, outside the app's route stack.
 */
export interface CashierChoice<A extends string> {
  answer: A;
  label: string;
  primary?: boolean;
}

export interface CashierOptions<A extends string> {
  /** data-testid of the screen, e.g. "wechat-cashier". */
  id: string;
  title: string;
  lines: string[];
  accent: string;
  choices: CashierChoice<A>[];
  /** An answer given by itself (a test knob), after a short moment so the screen is seen. */
  auto?: A | undefined;
}

/**
 * How long the screen takes no tap once it is drawn, as the app's sheets: the second tap of the double tap that
 * opened it lands on it otherwise (on "模拟失败", say).
 */
export const CASHIER_TAP_GUARD_MS = 400;

export function showCashier<A extends string>(opts: CashierOptions<A>): Promise<A> {
  return new Promise<A>((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.dataset.testid = opts.id;
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '20000',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily: 'sans-serif',
    });
    const panel = document.createElement('div');
    Object.assign(panel.style, {
      width: '100%',
      maxWidth: '480px',
      background: '#fff',
      color: '#222',
      borderRadius: '12px 12px 0 0',
      padding: '20px 16px 28px',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
    });
    const title = document.createElement('div');
    title.textContent = opts.title;
    Object.assign(title.style, { fontSize: '17px', fontWeight: '700', textAlign: 'center' });
    panel.append(title);
    for (const line of opts.lines) {
      const row = document.createElement('div');
      row.textContent = line;
      Object.assign(row.style, { fontSize: '15px', textAlign: 'center' });
      panel.append(row);
    }
    let settled = false;
    const settle = (answer: A) => {
      if (settled) return;
      settled = true;
      backdrop.remove();
      resolve(answer);
    };
    for (const choice of opts.choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = choice.label;
      button.dataset.answer = choice.answer;
      Object.assign(button.style, {
        height: '44px',
        border: choice.primary ? '0' : '1px solid #ccc',
        borderRadius: '8px',
        fontSize: '16px',
        background: choice.primary ? opts.accent : '#fff',
        color: choice.primary ? '#fff' : '#333',
      });
      // Disabled until the screen takes taps (a tap before then does nothing).
      button.disabled = true;
      button.onclick = () => settle(choice.answer);
      panel.append(button);
    }
    backdrop.append(panel);
    document.body.append(backdrop);
    // Counted from the screen's first frame.
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const b of panel.querySelectorAll('button')) b.disabled = false;
        backdrop.dataset.ready = 'true';
      }, CASHIER_TAP_GUARD_MS),
    );
    if (opts.auto && opts.choices.some((c) => c.answer === opts.auto)) {
      const auto = opts.auto;
      setTimeout(() => settle(auto), 300);
    }
  });
}
