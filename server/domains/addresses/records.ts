import type { AddressRow } from './storage';

/** The address as the client reads it: the region text as `address`, the street as `number`. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    realname: a.realname,
    mobile: a.mobile,
    sex: a.sex,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.region,
    number: a.street,
    is_default: a.is_default,
  };
}

