// The fixed catalogue of the platform: service regions, medical categories,
// languages, hospitals, bookable services with their places, prices and
// slots, and the two goods.

export interface RegionSeed {
  /**
   * Unique within the region tree only. CATEGORIES uses 33, 34 and 41 too, so an id means nothing
   * without knowing which list it belongs to.
   */
  id: number;
  name: string;
  /**
   * Left out on a district, which is how a leaf is told from a group. The deepest path has four
   * levels, for example 33, 34, 40, 101.
   */
  children?: RegionSeed[];
}

/** Region 33 is the root of the regions the platform serves. */
export const SERVICE_REGIONS: RegionSeed = {
  id: 33,
  name: '港澳地区',
  children: [
    {
      id: 34,
      name: '香港',
      children: [
        { id: 40, name: '香港岛', children: [{ id: 101, name: '中西区' }, { id: 102, name: '湾仔区' }, { id: 103, name: '东区' }, { id: 104, name: '南区' }] },
        { id: 41, name: '九龙', children: [{ id: 105, name: '油尖旺区' }, { id: 106, name: '九龙城区' }, { id: 107, name: '观塘区' }, { id: 108, name: '深水埗区' }] },
        { id: 42, name: '新界', children: [{ id: 109, name: '沙田区' }, { id: 110, name: '荃湾区' }, { id: 111, name: '元朗区' }, { id: 112, name: '大埔区' }] },
      ],
    },
    {
      id: 35,
      name: '澳门',
      children: [
        { id: 43, name: '澳门半岛', children: [{ id: 113, name: '大堂区' }, { id: 114, name: '风顺堂区' }] },
        { id: 44, name: '氹仔', children: [{ id: 115, name: '嘉模堂区' }] },
        { id: 45, name: '路环', children: [{ id: 116, name: '圣方济各堂区' }] },
      ],
    },
  ],
};

/**
 * The sixteen nodes of SERVICE_REGIONS without children: 101 to 112 under 34 and 113 to 116 under
 * 35. The list is written out by hand, so a district added to or removed from the tree must be
 * changed here as well.
 */
export const LEAF_REGIONS = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116];

/** Category groups: 1 中医, 2 西医, 3 牙医; type 4 is an internal group the client does not offer. */
export const CATEGORIES = [
  { id: 11, name: '中医内科', type: 1 },
  { id: 12, name: '针灸推拿', type: 1 },
  { id: 13, name: '中医妇科', type: 1 },
  { id: 14, name: '中医儿科', type: 1 },
  { id: 15, name: '中医骨伤科', type: 1 },
  { id: 21, name: '普通内科', type: 2 },
  { id: 22, name: '普通外科', type: 2 },
  { id: 23, name: '妇产科', type: 2 },
  { id: 24, name: '儿科', type: 2 },
  { id: 25, name: '皮肤科', type: 2 },
  { id: 26, name: '眼科', type: 2 },
  { id: 27, name: '耳鼻喉科', type: 2 },
  { id: 28, name: '心脏科', type: 2 },
  { id: 29, name: '肿瘤科', type: 2 },
  { id: 30, name: '骨科', type: 2 },
  { id: 31, name: '口腔全科', type: 3 },
  { id: 32, name: '牙齿矫正', type: 3 },
  { id: 33, name: '口腔种植', type: 3 },
  { id: 34, name: '儿童牙科', type: 3 },
  { id: 41, name: '健康管理', type: 4 },
] as const;

/**
 * `as const` turns the ids and names into literal, read-only types, so code that assigns to an
 * entry does not compile. The ids run from 1 to 8 and are separate from those of the other lists.
 */
export const LANGUAGES = [
  { id: 1, name: '粤语' },
  { id: 2, name: '普通话' },
  { id: 3, name: '英语' },
  { id: 4, name: '潮州话' },
  { id: 5, name: '客家话' },
  { id: 6, name: '葡萄牙语' },
  { id: 7, name: '日语' },
  { id: 8, name: '上海话' },
] as const;

/**
 * Every field is required, so an entry that lacks some detail still has to carry a placeholder
 * text, as subway does.
 */
export interface HospitalSeed {
  /**
   * Referred to from elsewhere by number: the places of each service hold these ids, and
   * serviceSlots compares against 9053 directly. Renumbering a hospital means changing those too.
   */
  id: number;
  name: string;
  address: string;
  /**
   * Text, not a number: it carries the area prefix, 852 for Hong Kong or 853 for Macau, with a
   * hyphen and a blank inside.
   */
  tel: string;
  fax: string;
  email: string;
  /**
   * A full sentence for display, with routes and stop together, so single route numbers cannot be
   * read from it without parsing.
   */
  bus: string;
  /**
   * Holds '—' where no station is given, as for 9133, 9138 and 9146. Code that tests for an empty
   * text would not notice these.
   */
  subway: string;
  resume: string;
  /** 1 私家诊所, 2 私家医院, 3 普通科诊所, 4 专科诊所, 5 公营医院 */
  orgType: number;
  /**
   * A district id from LEAF_REGIONS, not one of the groups above it. Finding the hospitals of 41,
   * for example, means first expanding it to 105, 106, 107 and 108. The type is a plain number, so
   * an id outside the tree compiles.
   */
  region: number;
  /**
   * Says only whether there is a logo, not where it is. It is false for 9093, 9138 and 9146.
   */
  logo: boolean;
}

/**
 * One hospital for each of the sixteen leaf regions, so every district has exactly one result.
 * Entries are not sorted by id: 9125 and 9126 stand before 9060. Only the first four, 9053, 9058,
 * 9125 and 9126, are named as places by SERVICES.
 */
export const HOSPITALS: HospitalSeed[] = [
  {
    id: 9053,
    name: '卓健医疗（中环）诊所',
    address: '香港中环德辅道中71号永安集团大厦12楼',
    tel: '852-2522 8383',
    fax: '852-2522 8384',
    email: 'central@zhuojian-clinic.hk',
    bus: '乘坐5B、10、18号巴士至德辅道中永安中心站',
    subway: '港铁中环站C出口，步行约3分钟',
    resume:
      '卓健医疗（中环）诊所提供家庭医学、疫苗接种及专科转介服务，设有独立疫苗冷链储存及接种观察区，所有疫苗均由正规渠道引进，接种前由注册医生评估，接种后留观三十分钟，并为每位受种者建立电子健康卡，按时提醒后续剂次。',
    orgType: 1,
    region: 101,
    logo: true,
  },
  {
    id: 9058,
    name: '香港心医疗中心',
    address: '香港九龙尖沙咀弥敦道132号美丽华广场一期16楼',
    tel: '852-2730 2288',
    fax: '852-2730 2289',
    email: 'care@hkheart-medical.hk',
    bus: '乘坐1A、2、6号巴士至弥敦道美丽华酒店站',
    subway: '港铁尖沙咀站B1出口，步行约2分钟',
    resume:
      '香港心医疗中心是一间综合私家医疗中心，设内科、心脏科、妇产科、儿科及牙科门诊，配备心脏超声、动态心电图及影像检查设备，提供一站式门诊、检查与疫苗接种服务，并设有普通话及英语接待。',
    orgType: 2,
    region: 105,
    logo: true,
  },
  {
    id: 9125,
    name: '卓健体检中心（铜锣湾）',
    address: '香港铜锣湾轩尼诗道500号希慎广场19楼',
    tel: '852-2890 6622',
    fax: '852-2890 6623',
    email: 'checkup@zhuojian-clinic.hk',
    bus: '乘坐2、8P、19号巴士至轩尼诗道崇光百货站',
    subway: '港铁铜锣湾站F2出口，步行约1分钟',
    resume:
      '卓健体检中心专注于预防医学与健康体检，提供从基础体格检查到白金至尊全面检查的多个套餐，检查当日由医生讲解初步结果，正式报告于五个工作日内发出，并可安排专科医生跟进。',
    orgType: 4,
    region: 102,
    logo: true,
  },
  {
    id: 9126,
    name: '香港心医学美容中心',
    address: '香港九龙塘达之路80号又一城5楼',
    tel: '852-2265 3366',
    fax: '852-2265 3367',
    email: 'aesthetics@hkheart-medical.hk',
    bus: '乘坐2D、7B号巴士至又一城站',
    subway: '港铁九龙塘站C出口，经商场连接通道步行约3分钟',
    resume:
      '香港心医学美容中心由注册皮肤科及整形外科医生主理，提供激光嫩肤、聚焦超声波提升、冷冻溶脂及肉毒杆菌素注射等疗程，疗程前均进行面诊评估并签署知情同意书。',
    orgType: 4,
    region: 106,
    logo: true,
  },
  {
    id: 9060,
    name: '维港私家医院',
    address: '香港北角英皇道418号维港中心',
    tel: '852-2561 1888',
    fax: '852-2561 1889',
    email: 'info@harbourview-hospital.hk',
    bus: '乘坐2、77、85号巴士至英皇道北角道站',
    subway: '港铁北角站A2出口，步行约4分钟',
    resume: '维港私家医院设有内外科、妇产科、骨科及肿瘤科住院病房，提供日间手术、分娩套餐及二十四小时门诊服务。',
    orgType: 2,
    region: 103,
    logo: true,
  },
  {
    id: 9071,
    name: '沙田和济医院',
    address: '香港新界沙田亚公角街30号',
    tel: '852-2636 7000',
    fax: '852-2636 7001',
    email: 'enquiry@shatin-woji.hk',
    bus: '乘坐80K、86K号巴士至亚公角街站',
    subway: '港铁沙田围站A出口，步行约8分钟',
    resume: '沙田和济医院为公营综合医院，设急症室、专科门诊及康复病房，服务新界东居民。',
    orgType: 5,
    region: 109,
    logo: true,
  },
  {
    id: 9082,
    name: '观塘康源普通科诊所',
    address: '香港九龙观塘道388号创纪之城1期3楼',
    tel: '852-2343 5120',
    fax: '852-2343 5121',
    email: 'kwuntong@kangyuan-clinic.hk',
    bus: '乘坐1A、11B号巴士至观塘道创纪之城站',
    subway: '港铁观塘站A2出口，步行约5分钟',
    resume: '康源普通科诊所提供家庭医生门诊、慢性病管理及身体检查服务，适合上班族午间及晚间就诊。',
    orgType: 3,
    region: 107,
    logo: true,
  },
  {
    id: 9088,
    name: '荃湾仁心中医诊所',
    address: '香港新界荃湾沙咀道68号荃湾千色汇II期2楼',
    tel: '852-2412 0808',
    fax: '852-2412 0809',
    email: 'tsuenwan@renxin-tcm.hk',
    bus: '乘坐30、36号巴士至沙咀道站',
    subway: '港铁荃湾站B1出口，步行约6分钟',
    resume: '仁心中医诊所由注册中医师坐诊，提供中医内科、针灸、推拿及妇儿科调理，设代煎药及药材配送服务。',
    orgType: 1,
    region: 110,
    logo: true,
  },
  {
    id: 9093,
    name: '元朗乐善普通科门诊',
    address: '香港新界元朗青山公路269号',
    tel: '852-2478 3300',
    fax: '852-2478 3301',
    email: 'yuenlong@lokshin-gop.hk',
    bus: '乘坐68X、268B号巴士至元朗大马路站',
    subway: '港铁元朗站G2出口，步行约7分钟',
    resume: '乐善普通科门诊为公营基层医疗门诊，提供一般门诊、长者健康评估及慢性病覆诊服务。',
    orgType: 5,
    region: 111,
    logo: false,
  },
  {
    id: 9102,
    name: '大埔安和中医馆',
    address: '香港新界大埔安慈路4号昌运中心1楼',
    tel: '852-2653 8866',
    fax: '852-2653 8867',
    email: 'taipo@anhe-tcm.hk',
    bus: '乘坐71K、72号巴士至安慈路站',
    subway: '港铁大埔墟站A3出口，步行约10分钟',
    resume: '安和中医馆以经方调理见长，设针灸推拿室及小儿推拿室，提供四季养生咨询。',
    orgType: 1,
    region: 112,
    logo: true,
  },
  {
    id: 9110,
    name: '香港仔晴和牙科诊所',
    address: '香港香港仔湖北街12号海怡广场2楼',
    tel: '852-2554 9333',
    fax: '852-2554 9334',
    email: 'aberdeen@qinghe-dental.hk',
    bus: '乘坐70、90B号巴士至香港仔海旁站',
    subway: '港铁海怡半岛站B出口，步行约5分钟',
    resume: '晴和牙科诊所提供洗牙、补牙、根管治疗、隐形矫正及种植牙服务，设儿童牙科专区。',
    orgType: 4,
    region: 104,
    logo: true,
  },
  {
    id: 9117,
    name: '深水埗明德牙科中心',
    address: '香港九龙深水埗长沙湾道180号',
    tel: '852-2778 6611',
    fax: '852-2778 6612',
    email: 'ssp@mingde-dental.hk',
    bus: '乘坐2、36B号巴士至长沙湾道桂林街站',
    subway: '港铁深水埗站C2出口，步行约3分钟',
    resume: '明德牙科中心拥有数码全景X光及口腔扫描设备，提供一般牙科、种植及正畸治疗。',
    orgType: 4,
    region: 108,
    logo: true,
  },
  {
    id: 9133,
    name: '澳门濠江医疗中心',
    address: '澳门新马路91号濠江大厦6楼',
    tel: '853-2837 6600',
    fax: '853-2837 6601',
    email: 'info@houkong-medical.mo',
    bus: '乘坐3、6A、26A号巴士至新马路站',
    subway: '—',
    resume: '濠江医疗中心为澳门私家医疗机构，设内科、儿科、妇科及体检服务，提供葡语及粤语接待。',
    orgType: 2,
    region: 113,
    logo: true,
  },
  {
    id: 9138,
    name: '澳门风顺堂普通科诊所',
    address: '澳门风顺堂街15号地下',
    tel: '853-2835 2210',
    fax: '853-2835 2211',
    email: 'clinic@fongson.mo',
    bus: '乘坐9、16、18号巴士至风顺堂站',
    subway: '—',
    resume: '风顺堂普通科诊所提供家庭医生门诊及中医门诊服务。',
    orgType: 3,
    region: 114,
    logo: false,
  },
  {
    id: 9140,
    name: '氹仔嘉模牙科诊所',
    address: '澳门氹仔告利雅施利华街45号',
    tel: '853-2882 5588',
    fax: '853-2882 5589',
    email: 'taipa@carmo-dental.mo',
    bus: '乘坐22、30、33号巴士至氹仔旧城区站',
    subway: '澳门轻轨排角站，步行约6分钟',
    resume: '嘉模牙科诊所提供全科牙科、儿童牙科及隐形牙箍服务。',
    orgType: 4,
    region: 115,
    logo: true,
  },
  {
    id: 9146,
    name: '路环圣方济各社区卫生中心',
    address: '澳门路环计单奴街1号',
    tel: '853-2888 2108',
    fax: '853-2888 2109',
    email: 'coloane@health-centre.mo',
    bus: '乘坐15、21A、25号巴士至路环市区站',
    subway: '—',
    resume: '社区卫生中心为公营基层医疗单位，提供家庭医学、妇幼保健及疫苗接种服务。',
    orgType: 5,
    region: 116,
    logo: false,
  },
];

export interface ServiceSeed {
  /**
   * More than a key: serviceSlots gives checkups with an id of 73 or higher fewer slots, so the
   * number chosen for a new checkup decides its timetable.
   */
  id: number;
  name: string;
  /**
   * Chooses the branch in serviceSlots, where anything that is neither 'vaccine' nor 'checkup'
   * gets the beauty timetable. A new kind would therefore fall into that one silently until it has
   * a branch of its own.
   */
  kind: 'vaccine' | 'checkup' | 'beauty';
  /** The health card's heading: title and item, one blank between them. */
  cardName: string;
  /**
   * Months from the first injection to each one, starting with 0 for the first itself. The values
   * are not gaps: [0, 2, 6] puts the third injection six months after the first, four after the
   * second. The length is the number of injections, and services that are no vaccine have an empty
   * list.
   */
  needleMonths: number[];
  /**
   * One price for the service wherever it is offered, since places holds nothing but ids.
   */
  price: number;
  /**
   * Where the text states a number of doses, it has to agree with the length of needleMonths:
   * services 10 and 11 speak of three and list three offsets, service 12 speaks of one and lists
   * one.
   */
  description: string;
  /**
   * Ids from HOSPITALS. The type does not check them, so a mistyped id compiles and simply matches
   * no hospital.
   */
  places: number[];
}

/**
 * Grouped by kind, not sorted by id: service 6 follows 12 among the vaccines. All vaccines share
 * the places 9053 and 9058, the checkups are held at 9125 and the beauty treatments at 9126.
 */
export const SERVICES: ServiceSeed[] = [
  {
    id: 10,
    name: 'HPV加卫苗疫苗',
    kind: 'vaccine',
    cardName: 'HPV疫苗 加卫苗',
    needleMonths: [0, 2, 6],
    price: 3000,
    description: '九价人乳头瘤病毒疫苗，可预防由九种高危及低危型HPV引起的子宫颈癌、癌前病变及生殖器疣，适合9至45岁女性，共接种三剂。',
    places: [9053, 9058],
  },
  {
    id: 11,
    name: 'HPV卉妍康疫苗',
    kind: 'vaccine',
    cardName: 'HPV疫苗 卉妍康',
    needleMonths: [0, 1, 6],
    price: 3000,
    description: '二价人乳头瘤病毒疫苗，针对引起约七成子宫颈癌的16型及18型HPV，共接种三剂。',
    places: [9053, 9058],
  },
  {
    id: 12,
    name: '13价肺炎球菌疫苗',
    kind: 'vaccine',
    cardName: '肺炎球菌疫苗 13价',
    needleMonths: [0],
    price: 900,
    description: '十三价肺炎球菌结合疫苗，可预防十三种血清型肺炎链球菌引起的肺炎、脑膜炎及败血症，成人接种一剂。',
    places: [9053, 9058],
  },
  {
    id: 6,
    name: '脑膜炎疫苗',
    kind: 'vaccine',
    cardName: '脑膜炎疫苗 四价',
    needleMonths: [0, 2],
    price: 1100,
    description: '四价脑膜炎球菌结合疫苗，预防A、C、W、Y群脑膜炎球菌感染，适合留学、旅行及集体生活人士。',
    places: [9053, 9058],
  },
  { id: 71, name: '精选体格检查', kind: 'checkup', cardName: '体格检查 精选', needleMonths: [], price: 1880, description: '涵盖血常规、肝肾功能、血糖血脂及心电图等四十余项检查。', places: [9125] },
  { id: 72, name: '尊贵全面体格检查（女士）', kind: 'checkup', cardName: '体格检查 尊贵全面', needleMonths: [], price: 2580, description: '在精选检查基础上加入乳腺超声、妇科检查及肿瘤标志物。', places: [9125] },
  { id: 73, name: '白金体格检查（男士）', kind: 'checkup', cardName: '体格检查 白金', needleMonths: [], price: 9880, description: '加入低剂量肺部CT、心脏超声及前列腺检查。', places: [9125] },
  { id: 74, name: '白金至尊体格检查（男士）', kind: 'checkup', cardName: '体格检查 白金至尊', needleMonths: [], price: 19380, description: '加入全身磁力共振、冠状动脉钙化评分及胃肠镜检查。', places: [9125] },
  { id: 75, name: 'Frozen V逆轉肌齡療程', kind: 'beauty', cardName: '医学美容 Frozen V', needleMonths: [], price: 12000, description: '冷冻溶脂结合射频紧致的轮廓疗程。', places: [9126] },
  { id: 76, name: 'Hifu 高能聚焦超聲波', kind: 'beauty', cardName: '医学美容 Hifu', needleMonths: [], price: 5000, description: '高能聚焦超声波提升及紧致疗程。', places: [9126] },
  { id: 77, name: '美白嫩肤激光', kind: 'beauty', cardName: '医学美容 激光嫩肤', needleMonths: [], price: 1600, description: '改善色斑、暗沉及毛孔粗大的激光疗程。', places: [9126] },
  { id: 78, name: '肉毒桿菌素Botox', kind: 'beauty', cardName: '医学美容 Botox', needleMonths: [], price: 2500, description: '改善动态皱纹及咬肌轮廓的注射疗程。', places: [9126] },
];

/**
 * Start and end of one slot. Together with AFTERNOON it leaves 13:00 to 15:00 free, so the two
 * never overlap on the same day.
 */
const MORNING = ['09:00:00', '13:00:00'] as const;
const AFTERNOON = ['15:00:00', '19:00:00'] as const;

/** The slots a service offers at a place: [weekday, start, end]. */
export function serviceSlots(service: ServiceSeed, hospitalId: number): Array<[number, string, string]> {
  // Built anew on each call, so a caller may change the result without affecting later calls.
  const slots: Array<[number, string, string]> = [];
  // Adds every combination of weekday and time, going through the times of one day before the next
  // day. With [1, 3, 5] and both times it adds six slots: 1 morning, 1 afternoon, 3 morning and so
  // on.
  const add = (weekdays: number[], ...times: Array<readonly [string, string]>) => {
    for (const weekday of weekdays) for (const [start, end] of times) slots.push([weekday, start, end]);
  };
  // The service's places are not consulted, so a hospital that does not offer the service still
  // gets slots; callers should pass an id taken from places.
  if (service.kind === 'vaccine') {
    if (hospitalId === 9053) {
      // Five days with two slots each and one morning on day 6 make eleven slots for 9053.
      add([1, 2, 3, 4, 5], MORNING, AFTERNOON);
      add([6], MORNING);
    } else {
      // Applies to any hospital other than 9053, which for the present vaccines means 9058, and
      // gives six slots.
      add([1, 3, 5], MORNING, AFTERNOON);
    }
  } else if (service.kind === 'checkup') {
    // Fasting checks start in the morning; the top packages take a whole day.
    if (service.id >= 73) add([2, 4, 6], MORNING);
    else {
      // Reached by checkups 71 and 72: six mornings and two afternoons, eight slots in all.
      // Checkups 73 and 74 get three mornings only.
      add([1, 2, 3, 4, 5, 6], MORNING);
      add([2, 4], AFTERNOON);
    }
  } else {
    // Day 1 has no beauty slots. Days 2 to 5 have the afternoon only, which makes four.
    add([2, 3, 4, 5], AFTERNOON);
    // Weekday numbers run from 0 to 6, not from 1 to 7, so the day after 6 is written as 0. These
    // two days add four more slots, for a total of eight.
    add([6, 0], MORNING, AFTERNOON);
  }
  // Slots come in the order they were added, not sorted by weekday: for checkup 71 the afternoon
  // of day 2 follows the morning of day 6. Code that needs them in calendar order has to sort
  // them. No weekday and time pair occurs twice.
  return slots;
}

/**
 * The ids 1 and 2 also occur in LANGUAGES and are unrelated to them. As with the other constant
 * lists, read-only holds at compile time; nothing freezes the array at run time.
 */
export const GOODS = [
  { id: 1, name: 'HPV自助检测包', tagline: '宫颈呵护，安全有效', price: 520 },
  { id: 2, name: '微生态平衡液', tagline: '天然植物，健康平衡', price: 328 },
] as const;
