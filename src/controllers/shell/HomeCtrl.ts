// The home screen: banners, category shortcuts, the notice ticker, rankings and featured
// sections from "/Main/main", and the update check against "/Version/update".

import { Ctrl } from '../../app/ctrl';
import { checkAnnouncement, clearPrompt, type UpdateOffer } from '../../app/versionRecord';
import { mainContent, versionUpdate } from '../../services/requests/home';
import { followLink } from '../../app/links';
import { LoadState } from '../../services/loadState';
import { picture } from '../../services/picture';
import { rankNames } from '../../services/rankNames';
import { platform } from '../../services/platform';
import { num, obj, objs, succeeded, text, type Obj } from '../../services/shape';

export const NOTICE_TICK_MS = 3000;

export interface Banner {
  image: string;
  link: string;
}
export interface Shortcut {
  id: number;
  name: string;
  icon: string;
  link: string;
}
export interface Notice {
  name: string;
  url: string;
}
export interface RankEntry {
  name: string;
  describe: string;
  icon: string;
  type: string;
}
export interface FeaturedGoods {
  id: string;
  name: string;
  brief: string;
  image: string;
  price: string;
}
export interface FeaturedOther {
  name: string;
  describe: string;
  icon: string;
  catId: string;
}
export interface Section {
  name: string;
  goods: FeaturedGoods[];
  others: FeaturedOther[];
}


/** Shortcuts in display order: all but ids 4, 5, 6 as received, then id 5, then id 6; never id 4. */
export function orderShortcuts<T extends { id: number }>(list: T[]): T[] {
  return [...list.filter((s) => s.id !== 4 && s.id !== 5 && s.id !== 6), ...list.filter((s) => s.id === 5), ...list.filter((s) => s.id === 6)];
}

function readSection(s: Obj): Section {
  return {
    name: text(s.name),
    goods: objs(s.goods).map((g) => ({
      id: text(g.goods_id),
      name: text(g.goods_name),
      brief: text(g.goods_brief),
      image: picture(g.original_img),
      price: text(g.shop_price),
    })),
    others: objs(s.other).map((o) => ({
      name: text(o.name),
      describe: text(o.describe),
      icon: picture(o.icon_url),
      catId: text(o.forward_url),
    })),
  };
}

export class HomeCtrl extends Ctrl {
  /** The notice hidden in the bar. */
  tickerIndex = 0;
  banners: Banner[] = [];
  shortcuts: Shortcut[] = [];
  notices: Notice[] = [];
  ranks: RankEntry[] = [];
  sections: Section[] = [];
  /** "/Main/main" has answered. */
  loaded = false;
  /** The page's first load: skeletons, the error state with "重新加载", or the content. */
  override readonly loadState = new LoadState();
  /** Changes each time new slides arrive, so the carousel starts its loop afresh. */
  carouselRound = 0;

  /** The update offer of this entry, and whether its prompt is up. */
  offer: UpdateOffer | null = null;
  promptOpen = false;

  private counter = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  protected override start(): void {
    // The first home screen of the app takes the content index.html asked for at start.
    this.load(true);
  }

  protected override resume(): void {
    // The home screen is rebuilt on every entry; a kept instance only reloads.
    this.load(false);
  }

  private load(early: boolean): void {
    this.tickerIndex = 0;
    this.loadState.begin();
    this.loadContent(early);
    void this.call(versionUpdate(), (answer) => this.checkVersion(answer));
  }

  private loadContent(early: boolean): void {
    void this.call(mainContent(early), (answer) => this.fill(answer), { busy: true, load: this.loadState });
  }

  /** "重新加载": the content once more (the update check belongs to the entry). */
  protected override reload(): void {
    this.loadContent(false);
  }

  private fill(answer: unknown): void {
    const data = obj(obj(answer).data);
    this.banners = objs(data.banners).map((b) => ({ image: picture(b.image_url), link: text(b.forward_url) }));
    this.shortcuts = orderShortcuts(
      objs(data.categorys).map((c) => ({ id: num(c.id, -1), name: text(c.name), icon: picture(c.icon_url), link: text(c.forward_url) })),
    );
    this.notices = objs(data.notice).map((n) => ({ name: text(n.name), url: text(n.url) }));
    this.ranks = objs(data.rank).map((r) => ({ name: text(r.name), describe: text(r.describe), icon: picture(r.icon_url), type: text(r.forward_url) }));
    rankNames.remember(this.ranks);
    this.sections = objs(data.categorysDetails).map(readSection);
    this.loaded = true;
    this.carouselRound++;
    this.startTicker();
  }

  /** The notice ticker: every 3000 ms the hidden notice moves on, wrapping after the last. */
  private startTicker(): void {
    this.cancel(this.ticker);
    this.ticker = null;
    this.counter = 0;
    if (this.notices.length === 0) return;
    this.ticker = this.every(NOTICE_TICK_MS, () => {
      if (this.counter >= this.notices.length) this.counter = 0;
      this.tickerIndex = this.counter;
      this.counter++;
    });
  }

  private checkVersion(answer: unknown): void {
    if (!this.alive) return;
    if (!succeeded(answer)) return;
    const data = obj(answer).data;
    if (data === null || data === undefined) return;
    const offer = checkAnnouncement(platform(), data);
    this.offer = offer;
    this.promptOpen = offer !== null;
  }

  /**
   * The notice the bar hides: the one at the ticker index. A lone notice stays visible (hiding
   * it would leave the bar empty for good).
   */
  get hiddenNotice(): number {
    return this.notices.length > 1 ? this.tickerIndex : -1;
  }

  // --- controls ---

  goSearch(): void {
    this.go('search', { type: 'goods' }, { reload: true });
  }

  private follow(url: string): void {
    followLink(url, (state, params) => this.go(state, params));
  }

  openBanner(b: Banner): void {
    this.follow(b.link);
  }

  openShortcut(s: Shortcut): void {
    if (s.id === 5) this.openLink(s.link);
    else this.follow(s.link);
  }

  /** The open-link operation of the id-5 shortcut: the address opens outside the app. */
  openLink(url: string): void {
    this.follow(url);
  }

  openNotice(n: Notice): void {
    this.follow(n.url);
  }

  openRank(r: RankEntry): void {
    this.go('hotbest-goods', { type: r.type });
  }

  openGoods(g: FeaturedGoods): void {
    this.go('cate-goods', { goodsId: g.id });
  }

  openOther(o: FeaturedOther): void {
    this.go('goods-list', { catId: o.catId });
  }

  // --- update prompt ---

  /** The close control: no more prompts in this run. */
  hideModal(): void {
    clearPrompt(platform());
    this.promptOpen = false;
  }

  /** The prompt went away some other way (back key, backdrop): it comes back on the next entry. */
  promptDismissed(): void {
    this.promptOpen = false;
  }

  openUpdate(): void {
    if (this.offer) this.follow(this.offer.url);
  }
}
