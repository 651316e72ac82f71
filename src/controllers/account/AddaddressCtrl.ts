// The new-address form, and the form and region cascade it shares with the edit screen.

import { Ctrl } from '../../app/ctrl';
import { decodeText } from '../../services/encode';
import { flash, overlay } from '../../services/overlay';
import { checkPhone } from '../../services/phone';
import { addaddress, getCity, getCounty, getProvince, type AddressForm } from '../../services/requests/address';
import { session } from '../../services/session';
import { obj, objs, succeeded, text } from '../../services/shape';
import { shutTrim } from '../../services/trim';

export interface Region {
  region_id: string;
  region_name: string;
}

function regions(answer: unknown): Region[] {
  return objs(answer)
    .map((r) => ({ region_id: text(r.region_id), region_name: text(r.region_name) }))
    .filter((r) => r.region_id !== '');
}

/** The preferred id when the list holds it, else the first entry's, else none. */
function choose(list: Region[], preferred?: string): string {
  if (preferred && list.some((r) => r.region_id === preferred)) return preferred;
  return list[0]?.region_id ?? '';
}

/**
 * The address form with its province → city → county cascade. Region answers are never
 * cancelled; each level remembers its latest request, and an answer for a choice that has
 * since changed is ignored, so a late answer can never leave a stale selection.
 */
export abstract class AddressFormCtrl extends Ctrl {
  consignee = '';
  mobile = '';
  address = '';
  zipcode = '';
  readonly country = '1';
  provinces: Region[] = [];
  cities: Region[] = [];
  counties: Region[] = [];
  province = '';
  city = '';
  district = '';
  protected submitting = false;
  protected readonly uid = session.userid();
  protected readonly cert = session.token();
  private serial = { province: 0, city: 0, county: 0 };

  /** A typed field of the form. */
  edit(field: 'consignee' | 'mobile' | 'address' | 'zipcode', value: string): void {
    this[field] = value;
  }

  /** "确定" is enabled: a valid mobile number, a name, and a street address of 4 or more characters. */
  get canSubmit(): boolean {
    return checkPhone(shutTrim(this.mobile)) && shutTrim(this.consignee) !== '' && shutTrim(this.address).length >= 4;
  }

  protected form(): AddressForm {
    return {
      consignee: shutTrim(this.consignee),
      country: this.country,
      province: this.province,
      city: this.city,
      district: this.district,
      address: shutTrim(this.address),
      mobile: shutTrim(this.mobile),
      zipcode: shutTrim(this.zipcode),
    };
  }

  /** Starts the cascade; the preferred ids (edit screen) are used on this first load only. */
  protected loadRegions(preferred: { province?: string; city?: string; district?: string } = {}): void {
    const serial = ++this.serial.province;
    void this.call(getProvince.all(), (answer) => {
      if (serial !== this.serial.province) return;
      this.provinces = regions(answer);
      this.province = choose(this.provinces, preferred.province);
      this.loadCities(preferred.city, preferred.district);
    });
  }

  private loadCities(preferredCity?: string, preferredDistrict?: string): void {
    const serial = ++this.serial.city;
    this.serial.county++;
    this.cities = [];
    this.city = '';
    this.counties = [];
    this.district = '';
    const provinceId = this.province;
    if (provinceId === '') return;
    void this.call(getCity.all(provinceId), (answer) => {
      if (serial !== this.serial.city || provinceId !== this.province) return;
      this.cities = regions(answer);
      this.city = choose(this.cities, preferredCity);
      this.loadCounties(preferredDistrict);
    });
  }

  private loadCounties(preferredDistrict?: string): void {
    const serial = ++this.serial.county;
    this.counties = [];
    this.district = '';
    const cityId = this.city;
    if (cityId === '') return;
    void this.call(getCounty.all(cityId), (answer) => {
      if (serial !== this.serial.county || cityId !== this.city) return;
      this.counties = regions(answer);
      this.district = choose(this.counties, preferredDistrict);
    });
  }

  changeProvince(id: unknown): void {
    const value = text(id);
    if (value === this.province) return;
    this.province = value;
    this.loadCities();
  }

  changeCity(id: unknown): void {
    const value = text(id);
    if (value === this.city) return;
    this.city = value;
    this.loadCounties();
  }

  changeDistrict(id: unknown): void {
    this.district = text(id);
  }

  myGoBack(): void {
    this.back();
  }
}

export class AddaddressCtrl extends AddressFormCtrl {
  protected override start(): void {
    this.loadRegions();
  }

  /** "确定": guarded; on success the message stays 1000 ms, then the list opens in pick mode. */
  addAddress(): void {
    if (!this.canSubmit || this.submitting) return;
    this.submitting = true;
    let sent = false;
    const form = this.form();
    void this.guard(() => {
      sent = true;
      void this.call(
        addaddress.all(this.uid, this.cert, form),
        (answer) => {
          if (succeeded(answer)) {
            overlay.flash('地址保存成功');
            this.after(1000, () => {
              this.submitting = false;
              overlay.hide();
              this.go('tab.address', {}, { reload: true });
            });
          } else {
            this.submitting = false;
            flash(decodeText(obj(answer).comment) || '保存失败', 1000);
          }
        },
        { lost: () => (this.submitting = false) },
      );
    }, this.uid, this.cert).then(() => {
      if (!sent) this.submitting = false;
    });
  }
}
