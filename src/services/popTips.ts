// Tips and popups: the title-only tip, confirmations and one-button notices, all in the app's
// one dialog look. What draws them is the design system's (design/alertView.ts, above the
// services): the shell installs its presenter at start-up. A tap beside one, Escape or the back
// key closes it as if no button was tapped.

/** What an alert shows. */
export interface AlertRequest {
  title: string;
  message?: string;
  buttons: readonly string[];
  /** A tip: no buttons, on the tips' layer. */
  tip?: boolean;
}

/** An alert on screen. */
export interface ShownAlert {
  /** The index of the button tapped, or -1 when it was closed otherwise. */
  answer: Promise<number>;
  close(): void;
}

export type AlertPresenter = (request: AlertRequest) => ShownAlert | Promise<ShownAlert>;

let presenter: AlertPresenter | null = null;

/** The shell's part: what puts the alerts on screen. */
export function installAlerts(present: AlertPresenter): void {
  presenter = present;
}

async function present(request: AlertRequest): Promise<ShownAlert> {
  if (!presenter) throw new Error('popTips: no alert presenter installed (the shell installs one at start-up)');
  return presenter(request);
}

export const popTips = {
  /** A popup whose title is the text, without buttons, closed after `timeout` ms (1000 when 0 or missing). */
  info(text: string, timeout?: number): void {
    const ms = timeout ? timeout : 1000;
    let closed = false;
    let shown: ShownAlert | null = null;
    setTimeout(() => {
      closed = true;
      shown?.close();
    }, ms);
    void present({ title: text, buttons: [], tip: true }).then((a) => {
      shown = a;
      if (closed) a.close();
    });
  },
};

export const info = popTips.info;

/** A confirmation with "取消" and "确定"; resolves true on "确定". */
export async function confirm(title: string, message?: string): Promise<boolean> {
  return (await choose(title, message, ['取消', '确定'])) === 1;
}

/**
 * A popup with a text and buttons; resolves with the index of the button tapped, or -1 when it
 * was closed otherwise (back key, Escape, a tap beside it, or `signal` aborted: its screen went away).
 */
export async function choose(title: string, message: string | undefined, buttons: readonly string[], signal?: AbortSignal): Promise<number> {
  if (signal?.aborted) return -1;
  const shown = await present({ title, message, buttons });
  if (signal?.aborted) shown.close();
  else signal?.addEventListener('abort', () => shown.close(), { once: true });
  return shown.answer;
}

/** A popup with a text and one button; resolves true when that button was tapped. */
export async function notice(title: string, message: string, button = '确定', signal?: AbortSignal): Promise<boolean> {
  return (await choose(title, message, [button], signal)) === 0;
}
