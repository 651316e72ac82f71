// The simulated payment sheet of test charges, as the payment channel sees it: what it shows,
// what the shopper may choose, what a payment ends in, and the presenter that puts it on screen.
// The sheet itself is a screen part (parts/cart/paymentSheet.ts), above the services: the shell
// installs its presenter at start-up, and the payment channel asks for it here.

export type PayResult = 'success' | 'fail' | 'cancel';
export interface PayError {
  msg: string;
  extra: string;
}
export type PayCallback = (result: PayResult, error: PayError) => void;

/** What the simulated sheet shows. */
export interface SheetInfo {
  /** Amount in yuan as text, e.g. '53.00' (empty when the charge gives none). */
  amount: string;
  channel: string;
  orderNo: string;
}
export type SheetChoice = 'pay' | 'fail' | 'cancel';
/** What a payment ends in: the result and its error texts. */
export type PayOutcome = [PayResult, PayError];
/**
 * The simulated sheet: shows the charge, hands the shopper's choice to `carryOut` and, as a
 * channel's own screen does, shows the outcome ("支付成功" or the failure) until the shopper
 * closes it; a cancellation closes it at once. Resolves with the outcome once it is closed.
 */
export type SheetPresenter = (info: SheetInfo, carryOut: (choice: SheetChoice) => Promise<PayOutcome>) => Promise<PayOutcome>;

let presenter: SheetPresenter | null = null;

/** The shell's part: the presenter of the simulated sheet. */
export function installSheet(present: SheetPresenter): void {
  presenter = present;
}

/** The presenter installed, if any. */
export function installedSheet(): SheetPresenter | null {
  return presenter;
}
