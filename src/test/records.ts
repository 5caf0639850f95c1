// Records that several screen tests read from the service.

/** A saved shipping address (id 5) with the patient it belongs to, and its region ids. */
export const ADDRESS = {
  id: 5,
  consignee: '陈淑芬',
  tel: '13922876544',
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  address: '天河路385号',
  country_id: 1,
  province_id: 440000,
  city_id: 440100,
  district_id: 440106,
  patient: { id: 12, age: 60, gender: '2', is_default: '0' },
};
