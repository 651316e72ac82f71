// The status bar's text over each screen. The app's headers are dark, so the bar's text is light
// (set at start-up, and the style of every screen not listed here). A screen whose top is light
// while its header background is faded out (a picture or a paper wall under the status bar)
// gets dark text until the dark header has faded in by half.
//
// The plugin loads only on the phone, and only when a style is first sent.

import { isNative } from './platform';

/** The colour of the status bar's text. */
export type BarText = 'light' | 'dark';

/** Light text, for the app's dark headers: the style at start-up and of most screens. */
export const DEFAULT_BAR_TEXT: BarText = 'light';

/** Screens whose top is light while their header background is faded out. */
export const LIGHT_TOPS: ReadonlySet<string> = new Set(['tab.home', 'rent-detail']);

/** From this opacity of a fading header on, the status bar stands over the dark header. */
export const HEADER_SHOWN_FROM = 0.5;

/** The text a screen wants: dark over its light top, light over a dark header. */
export function barTextFor(state: string | undefined, headerOpacity: number): BarText {
  return state !== undefined && LIGHT_TOPS.has(state) && !(headerOpacity >= HEADER_SHOWN_FROM) ? 'dark' : DEFAULT_BAR_TEXT;
}

/** Sends one style to the plugin; a missing or failing plugin changes nothing. */
export type SendStyle = (text: BarText) => Promise<void>;

const pluginSend: SendStyle = async (text) => {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // The plugin names the bar's background: its "Dark" style has light text.
  await StatusBar.setStyle({ style: text === 'light' ? Style.Dark : Style.Light });
};

/**
 * Follows the screen on display and the fade of its header, and keeps the status bar's text
 * right for them. Nothing is sent before start() (the platform is ready) nor off the phone;
 * a style already sent is not sent again, and styles go out in the order they were decided.
 */
export class StatusBarStyle {
  private screen: string | undefined;
  private readonly fades = new Map<string, number>();
  private started = false;
  private sent: BarText | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly send: SendStyle = pluginSend,
    private readonly native: () => boolean = isNative,
  ) {}

  /** The platform is ready: the light text of start-up, then the screen's own when it differs. */
  start(): Promise<void> {
    if (this.started || !this.native()) return this.queue;
    this.started = true;
    this.push(DEFAULT_BAR_TEXT);
    return this.update();
  }

  /** The screen on display changed. */
  showScreen(state: string | undefined): Promise<void> {
    this.screen = state;
    return this.update();
  }

  /** A screen's fading header has this opacity now (0 when the screen is built). */
  headerFade(state: string, opacity: number): Promise<void> {
    this.fades.set(state, Number.isFinite(opacity) ? opacity : 0);
    return state === this.screen ? this.update() : this.queue;
  }

  /** What the bar shows now, or should show once the platform is ready. */
  wanted(): BarText {
    return barTextFor(this.screen, this.screen === undefined ? 0 : (this.fades.get(this.screen) ?? 0));
  }

  private update(): Promise<void> {
    if (!this.started) return this.queue;
    const text = this.wanted();
    if (text !== this.sent) this.push(text);
    return this.queue;
  }

  private push(text: BarText): void {
    this.sent = text;
    this.queue = this.queue.then(() => this.send(text)).catch(() => undefined);
  }
}

export const statusBar = new StatusBarStyle();
