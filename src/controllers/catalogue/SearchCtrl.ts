// The search screen: the field, the user's history and the server's hot keywords.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { addressOf } from '../../app/states';
import { hotKeywords } from '../../services/requests/search';
import { LoadState } from '../../services/loadState';
import { confirm } from '../../services/popTips';
import { storage } from '../../services/storage';
import { obj, objs, succeeded, text } from '../../services/shape';
import { RECORD_KEY, readRecord, searchable, withKeyword, writeRecord } from './searchRecord';

export class SearchCtrl extends Ctrl {
  /** "goods" searches the shop; anything else the lease catalogue. */
  readonly type: string;
  keyword = '';
  history: string[];
  hot: string[] = [];
  /**
   * The hot keywords' region ("/main/search"): a refusal shows none, a lost answer the error
   * state (the history and the field work whatever it shows).
   */
  override readonly loadState = new LoadState();

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.type = this.param('type');
    this.history = readRecord();
  }

  /** Back from elsewhere: the history as stored now (another search screen may have added to it). */
  protected override resume(): void {
    this.history = readRecord();
  }

  protected override start(): void {
    void this.call(
      hotKeywords(),
      (answer) => {
        if (!succeeded(answer)) return;
        const data = obj(obj(answer).data);
        this.hot = objs(this.type === 'goods' ? data.mall : data.rental)
          .map((k) => text(k.keyword))
          .filter((k) => k !== '');
      },
      { load: this.loadState },
    );
  }

  setKeyword(value: unknown): void {
    this.keyword = typeof value === 'string' ? value : text(value);
  }

  /** Keys typed in the field: Enter searches, every other key does nothing. */
  onKey(event: Pick<KeyboardEvent, 'key'> & { isComposing?: boolean }): void {
    if (event.key === 'Enter' && !event.isComposing) this.sendSearch();
  }

  /** A search for the typed keyword, which is kept in the history exactly as typed. */
  sendSearch(keyword: string = this.keyword): void {
    if (!searchable(keyword)) return;
    // From the stored history, so that a search made on another search screen is kept.
    this.history = withKeyword(readRecord(), keyword);
    writeRecord(this.history);
    this.go('search-list', { type: this.type, keyword });
  }

  /** A tap on a history entry or a hot keyword; the history stays as it is. */
  sendRecord(keyword: string): void {
    this.go('search-list', { type: this.type, keyword });
  }

  /** Clears the history after a confirmation, then loads the whole app again here. */
  async removeSearch(): Promise<void> {
    const yes = await confirm('删除历史记录', '确定要删除历史记录?');
    if (!yes || !this.alive) return;
    storage.remove(RECORD_KEY);
    this.history = [];
    this.reloadApp(addressOf('search', { type: this.type }));
  }

  myGoBack(): void {
    this.go('tab.home');
  }
}
