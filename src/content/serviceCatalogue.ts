/*
 * Holds the catalogue of bookable services and goods as constant data, with the types that shape
 * it and a lookup by number. The array is built once, when the module loads, from the imported
 * icons, the shared provider texts and the picture helper. A caller goes from a number to its
 * entry through the lookup; the entry carries the list texts, the detail head and one hand-over,
 * either for booking or for buying. Callers get the same entry objects and no copies, so a change
 * made to one shows wherever it is read.
 */
import beauty from '../assets/service/item-beauty.svg';
import checkup from '../assets/service/item-checkup.svg';
import kit from '../assets/service/item-kit.svg';
import liquid from '../assets/service/item-liquid.svg';
import vaccine from '../assets/service/item-vaccine.svg';

// The fixed catalogue of health services: what the catalogue lists, the head
// of each detail screen and what its action hands on. The description sections
// are in ./serviceSections. Nothing of it is fetched.

export type ServiceNumber = '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '09' | '10' | '11' | '12' | '13' | '14';
/**
 * These names are keys and visible text at once, so renaming a section means changing it here, in
 * the section list and in its entries; the compiler rejects an old name left behind.
 */
export type ServiceSectionName = '进口疫苗' | '专业体检' | '医学美容' | '健康产品';

/** A picture of the catalogue, drawn at its own size. */
export interface ServicePicture {
  src: string;
  width: number;
  height: number;
}

export interface DescriptionSection {
  heading: string;
  text: string;
  picture?: ServicePicture;
}

/** What "预约" hands to the service calendar besides the detail screen's own `serviceId`. */
export interface ScheduleHandOver {
  hospitalId: string;
  /**
   * Follows the detail screen's name, not the catalogue's: entry 06 is listed as 尊贵全面体格检查 but
   * hands on 尊贵全面体格检查（女士）.
   */
  serviceName: string;
  /**
   * Free text, not a number to calculate with: it may carry a currency, a unit or a "from" mark,
   * as in 2500RMB起/次.
   */
  servicePrice: string;
}

/** What "购买" hands to the goods order. */
export interface GoodsHandOver {
  goodsId: '1' | '2';
  /** The unit price as a number in text form, shown followed by "RMB". */
  price: string;
}

/**
 * Entries 01 to 12 are bookable and have both `serviceId` and `schedule`; 13 and 14 have `goods`
 * instead. The type leaves all three optional, so the compiler does not enforce this split and a
 * reader has to check a field before using it.
 */
export interface ServiceEntry {
  /**
   * The lookup key, unique in the catalogue. A further entry needs its number added to the union
   * first.
   */
  no: ServiceNumber;
  section: ServiceSectionName;
  /** As the catalogue shows them. */
  name: string;
  tagline: string;
  /**
   * Written separately from the entry's other prices: 13 has ¥520.00 here, 520RMB in its detail
   * and plain 520 in its goods, so a price change has to touch each of them.
   */
  priceText: string;
  provider: string;
  /** The catalogue service id passed to the detail screen (bookable services only). */
  serviceId?: string;
  picture: ServicePicture;
  detail: {
    title: string;
    name: string;
    /** The price text of a bookable service's detail screen; goods show `goods.price` and "RMB". */
    priceText: string;
  };
  schedule?: ScheduleHandOver;
  goods?: GoodsHandOver;
}

/**
 * Same order as the groups of entries below. The compiler checks that each name is valid but not
 * that the list is complete, so a new section has to be added by hand.
 */
export const SECTIONS: readonly ServiceSectionName[] = ['进口疫苗', '专业体检', '医学美容', '健康产品'];

/**
 * The icons of the entries below rely on the default size of 160 by 120; a picture of another
 * shape has to pass its own.
 */
export const pic = (src: string, width = 160, height = 120): ServicePicture => ({ src, width, height });
const VACCINE_PROVIDER = '服务机构：卓健医疗、香港心';
const CHECKUP_PROVIDER = '服务机构：卓健医疗';
const BEAUTY_PROVIDER = '服务机构：香港心';
/**
 * Takes the provider's place for goods, but tells of free postage and use at home instead of
 * naming a clinic.
 */
const GOODS_PROVIDER = '服务机构：包邮，在家使用';

/**
 * Sorted by number and grouped by section. `readonly` guards the array against adding and
 * removing, not the fields of its entries.
 */
export const SERVICE_CATALOGUE: readonly ServiceEntry[] = [
  {
    no: '01',
    section: '进口疫苗',
    name: 'HPV加卫苗疫苗',
    tagline: '预防女性子宫颈癌',
    priceText: '3000RMB',
    provider: VACCINE_PROVIDER,
    serviceId: '10',
    picture: pic(vaccine),
    detail: {
      title: '进口疫苗',
      name: 'HPV加卫苗疫苗',
      priceText: '3000RMB',
    },
    schedule: { hospitalId: '9053', serviceName: 'HPV加卫苗疫苗', servicePrice: '3000' },
  },
  {
    no: '02',
    section: '进口疫苗',
    name: 'HPV卉妍康疫苗',
    tagline: '预防女性子宫颈癌',
    priceText: '3000RMB',
    provider: VACCINE_PROVIDER,
    serviceId: '11',
    picture: pic(vaccine),
    detail: {
      title: '进口疫苗',
      name: 'HPV卉妍康疫苗',
      priceText: '3000RMB',
    },
    schedule: { hospitalId: '9058', serviceName: 'HPV卉妍康疫苗', servicePrice: '3000RMB' },
  },
  {
    no: '03',
    section: '进口疫苗',
    name: '13价肺炎球菌疫苗',
    tagline: '只有13价才能提供全面保护',
    priceText: '900RMB',
    provider: VACCINE_PROVIDER,
    serviceId: '12',
    picture: pic(vaccine),
    detail: {
      title: '进口疫苗',
      name: '13价肺炎球菌疫苗',
      priceText: '900RMB',
    },
    schedule: { hospitalId: '9058', serviceName: '13价肺炎球菌疫苗', servicePrice: '900RMB' },
  },
  {
    no: '04',
    section: '进口疫苗',
    name: '脑膜炎疫苗',
    tagline: '预防少儿患上脑膜炎',
    priceText: '1100 RMB',
    provider: VACCINE_PROVIDER,
    serviceId: '6',
    picture: pic(vaccine),
    detail: {
      title: '进口疫苗',
      name: '脑膜炎疫苗',
      priceText: '1100RMB',
    },
    schedule: { hospitalId: '9058', serviceName: '脑膜炎疫苗', servicePrice: '1100RMB' },
  },
  {
    no: '05',
    section: '专业体检',
    name: '精选体格检查',
    tagline: '定期身体检查，预防胜于治疗',
    priceText: '1880RMB',
    provider: CHECKUP_PROVIDER,
    serviceId: '71',
    picture: pic(checkup),
    detail: {
      title: '精选体格检查',
      name: '精选体格检查',
      priceText: '1880RMB',
    },
    schedule: { hospitalId: '9058', serviceName: '精选体格检查', servicePrice: '1880RMB' },
  },
  {
    no: '06',
    section: '专业体检',
    name: '尊贵全面体格检查',
    tagline: '定期身体检查，预防胜于治疗',
    priceText: '2580RMB',
    provider: CHECKUP_PROVIDER,
    serviceId: '72',
    picture: pic(checkup),
    detail: {
      title: '专业体检',
      name: '尊贵全面体格检查（女士）',
      priceText: '2580RMB',
    },
    schedule: { hospitalId: '9058', serviceName: '尊贵全面体格检查（女士）', servicePrice: '2580RMB' },
  },
  {
    no: '07',
    section: '专业体检',
    name: '白金体格检查',
    tagline: '定期身体检查，预防胜于治疗',
    priceText: '9880RMB',
    provider: CHECKUP_PROVIDER,
    serviceId: '73',
    picture: pic(checkup),
    detail: {
      title: '专业体检',
      name: '白金体格检查（男士）',
      priceText: '9880RMB',
    },
    schedule: { hospitalId: '9058', serviceName: '白金体格检查（男士）', servicePrice: '9880RMB' },
  },
  {
    no: '08',
    section: '专业体检',
    name: '白金至尊体格检查',
    tagline: '定期身体检查，预防胜于治疗',
    priceText: '19380RMB',
    provider: CHECKUP_PROVIDER,
    serviceId: '74',
    picture: pic(checkup),
    detail: {
      title: '专业体检',
      name: '白金至尊体格检查（男士）',
      priceText: '19380RMB',
    },
    schedule: { hospitalId: '9058', serviceName: '白金至尊体格检查（男士）', servicePrice: '19380RMB' },
  },
  {
    no: '09',
    section: '医学美容',
    name: 'Frozen V逆轉肌齡療程',
    tagline: '医学美容',
    priceText: '12000RMB/次',
    provider: BEAUTY_PROVIDER,
    serviceId: '75',
    picture: pic(beauty),
    detail: {
      title: '医学美容',
      name: 'Frozen V逆轉肌齡療程',
      priceText: '12000RMB/次',
    },
    schedule: { hospitalId: '9058', serviceName: 'Frozen V逆轉肌齡療程', servicePrice: '12000RMB/次' },
  },
  {
    no: '10',
    section: '医学美容',
    name: 'Hifu 高能聚焦超聲波',
    tagline: '医学美容',
    priceText: '5000RMB/次',
    provider: BEAUTY_PROVIDER,
    serviceId: '76',
    picture: pic(beauty),
    detail: {
      title: '医学美容',
      name: 'Hifu 高能聚焦超聲波',
      priceText: '5000RMB/次',
    },
    schedule: { hospitalId: '9058', serviceName: 'Hifu 高能聚焦超聲波', servicePrice: '5000RMB/次' },
  },
  {
    no: '11',
    section: '医学美容',
    name: '美白嫩肤激光',
    tagline: '医学美容',
    priceText: '1600RMB/次',
    provider: BEAUTY_PROVIDER,
    serviceId: '77',
    picture: pic(beauty),
    detail: {
      title: '医学美容',
      name: '美白嫩肤激光',
      priceText: '1600RMB/次',
    },
    schedule: { hospitalId: '9058', serviceName: '美白嫩肤激光', servicePrice: '1600RMB/次' },
  },
  {
    no: '12',
    section: '医学美容',
    name: '肉毒桿菌素Botox',
    tagline: '医学美容',
    priceText: '2500RMB起/次',
    provider: BEAUTY_PROVIDER,
    serviceId: '78',
    picture: pic(beauty),
    detail: {
      title: '医学美容',
      name: '肉毒桿菌素Botox',
      priceText: '2500RMB起/次',
    },
    schedule: { hospitalId: '9058', serviceName: '肉毒桿菌素Botox', servicePrice: '2500RMB起/次' },
  },
  {
    no: '13',
    section: '健康产品',
    name: 'HPV自助检测包',
    tagline: '宫颈呵护，安全有效',
    priceText: '¥520.00',
    provider: GOODS_PROVIDER,
    picture: pic(kit),
    detail: {
      title: '健康产品',
      name: 'HPV自助检测包',
      priceText: '520RMB',
    },
    goods: { goodsId: '1', price: '520' },
  },
  {
    no: '14',
    section: '健康产品',
    name: '微生态平衡液',
    tagline: '天然植物，健康平衡',
    priceText: '¥328.00',
    provider: GOODS_PROVIDER,
    picture: pic(liquid),
    detail: {
      title: '健康产品',
      name: '微生态平衡液',
      priceText: '328RMB',
    },
    goods: { goodsId: '2', price: '328' },
  },
];

/** The entry of a detail screen by its number ("01" to "14"). */
export function serviceEntry(no: string): ServiceEntry | undefined {
  // Compares the text exactly and stops at the first match: '07' gives 白金体格检查, while '7' or '15'
  // gives undefined, which the caller has to handle.
  return SERVICE_CATALOGUE.find((entry) => entry.no === no);
}
