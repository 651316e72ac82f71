// Request services of the address screens and the region directory, one `all` each.
// Values are plain; the request builder encodes them, in the order given here.

import { region, shop } from '../api';

export interface AddressForm {
  consignee: string;
  country: string;
  province: string;
  city: string;
  district: string;
  address: string;
  mobile: string;
  zipcode: string;
}

/** The form's keys after the consignee and the ids, in the order both address requests send them. */
function place(f: AddressForm) {
  return {
    country: f.country,
    province: f.province,
    city: f.city,
    district: f.district,
    address: f.address,
    mobile: f.mobile,
    zipcode: f.zipcode,
  };
}

export const getaddress = {
  all: (user_id: string, cert: string) => shop('/Address/get_address', { user_id, cert }),
};

export const setDefaultAddr = {
  all: (user_id: string, address_id: string, cert: string) => shop('/Address/set_default_address', { user_id, address_id, cert }),
};

export const deladdress = {
  all: (user_id: string, address_id: string, cert: string) => shop('/Address/del_address', { user_id, address_id, cert }),
};

export const addaddress = {
  all: (user_id: string, cert: string, f: AddressForm) =>
    shop('/Address/add_address', {
      consignee: f.consignee,
      user_id,
      cert,
      ...place(f),
    }),
};

export const Addressdetail = {
  all: (user_id: string, address_id: string, cert: string) => shop('/Address/get_address_info', { user_id, address_id, cert }),
};

export const Editaddress = {
  all: (user_id: string, address_id: string, cert: string, f: AddressForm) =>
    shop('/Address/edit_address', {
      consignee: f.consignee,
      address_id,
      cert,
      user_id,
      ...place(f),
    }),
};

export const getProvince = {
  all: () => region('/mapi.php/Region/get_province', { id: 1 }),
};

export const getCity = {
  all: (id: string) => region('/mapi.php/Region/get_city', { id }),
};

export const getCounty = {
  all: (id: string) => region('/mapi.php/Region/get_county', { id }),
};
