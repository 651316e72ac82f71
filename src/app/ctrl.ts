// Base of every screen controller. A controller is plain TypeScript with an explicit life:
// built (reads storage and parameters, sends nothing), enter() on every entry, leave()
// when its screen is left, dispose() when the screen is discarded (its timers stop).

import { nav as realNav, type Nav } from './nav';
import type { GoOptions } from './navigator';
import type { LoadState, Outcome } from '../services/loadState';
import { overlay } from '../services/overlay';
import { login, session } from '../services/session';
import { succeeded } from '../services/shape';

export interface ScreenContext {
  state: string;
  params: Record<string, string>;
  nav: Nav;
}

export function context(state: string, params: Record<string, string> = {}, nav: Nav = realNav): ScreenContext {
  return { state, params, nav };
}

type TimerId = ReturnType<typeof setTimeout>;

export interface CallOptions {
  /** Show the busy overlay while the request is on its way. */
  busy?: boolean;
  /** The busy overlay with a backdrop that blocks taps. */
  backdrop?: boolean;
  /** Runs when no answer arrives (after the overlay is down). */
  lost?: () => void;
  /** The request fills the screen's region: its answer makes it ready, its loss fails a first load. */
  load?: LoadState;
}

export abstract class Ctrl {
  readonly state: string;
  readonly params: Record<string, string>;
  /** How many times the screen was entered. */
  entries = 0;
  /** False once the screen is discarded: late answers then change nothing that is shown. */
  alive = true;
  /**
   * The screen's first load, whose region shows skeletons, the error state or the content
   * (loadState.ts); null for a screen that does not show it.
   */
  readonly loadState: LoadState | null = null;
  protected readonly navApi: Nav;
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();

  constructor(ctx: ScreenContext) {
    this.state = ctx.state;
    this.params = ctx.params;
    this.navApi = ctx.nav;
  }

  /** First entry: the screen's loading. */
  protected start(): void {}
  /** Entries after the first (cached screens coming back). */
  protected resume(): void {}
  /** The screen is being left. */
  protected pause(): void {}

  enter(): void {
    this.entries++;
    if (this.entries === 1) this.start();
    else this.resume();
  }

  leave(): void {
    this.pause();
  }

  dispose(): void {
    this.alive = false;
    this.timeouts.forEach(clearTimeout);
    this.intervals.forEach(clearInterval);
    this.timeouts.clear();
    this.intervals.clear();
  }

  /** A parameter of the screen's address, empty when absent. */
  param(name: string): string {
    return this.params[name] ?? '';
  }

  // --- navigation (ignored once the screen is discarded) ---

  go(state: string, params: Record<string, string> = {}, opts: GoOptions = {}): void {
    if (this.alive) this.navApi.go(state, params, opts);
  }

  back(): void {
    if (this.alive) this.navApi.back();
  }

  reloadApp(address?: string): void {
    if (this.alive) void this.navApi.reloadApp(address);
  }

  /** Navigation check with the given (or stored) credentials. */
  checkLogin(state: string, uid = session.userid(), cert = session.token(), params: Record<string, string> = {}): void {
    if (!this.alive) return;
    void this.navApi.checkLogin(state, uid, cert, params);
  }

  // --- requests ---

  /**
   * Hands an answer to the screen. With `busy` the busy overlay (with `backdrop` or without) is
   * shown while the request is on its way and taken down before the handler runs. A lost answer
   * (no answer, error status, not JSON, time-out) takes the overlay down, runs `lost` and shows
   * nothing. An answer for a discarded screen runs nothing. A handler that throws is a programming
   * error: it is reported on the console, and the overlay still comes down.
   * With `load`, the answer fills that load's region and a loss fails a region still loading.
   */
  protected call(request: Promise<unknown>, onAnswer: (answer: unknown) => void, options: CallOptions = {}): Promise<void> {
    if (options.busy && this.alive) overlay.busy(options.backdrop ?? false);
    const ended = request.then(
      (answer): Outcome => {
        if (options.busy) overlay.hideBusy();
        if (!this.alive) return 'dropped';
        try {
          onAnswer(answer);
        } catch (e) {
          overlay.hideBusy();
          console.error(`${this.state}: an answer handler failed`, e);
        }
        return 'arrived';
      },
      (): Outcome => {
        overlay.hideBusy();
        if (!this.alive) return 'dropped';
        options.lost?.();
        return 'lost';
      },
    );
    return (options.load ? options.load.track(ended) : ended).then(() => undefined);
  }

  /**
   * "重新加载" of the error state: the shopper asks for the first load once more (nothing is
   * retried by itself). Does nothing unless the first load failed.
   */
  retry(): void {
    if (!this.alive || !this.loadState?.failed) return;
    this.loadState.begin();
    this.reload();
  }

  /** What "重新加载" sends: the screen's loading as on entry, unless a screen says otherwise. */
  protected reload(): void {
    this.start();
  }

  /**
   * Guarded action: the action runs only after a valid credential check; an invalid check
   * leads to the sign-in screen, built afresh; a check without answer does nothing. With
   * `busy` the busy overlay (with `backdrop` or without) stands from the tap: through the check
   * and on into the action's own request (sent with `busy`), and it comes down after an invalid
   * or lost check.
   */
  protected guard(action: () => void, uid = session.userid(), cert = session.token(), options: Pick<CallOptions, 'busy' | 'backdrop'> = {}): Promise<void> {
    if (options.busy && this.alive) overlay.busy(options.backdrop ?? false);
    return this.call(login.check(uid, cert), (answer) => {
      if (succeeded(answer)) action();
      else {
        overlay.hideBusy();
        this.go('signin', {}, { reload: true });
      }
    });
  }

  /** Entry check: runs beside the screen's loading; only an invalid answer acts. */
  protected entryCheck(uid = session.userid(), cert = session.token()): Promise<void> {
    return this.call(login.check(uid, cert), (answer) => {
      if (!succeeded(answer)) this.go('signin', {}, { reload: true });
    });
  }

  // --- timers (all stop when the screen is discarded) ---

  protected after(ms: number, run: () => void): TimerId {
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      run();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  protected every(ms: number, run: () => void): TimerId {
    const id = setInterval(run, ms);
    this.intervals.add(id);
    return id;
  }

  protected cancel(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    clearTimeout(id);
    clearInterval(id);
    this.timeouts.delete(id);
    this.intervals.delete(id);
  }
}
