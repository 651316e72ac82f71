// The first load of a screen's region, as the region shows it: skeletons while it is on its way
// ('loading'), the error state with "重新加载" when it got no usable answer ('failed'), the
// content once an answer came ('ready'). Nothing is retried by itself: only the shopper's tap
// on "重新加载" asks again (`retry()` of Ctrl). Once an answer was shown, later loads (a refresh,
// a new sort, an entry that reloads) never bring back the skeletons or the error state: their
// losses leave the content as it is.
//
// A controller opts in with its field and the option on its first load's request:
//   override readonly loadState = new LoadState();
//   start() { void this.call(goodsDetail(this.id), (a) => this.fill(a), { load: this.loadState }); }
// A list screen (ListCtrl) has one already, moved on by every start of its list. The layout
// wraps the region: <LoadRegion :load="ctrl.loadState" @retry="ctrl.retry()">…</LoadRegion>.

/** How a request or a list start ended: answered, lost (no usable answer), or dropped. */
export type Outcome = 'arrived' | 'lost' | 'dropped';

export type LoadPhase = 'loading' | 'failed' | 'ready';

export class LoadState {
  phase: LoadPhase = 'loading';
  /** Tracked requests still on their way. */
  private waiting = 0;

  get loading(): boolean {
    return this.phase === 'loading';
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  get ready(): boolean {
    return this.phase === 'ready';
  }

  /** A load asked for by the shopper or an entry is on its way (shown content stays). */
  begin(): void {
    if (this.phase !== 'ready') this.phase = 'loading';
  }

  /** A load ended: an answer fills the region; a loss fails it only while nothing was shown. */
  settle(outcome: Outcome, othersWaiting = false): void {
    if (outcome === 'arrived') this.phase = 'ready';
    else if (outcome === 'lost' && this.phase === 'loading' && !othersWaiting) this.phase = 'failed';
  }

  /**
   * Follows a request that may fill the region: its answer makes the region ready; its loss
   * fails a region still loading, unless another tracked request is on its way. A request
   * besides the first load (the lot's 30 s refresh) is tracked the same way: under the error
   * state its answer fills the region, its loss changes nothing.
   */
  track(pending: Promise<Outcome>): Promise<Outcome> {
    this.waiting++;
    return pending.then(
      (outcome) => {
        this.waiting--;
        this.settle(outcome, this.waiting > 0);
        return outcome;
      },
      (e: unknown) => {
        this.waiting--;
        throw e;
      },
    );
  }
}
