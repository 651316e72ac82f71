// The lease groups: lease types in a row, scenes in a column beside the list, and the items of
// the current type in the current scene, 20 a page.

import type { ScreenContext } from '../../app/ctrl';
import { FilterSwitch } from '../../services/pagedList';
import { LEASE_GROUP_PAGE, leaseCategory, leaseGroupPage } from '../../services/requests/lease';
import { obj } from '../../services/shape';
import { ListCtrl } from '../lists/listCtrl';
import { choicesOf, groupPageOf, type Choice, type GroupItem } from './lease';

/** What was tapped: a type, a scene, or nothing (the entry, which marks both). */
export type Which = 'type' | 'scene';

export class RentGpCtrl extends ListCtrl<GroupItem> {
  types: Choice[] = [];
  scenes: Choice[] = [];
  /** The category answer has arrived. */
  categoriesLoaded = false;
  /** The current type and scene, each marked; nothing is marked before the category answer. */
  typeid = '';
  sceneid = '';
  /** What the last rentList was started by. */
  which: Which | null = null;
  /** Bumped whenever the list should scroll to its top. */
  scrollTop = 0;

  /** The type and scene whose items are shown (a start whose first page is lost goes back to them). */
  private readonly shown = new FilterSwitch({ typeid: '', sceneid: '' });

  constructor(ctx: ScreenContext) {
    super(ctx, LEASE_GROUP_PAGE);
  }

  protected fetchPage(idx: number): Promise<GroupItem[]> {
    return leaseGroupPage(this.typeid, this.sceneid, idx).then(groupPageOf);
  }

  /**
   * The types and scenes, then the first type's items in the first scene: the screen's first
   * load ends with that first page (or with an answer that offers nothing to choose), and fails
   * when either is lost.
   */
  protected override start(): void {
    this.loadState.begin();
    void this.call(
      leaseCategory(),
      (answer) => {
        const data = obj(obj(answer).data);
        this.types = choicesOf(data.type);
        this.scenes = choicesOf(data.scene);
        this.categoriesLoaded = true;
        if (!this.startFirst()) this.loadState.settle('arrived');
      },
      { lost: () => this.loadState.settle('lost') },
    );
  }

  /** "重新加载": the types and scenes when they did not come, else the first page once more. */
  protected override reload(): void {
    if (!this.categoriesLoaded || !this.startFirst()) this.start();
  }

  /** The first type in the first scene, when there are both; false when there is nothing to choose. */
  private startFirst(): boolean {
    const type = this.types[0];
    const scene = this.scenes[0];
    if (!type || !scene) return false;
    void this.rentList(type.id, scene.id);
    return true;
  }

  /**
   * The first page of a type in a scene: both become current (marked), the list empties and
   * starts again under the busy overlay. Tapping the current type or scene loads it again.
   */
  rentList(typeid: string, sceneid: string, which?: Which): Promise<void> {
    this.which = which ?? null;
    this.scrollTop++;
    const apply = (f: { typeid: string; sceneid: string }) => {
      this.typeid = f.typeid;
      this.sceneid = f.sceneid;
    };
    // The overlay belongs to the latest start; it also comes down when the screen was discarded
    // meanwhile (the list then drops the page).
    return this.shown.to({ typeid, sceneid }, apply, () => this.list.start({ busy: true, clear: true })).then(() => undefined);
  }

  /** A type's title: that type in the current scene. */
  selectType(typeid: string): Promise<void> {
    return this.rentList(typeid, this.sceneid, 'type');
  }

  /** A scene: the current type in that scene. */
  selectScene(sceneid: string): Promise<void> {
    return this.rentList(this.typeid, sceneid, 'scene');
  }

  /** "抱歉！暂无数据~": the current type and scene have no items, or there is nothing to choose. */
  get showEmpty(): boolean {
    return this.list.empty || (this.categoriesLoaded && (this.types.length === 0 || this.scenes.length === 0));
  }

  openItem(item: GroupItem): void {
    if (item.id) this.go('rent-detail', { rentId: item.id });
  }
}
