// Tips and popups: the title-only tip, confirmations and one-button notices.

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm';
  /** Return false to keep the popup open. */
  handler?: () => boolean | void;
}

async function present(options: { header?: string; message?: string; buttons: AlertButton[]; cssClass?: string }) {
  const { alertController } = await import('./ionicOverlays');
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    cssClass: options.cssClass,
    buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
  });
  await alert.present();
  return alert;
}

export const popTips = {
  /** A popup whose title is the text, without buttons, closed after `timeout` ms (1000 when 0 or missing). */
  info(text: string, timeout?: number): void {
    const ms = timeout ? timeout : 1000;
    let closed = false;
    let alert: { dismiss(): Promise<boolean> } | null = null;
    setTimeout(() => {
      closed = true;
      void alert?.dismiss();
    }, ms);
    void present({ header: text, buttons: [], cssClass: 'mall-tip' }).then(
      (a) => {
        alert = a;
        if (closed) void a.dismiss();
      },
      () => undefined,
    );
  },
};

export const info = popTips.info;

/** A confirmation with "取消" and "确定"; resolves true on "确定". */
export function confirm(title: string, message?: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (!answered) {
        answered = true;
        resolve(value);
      }
    };
    present({
      header: title,
      message,
      buttons: [
        { text: '取消', role: 'cancel', handler: () => answer(false) },
        { text: '确定', role: 'confirm', handler: () => answer(true) },
      ],
    }).then(
      (a) => void (a as unknown as { onDidDismiss(): Promise<unknown> }).onDidDismiss().then(() => answer(false)),
      () => answer(false),
    );
  });
}

/**
 * A popup with a text and buttons; resolves with the index of the button tapped, or -1 when it
 * was closed otherwise (back key, a tap beside it, or `signal` aborted: its screen went away).
 */
export function choose(title: string, message: string | undefined, buttons: readonly string[], signal?: AbortSignal): Promise<number> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: number) => {
      if (!answered) {
        answered = true;
        resolve(value);
      }
    };
    if (signal?.aborted) {
      answer(-1);
      return;
    }
    present({ header: title, message, buttons: buttons.map((text, i) => ({ text, handler: () => answer(i) })) }).then(
      (a) => {
        const alert = a as unknown as { onDidDismiss(): Promise<unknown>; dismiss(): Promise<boolean> };
        void alert.onDidDismiss().then(() => answer(-1));
        if (signal?.aborted) void alert.dismiss();
        else signal?.addEventListener('abort', () => void alert.dismiss(), { once: true });
      },
      () => answer(-1),
    );
  });
}

/** A popup with a text and one button; resolves true when that button was tapped. */
export async function notice(title: string, message: string, button = '确定', signal?: AbortSignal): Promise<boolean> {
  return (await choose(title, message, [button], signal)) === 0;
}
