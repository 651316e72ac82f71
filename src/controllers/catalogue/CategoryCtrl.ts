// The category tab: category names on the left, the selected category's goods on the right.

import type { ScreenContext } from '../../app/ctrl';
import { categoryGoods, goodsCategories } from '../../services/requests/catalogue';
import { closeTrigger, FilterSwitch, type StartResult, type Trigger } from '../../services/pagedList';
import { obj, objs, text } from '../../services/shape';
import { goodsListOf, type GoodsEntry } from './goods';
import { ListCtrl } from '../lists/listCtrl';

export interface Category {
  cat_id: string;
  cat_name: string;
}

export const CATEGORY_PAGE = 20;

export class CategoryCtrl extends ListCtrl<GoodsEntry> {
  categories: Category[] = [];
  /** The category names have arrived (possibly none). */
  categoriesLoaded = false;
  /** The highlighted category. */
  selectedId = '';
  /** The category whose goods are requested (the list's cat_id). */
  listCatId = '';
  /** The list title: the name of the category whose first page is shown. */
  title = '';
  /** The category whose goods are shown. */
  private readonly shownCat = new FilterSwitch('');
  /** Bumped whenever the goods pane should scroll to its top. */
  scrollTop = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, CATEGORY_PAGE);
  }

  protected fetchPage(idx: number): Promise<GoodsEntry[]> {
    return categoryGoods(this.listCatId, idx, CATEGORY_PAGE).then(goodsListOf);
  }

  /**
   * The names, then the first category's goods: the screen's first load ends with the goods'
   * first page (or with names that hold no category), and fails when either is lost.
   */
  protected override start(): void {
    this.loadState.begin();
    void this.call(
      goodsCategories(),
      (answer) => {
        this.categories = objs(obj(answer).data)
          .map((c) => ({ cat_id: text(c.cat_id), cat_name: text(c.cat_name) }))
          .filter((c) => c.cat_id !== '');
        this.categoriesLoaded = true;
        const first = this.categories[0];
        if (first) void this.cateGoodsList(first.cat_id, first.cat_name);
        else this.loadState.settle('arrived');
      },
      { lost: () => this.loadState.settle('lost') },
    );
  }

  /** "重新加载": the names when they did not come, else the first category's goods. */
  protected override reload(): void {
    const first = this.categories[0];
    if (this.categoriesLoaded && first) void this.cateGoodsList(first.cat_id, first.cat_name);
    else this.start();
  }

  /**
   * Selects a category: its name is highlighted and its list starts. When its first page is
   * lost, the shown category stays selected and keeps paging.
   */
  cateGoodsList(catId: string, name: string): Promise<StartResult> {
    this.scrollTop++;
    const apply = (id: string) => {
      this.selectedId = id;
      this.listCatId = id;
    };
    return this.shownCat.to(catId, apply, () => this.list.start({ busy: true })).then((result) => {
      if (result === 'arrived') this.title = name;
      return result;
    });
  }

  /** The pane's empty state: an empty category, or a shop without categories. */
  get showEmpty(): boolean {
    return this.list.empty || (this.categoriesLoaded && this.categories.length === 0);
  }

  doRefresh(trigger?: Trigger): Promise<StartResult> {
    // Nothing to refresh before a category is selected.
    if (this.listCatId === '') {
      closeTrigger(trigger);
      return Promise.resolve('dropped');
    }
    return this.list.refresh(trigger);
  }
}
