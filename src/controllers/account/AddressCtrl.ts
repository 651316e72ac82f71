// The address list: marks the default, deletes, opens the forms, and in pick mode hands the
// picked address back to settlement.

import { Ctrl } from '../../app/ctrl';
import { decodeText } from '../../services/encode';
import { LoadState } from '../../services/loadState';
import { flash, overlay } from '../../services/overlay';
import { deladdress, getaddress, setDefaultAddr } from '../../services/requests/address';
import { session } from '../../services/session';
import { num, obj, objs, succeeded, text } from '../../services/shape';
import { storage } from '../../services/storage';

export interface AddressRecord {
  address_id: string;
  user_id: string;
  consignee: string;
  tel: string;
  address: string;
  isDefault: boolean;
}

export class AddressCtrl extends Ctrl {
  records: AddressRecord[] = [];
  /** Id of the record shown as default, '' for none. */
  defaultId = '';
  /** Id of the record shown as picked, '' for none. */
  pickId = '';
  /** The list has answered: the empty text may show. */
  loaded = false;
  /**
   * The list's first load: the skeleton, the error state when no answer came (never the empty
   * text, which says the server has no address), or the records.
   */
  override readonly loadState = new LoadState();
  readonly mode: 'plain' | 'pick';
  private readonly uid = session.userid();
  private readonly cert = session.token();

  constructor(...args: ConstructorParameters<typeof Ctrl>) {
    super(...args);
    this.mode = this.param('addressId') === '0' ? 'plain' : 'pick';
  }

  protected override start(): void {
    this.after(3000, () => overlay.hideBusy());
    void this.call(
      getaddress.all(this.uid, this.cert),
      (answer) => {
        this.loaded = true;
        if (!Array.isArray(answer)) {
          // A refusal instead of a list (e.g. a stale sign-in): an empty list and the reason.
          const reason = decodeText(obj(answer).comment);
          if (reason) flash(reason);
          this.records = [];
          return;
        }
        this.records = objs(answer).map((r) => ({
          address_id: text(r.address_id),
          user_id: text(r.user_id),
          consignee: decodeText(text(r.consignee)),
          tel: text(r.tel ?? r.mobile),
          address: decodeText(text(r.address)),
          isDefault: num(r.default) === 1,
        }));
        const defaults = this.records.filter((r) => r.isDefault);
        this.defaultId = defaults.at(-1)?.address_id ?? '';
        const wanted = this.param('addressId');
        this.pickId = this.records.some((r) => r.address_id === wanted) ? wanted : '';
      },
      { busy: true, backdrop: true, load: this.loadState },
    );
  }

  /** A tap on a row: in pick mode the address goes back to settlement. */
  pick(addressId: string): void {
    if (this.mode !== 'pick') return;
    const record = this.records.find((r) => r.address_id === text(addressId));
    if (!record) return;
    this.pickId = record.address_id;
    storage.set('consignee', record.address_id);
    const recids = storage.get('recids');
    // Without a settlement in progress there is nowhere to return to; the pick is kept.
    if (recids === null || recids === '') return;
    this.go('tab.settlement', { recIds: recids.replace(/\\/g, '') });
  }

  setDefault(addressId: string): void {
    const id = text(addressId);
    this.defaultId = id;
    void this.guard(() => {
      void this.call(setDefaultAddr.all(this.uid, id, this.cert), (answer) => {
        if (succeeded(answer)) flash('设置成功');
        else flash(decodeText(obj(answer).comment) || '设置失败');
      });
    }, this.uid, this.cert);
  }

  remove(addressId: string): void {
    const record = this.records.find((r) => r.address_id === text(addressId));
    if (!record) return;
    const owner = record.user_id || this.uid;
    void this.guard(() => {
      void this.call(deladdress.all(owner, record.address_id, this.cert), (answer) => {
        if (succeeded(answer)) {
          flash('删除成功');
          this.go('tab.address', { addressId: this.param('addressId') }, { reload: true });
        } else flash(decodeText(obj(answer).comment) || '删除失败');
      });
    }, owner, this.cert);
  }

  edit(addressId: string): void {
    this.go('address-edit', { addressId: text(addressId) });
  }

  newAddress(): void {
    void this.guard(() => this.go('address-add', {}, { reload: true }), this.uid, this.cert);
  }

  myGoBack(): void {
    this.go('tab.account');
  }
}
