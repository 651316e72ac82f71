// The lease home: notices with their ticker, key figures, lease types and the recommended
// items of the current type, page by page.

import type { ScreenContext } from '../../app/ctrl';
import { followLink } from '../../app/links';
import { FilterSwitch, type Trigger } from '../../services/pagedList';
import { leaseHome, leaseHomePage } from '../../services/requests/lease';
import { obj, objs, text } from '../../services/shape';
import { ListCtrl } from '../lists/listCtrl';
import { choicesOf, rentPageOf, type Choice, type RentItem } from './lease';

export const NOTICE_TICK_MS = 3000;

export interface Notice {
  name: string;
  url: string;
}

export interface Figure {
  vaule: string;
  name: string;
}

type TimerId = ReturnType<typeof setInterval>;

export class RentCtrl extends ListCtrl<RentItem> {
  notices: Notice[] = [];
  figures: Figure[] = [];
  types: Choice[] = [];
  /** The current type, marked among the tabs. */
  typeid = '';
  /** The entry answer has arrived. */
  loaded = false;
  /** The notice the ticker hides; null until its first tick. */
  tickerIndex: number | null = null;

  private counter = 0;
  private ticker: TimerId | null = null;
  /** The type whose items are shown (a type whose first page is lost goes back to it). */
  private readonly shownType = new FilterSwitch('');
  private entryAnswer: unknown = null;

  constructor(ctx: ScreenContext) {
    // The page size is the server's: no page counts as short, only the end-of-list trigger asks for more.
    super(ctx, 0);
  }

  /** Before the entry answer: the lease home without keys; then pages of the current type. */
  protected fetchPage(idx: number): Promise<RentItem[]> {
    if (!this.loaded) {
      return leaseHome().then((answer) => {
        this.entryAnswer = answer;
        return rentPageOf(answer);
      });
    }
    return leaseHomePage(this.typeid, idx).then(rentPageOf);
  }

  protected override start(): void {
    void this.call(this.list.start(), (result) => {
      if (result === 'arrived') this.fill(this.entryAnswer);
    });
  }

  protected override pause(): void {
    this.stopTicker();
  }

  protected override resume(): void {
    if (this.loaded) this.startTicker();
  }

  private fill(answer: unknown): void {
    const data = obj(obj(answer).data);
    this.notices = objs(data.notice).map((n) => ({ name: text(n.name), url: text(n.url) }));
    this.figures = objs(data.peakVaule)
      .map((f) => ({ vaule: text(f.vaule), name: text(f.name) }))
      .filter((f) => f.vaule !== '');
    this.types = choicesOf(data.type);
    this.typeid = text(data.typeidHit);
    this.shownType.shown = this.typeid;
    this.entryAnswer = null;
    this.loaded = true;
    this.startTicker();
  }

  // --- notice ticker ---

  /**
   * Every 3000 ms, from 3000 ms after the notices arrived, the hidden notice moves on: the
   * counter wraps to 0 once it reached the number of notices, the ticker index takes it and
   * it advances. One ticker a screen.
   */
  private startTicker(): void {
    this.stopTicker();
    this.counter = 0;
    this.tickerIndex = null;
    if (this.notices.length === 0) return;
    this.ticker = this.every(NOTICE_TICK_MS, () => {
      if (this.counter >= this.notices.length) this.counter = 0;
      this.tickerIndex = this.counter;
      this.counter++;
    });
  }

  private stopTicker(): void {
    this.cancel(this.ticker);
    this.ticker = null;
  }

  /**
   * The notice on view. The notices lie one over another, later ones on top, and the one at
   * the ticker index is hidden: the last is seen unless it is hidden, then the one below it.
   * A lone notice stays on view (hiding it would leave the banner empty for good).
   */
  get shownNotice(): number {
    const n = this.notices.length;
    if (n === 0) return -1;
    if (n === 1) return 0;
    return this.tickerIndex === n - 1 ? n - 2 : n - 1;
  }

  // --- controls ---

  /** The search field: the search screen for lease items, built afresh. */
  override goSearch(): void {
    super.goSearch('rent');
  }

  /** A type tab: the tapped type's first page; the current type sends nothing. */
  changeType(id: string): Promise<void> {
    if (!this.loaded || id === this.typeid) return Promise.resolve();
    return this.shownType.to(id, (t) => (this.typeid = t), () => this.list.start({ clear: true })).then(() => undefined);
  }

  /** The end-of-list trigger: the next page of the current type. */
  pageData(trigger?: Trigger): Promise<void> {
    return this.loadMore(trigger);
  }

  openItem(item: RentItem): void {
    if (item.id) this.go('rent-detail', { rentId: item.id });
  }

  openNotice(n: Notice): void {
    followLink(n.url, (state, params) => this.go(state, params));
  }

  /** "更多分类". */
  openGroups(): void {
    this.go('tab.rgroup');
  }

  override myGoBack(): void {
    this.go('tab.home');
  }
}
