// The edit-address form: loads the address, preselects its regions, saves the changes.

import { decodeText } from '../../services/encode';
import { LoadState } from '../../services/loadState';
import { flash } from '../../services/overlay';
import { Addressdetail, Editaddress } from '../../services/requests/address';
import { isObj, obj, succeeded, text } from '../../services/shape';
import { storage } from '../../services/storage';
import { AddressFormCtrl } from './AddaddressCtrl';

export class EditaddressCtrl extends AddressFormCtrl {
  /** The address record has arrived. */
  loaded = false;
  /** The address's first load: the form waits in skeleton rows, or the error state when lost. */
  override readonly loadState = new LoadState();

  protected override start(): void {
    void this.call(Addressdetail.all(this.uid, this.param('addressId'), this.cert), (answer) => {
      if (!isObj(answer) || text(answer.address_id) === '') {
        flash(decodeText(obj(answer).comment) || '地址不存在');
        return;
      }
      this.consignee = decodeText(text(answer.consignee));
      this.address = decodeText(text(answer.address));
      this.zipcode = text(answer.zipcode);
      this.mobile = text(answer.mobile);
      storage.set('addressid', text(answer.address_id));
      this.loaded = true;
      this.loadRegions({ province: text(answer.province), city: text(answer.city), district: text(answer.district) });
    }, { load: this.loadState });
  }

  /** "确定": guarded save of the stored address id; on success the list opens in pick mode. */
  editAddress(): void {
    if (!this.loaded || !this.canSubmit || this.submitting) return;
    const addressId = storage.get('addressid') ?? '';
    const form = this.form();
    this.submitting = true;
    let sent = false;
    void this.guard(() => {
      sent = true;
      void this.call(
        Editaddress.all(this.uid, addressId, this.cert, form),
        (answer) => {
          this.submitting = false;
          if (succeeded(answer)) {
            flash('修改成功');
            this.go('tab.address', {}, { reload: true });
          } else flash(decodeText(obj(answer).comment) || '修改失败');
        },
        { lost: () => (this.submitting = false) },
      );
    }, this.uid, this.cert).then(() => {
      if (!sent) this.submitting = false;
    });
  }
}
