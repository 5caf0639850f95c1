/*
 * Builds the DOCTORS list once, when the module loads, by joining the handwritten star records
 * with generated ones and sorting by id. A generated doctor follows from its position `i` alone:
 * remainders of `i` choose category, name, hospitals, weekdays, languages and prices, with no
 * randomness, so the same catalogue gives the same doctors on each load. The category's type then
 * selects the title, the pool of hospitals and the accreditation text. Because the generator runs
 * during loading, the tables it reads must be defined above the final export.
 */
import { CATEGORIES, HOSPITALS, LEAF_REGIONS } from './catalog';

// The doctors of the platform: five star doctors written out in full and a
// larger body made from per-speciality texts, spread so that every category,
// region, weekday and type of institution has doctors.

export interface DoctorSeed {
  id: number;
  name: string;
  gender: 1 | 0;
  /**
   * When false, seeding draws no portrait and stores an empty avatar path.
   */
  hasAvatar: boolean;
  title: string;
  /**
   * May be empty, as it is for some generated doctors.
   */
  resume: string;
  accreditation: string;
  services: string;
  /**
   * The order matters: seeding saves the position as `sort`, and generated doctors have their main
   * category first.
   */
  categories: number[];
  languages: number[];
  hospitals: number[];
  /**
   * Can go beyond the regions of the hospitals, since generated doctors also get an outreach
   * region.
   */
  regions: number[];
  /** [weekday, hospital id] */
  schedules: Array<[number, number]>;
  /** Prices in yuan of the paid-consultation offers; empty = takes no consultations. */
  offers: number[];
}

/**
 * Keyed by category id. The generator reads an entry without checking it, so a category added to
 * the catalogue needs one here, or loading this module throws as soon as a generated doctor draws
 * that category.
 */
const SPECIALITY: Record<number, { services: string; focus: string }> = {
  11: { services: '失眠、胃肠功能紊乱、慢性疲劳及亚健康的中医调理', focus: '善用经方辨证论治内科杂病，重视饮食起居的调养' },
  12: { services: '颈肩腰腿痛、面瘫及中风后遗症的针灸推拿治疗', focus: '以针药并用治疗痛症，手法轻柔，注重功能恢复' },
  13: { services: '月经不调、痛经、备孕调理及产后调养', focus: '长期从事妇科调经与孕育调理，主张分期用药' },
  14: { services: '小儿反复感冒、咳嗽、积滞及体质调理', focus: '擅长小儿推拿与中药调理，用药精简' },
  15: { services: '跌打损伤、骨折康复及关节劳损', focus: '以正骨手法结合中药外敷治疗筋伤' },
  21: { services: '高血压、糖尿病、高血脂等慢性病管理及一般内科', focus: '关注慢性病的长期管理与生活方式干预' },
  22: { services: '疝气、胆结石、甲状腺结节及微创外科手术', focus: '专注腹腔镜微创手术，术后恢复快' },
  23: { services: '产前检查、高危妊娠、妇科肿瘤筛查及更年期管理', focus: '陪伴孕妈妈走过孕期每一步，重视产前筛查' },
  24: { services: '婴幼儿发育评估、儿童哮喘、过敏及疫苗咨询', focus: '关注儿童生长发育与过敏性疾病' },
  25: { services: '湿疹、暗疮、银屑病及皮肤过敏', focus: '擅长慢性皮肤病的综合治疗与皮肤护理指导' },
  26: { services: '近视、白内障、青光眼及眼底疾病', focus: '从事白内障及屈光手术多年' },
  27: { services: '鼻敏感、鼻窦炎、中耳炎及睡眠窒息症', focus: '擅长鼻内窥镜手术及过敏性鼻炎治疗' },
  28: { services: '冠心病、心律失常、心力衰竭及心脏超声检查', focus: '擅长冠心病的介入治疗与心脏康复' },
  29: { services: '肺癌、乳腺癌、肠癌的化疗、靶向及免疫治疗', focus: '致力于肿瘤的个体化综合治疗' },
  30: { services: '运动创伤、膝关节退化、脊柱疾病及骨质疏松', focus: '擅长关节镜微创手术与运动医学' },
  31: { services: '洗牙、补牙、根管治疗及口腔检查', focus: '重视预防性牙科与口腔卫生宣教' },
  32: { services: '隐形牙箍、传统牙箍及咬合矫正', focus: '专注青少年及成人牙齿矫正' },
  33: { services: '种植牙、全口重建及骨移植', focus: '从事种植牙及美容牙科多年' },
  34: { services: '儿童蛀牙预防、涂氟、窝沟封闭及儿童牙齿矫正', focus: '以耐心细致见长，让孩子不再害怕看牙' },
  41: { services: '体检报告解读、健康风险评估及家庭健康管理', focus: '为家庭提供长期的健康管理方案' },
};

const TYPE_OF = new Map<number, number>(CATEGORIES.map((c) => [c.id, c.type]));
const NAME_OF = new Map<number, string>(CATEGORIES.map((c) => [c.id, c.name]));
/**
 * Hospital id to region id. The lookup below casts its result to number, so a hospital id in
 * PLACES that the catalogue lacks would slip past the compiler as undefined.
 */
const REGION_OF = new Map(HOSPITALS.map((h) => [h.id, h.region]));

/**
 * Keyed by category type, with the same keys as PLACES. A new type needs an entry in both.
 */
const TITLES: Record<number, string> = { 1: '中医师', 2: '专科医生', 3: '牙科医生', 4: '家庭医生' };

/** Where each group of doctors practises. */
const PLACES: Record<number, number[]> = {
  1: [9088, 9102, 9138, 9053],
  2: [9053, 9058, 9060, 9071, 9082, 9093, 9133, 9146, 9125, 9060],
  3: [9110, 9117, 9140, 9058],
  4: [9125, 9053],
};

const SCHOOLS = ['香港大学', '香港中文大学', '广州中医药大学', '北京中医药大学', '香港浸会大学', '中山大学'];

/**
 * `i` varies the text among doctors of one type. For type 1 it walks through SCHOOLS, so i = 7
 * takes index 1; for type 2 even and odd positions alternate between two universities. Types other
 * than 1, 2 and 3 get the family doctor text.
 */
function accreditationOf(type: number, category: string, i: number): string {
  const school = SCHOOLS[i % SCHOOLS.length];
  switch (type) {
    case 1:
      return `香港注册中医师；${school}中医学学士、中医学硕士；香港中医学会会员`;
    case 2:
      return `${i % 2 === 0 ? '香港大学' : '香港中文大学'}内外全科医学士（MBBS）；香港医学专科学院院士（${category}）；英国皇家医学院院士`;
    case 3:
      return `香港大学牙医学士（BDS）；香港牙科医学院院士（${category}）`;
    default:
      return '香港注册西医；家庭医学深造文凭；香港医学会会员';
  }
}

/**
 * There are 30 surnames and 18 given names per gender. The steps of 7 and 5 used below share no
 * factor with these lengths, so the walk reaches every entry; with 28 surnames a step of 7 would
 * reach just four.
 */
const SURNAMES = ['陈', '李', '黄', '张', '梁', '林', '刘', '吴', '罗', '何', '郑', '王', '周', '谢', '郭', '冯', '曾', '邓', '麦', '蔡', '叶', '胡', '潘', '杜', '卢', '许', '方', '温', '苏', '欧阳'];
const MALE_NAMES = ['伟文', '俊杰', '建华', '子轩', '浩然', '振邦', '启明', '嘉伟', '永康', '文杰', '德昌', '志强', '宏图', '家乐', '国豪', '耀华', '柏霖', '睿思'];
const FEMALE_NAMES = ['美玲', '嘉欣', '慧珊', '丽华', '晓彤', '佩珊', '雅婷', '颖琳', '淑仪', '静怡', '婉君', '思敏', '凯琪', '芷晴', '咏欣', '碧芝', '宝仪', '绮雯'];

/**
 * The demo data books and questions some of these doctors by id, on weekdays and at hospitals from
 * their schedules, and expects 9643 and 9655 to have offers. Change those values together with the
 * demo.
 */
const STARS: DoctorSeed[] = [
  {
    id: 9643,
    name: '陈志明',
    gender: 1,
    hasAvatar: true,
    title: '中医师',
    resume: '陈志明医生行医二十余年，曾任大学附属中医医院内科主任，善用经方调理失眠、胃肠病及慢性疲劳，针药并施，深受街坊信赖。',
    accreditation: '香港注册中医师；广州中医药大学中医学博士；香港中医学会理事',
    services: '失眠、胃肠功能紊乱、慢性疲劳、颈肩腰痛的中医调理与针灸治疗',
    categories: [11, 12],
    languages: [1, 2, 3],
    hospitals: [9088, 9053],
    regions: [110, 101],
    // Mondays at 9088 and 9053, Wednesdays at 9053, Saturdays at 9088.
    schedules: [[1, 9088], [3, 9053], [6, 9088], [1, 9053]],
    offers: [80, 150],
  },
  {
    id: 9651,
    name: '李慧敏',
    gender: 0,
    hasAvatar: true,
    title: '妇产科专科医生',
    resume: '李慧敏医生专注产科及妇科二十年，接生逾三千名婴儿，擅长高危妊娠管理、产前筛查及妇科微创手术，提供从备孕到产后的全程照顾。',
    accreditation: '香港大学内外全科医学士（MBBS）；香港医学专科学院院士（妇产科）；英国皇家妇产科医学院院士',
    services: '产前检查、高危妊娠、备孕咨询、子宫肌瘤及卵巢囊肿微创手术',
    categories: [23],
    languages: [1, 2, 3],
    hospitals: [9058, 9060],
    regions: [105, 103],
    schedules: [[2, 9058], [4, 9060], [5, 9058]],
    offers: [120],
  },
  {
    id: 9655,
    name: '黄家豪',
    gender: 1,
    hasAvatar: true,
    title: '心脏科专科医生',
    resume: '黄家豪医生为心脏科专科医生，专长冠心病介入治疗、心律失常及心脏超声，主张以生活方式调整配合药物，长期守护心脏健康。',
    accreditation: '香港中文大学内外全科医学士（MBBS）；香港医学专科学院院士（内科）；美国心脏病学会院士',
    services: '冠心病、高血压心脏病、心律失常、心脏超声及动态心电图检查',
    categories: [28, 21],
    languages: [1, 3],
    hospitals: [9058],
    regions: [105],
    schedules: [[1, 9058], [3, 9058], [5, 9058]],
    offers: [200],
  },
  {
    id: 9654,
    name: '梁咏诗',
    gender: 0,
    hasAvatar: true,
    title: '儿科专科医生',
    resume: '梁咏诗医生从事儿科临床工作十五年，关注婴幼儿生长发育、儿童过敏及哮喘，亲切耐心，善于与小朋友沟通，亦提供疫苗接种咨询。',
    accreditation: '香港大学内外全科医学士（MBBS）；香港医学专科学院院士（儿科）；英国皇家儿科及小儿健康学院院士',
    services: '婴幼儿发育评估、儿童哮喘与过敏、反复感冒发烧、疫苗接种咨询',
    categories: [24],
    languages: [1, 2, 3],
    hospitals: [9053, 9082],
    regions: [101, 107],
    schedules: [[2, 9053], [4, 9082], [6, 9053]],
    offers: [100],
  },
  {
    id: 9644,
    name: '张国栋',
    gender: 1,
    hasAvatar: true,
    title: '牙科医生',
    resume: '张国栋医生专注种植牙及牙齿矫正十八年，擅长数码导航种植及全口重建，重视治疗前的沟通与长远的口腔健康规划。',
    accreditation: '香港大学牙医学士（BDS）；香港大学牙科硕士（种植学）；国际口腔种植学会院士',
    services: '种植牙、全口重建、隐形牙箍及美容牙科',
    categories: [33, 32, 31],
    languages: [1, 2, 3],
    hospitals: [9110, 9117],
    regions: [104, 108],
    schedules: [[1, 9110], [4, 9117], [0, 9110]],
    offers: [],
  },
];

/**
 * Repeats the ids of STARS by hand, in the same order, so both have to be edited together.
 */
export const STAR_DOCTOR_IDS = [9643, 9651, 9655, 9654, 9644];

function generated(count: number): DoctorSeed[] {
  const starIds = new Set(STARS.map((d) => d.id));
  const names = new Set(STARS.map((d) => d.name));
  const ids: number[] = [];
  // Counts up from 9601 and leaves out the star ids. For 61 doctors this ends at 9666, as five ids
  // in that range are taken. Positions stay without gaps: 9642 has i = 41 and 9645 has i = 42.
  for (let id = 9601; ids.length < count; id++) if (!starIds.has(id)) ids.push(id);
  return ids.map((id, i) => {
    const category = CATEGORIES[i % CATEGORIES.length];
    const type = category.type;
    // 7i is divisible by 3 exactly when i is, so positions 0, 3, 6 and so on are female.
    const gender: 1 | 0 = (i * 7) % 3 === 0 ? 0 : 1;
    const given = gender === 1 ? MALE_NAMES : FEMALE_NAMES;
    // A separate counter, so that a name clash moves the name along without disturbing the other
    // choices that depend on `i`.
    let k = i;
    let name = '';
    do {
      // k = 1 gives surname 7 and given name 5; k = 20 gives surname 140 % 30 = 20 and given name
      // (100 + 1) % 18 = 11. The added floor(k / 18) shifts the pairing after each round of given
      // names.
      name = `${SURNAMES[(k * 7) % SURNAMES.length]}${given[(k * 5 + Math.floor(k / 18)) % given.length]}`;
      k += 1;
    } while (names.has(name));
    // The set starts with the star names and grows here, which keeps names unique across the whole
    // list.
    names.add(name);

    // A second category of the same group for every third doctor.
    const siblings = CATEGORIES.filter((c) => c.type === type && c.id !== category.id);
    const categories: number[] = [category.id];
    // The main category is filtered out of the siblings, so it cannot be added twice. The length
    // test avoids a remainder by zero for a type with one category.
    if (i % 3 === 1 && siblings.length > 0) categories.push(siblings[i % siblings.length].id);

    const pool = PLACES[type];
    // In the pool of type 2, 9060 stands at indexes 2 and 9 and is therefore picked for two
    // remainders out of ten.
    const hospitals = [pool[i % pool.length]];
    // Positions 2, 7, 12 and so on also practise at the next hospital in the pool, wrapping at its
    // end.
    if (i % 5 === 2 && pool.length > 1) {
      const other = pool[(i + 1) % pool.length];
      // Guards against a repeated pool entry, which would list the same hospital twice for one
      // doctor.
      if (other !== hospitals[0]) hospitals.push(other);
    }
    // The set merges two hospitals that lie in the same region.
    const regions = [...new Set(hospitals.map((h) => REGION_OF.get(h) as number))];
    // Outreach clinics: every region gets doctors.
    const outreach = LEAF_REGIONS[i % LEAF_REGIONS.length];
    if (!regions.includes(outreach)) regions.push(outreach);

    // i = 2 gives 2, 1 and 6, sorted to 1, 2, 6. The set matters where the formulas meet: i = 13
    // gives 6 twice and leaves a single day. The default sort compares as text, which is fine for
    // single digits.
    const weekdays = [...new Set([i % 7, (i * 3 + 2) % 7, ...(i % 2 === 0 ? [(i + 4) % 7] : [])])].sort();
    // Days alternate between the hospitals. For i = 2, with two hospitals, days 1 and 6 go to the
    // first and day 2 to the second.
    const schedules = weekdays.map((weekday, n): [number, number] => [weekday, hospitals[n % hospitals.length]]);

    const macau = regions.some((r) => r >= 113);
    // A region id of 113 or more, even if it came from outreach, overrides the rotation by i % 4.
    const languages = macau ? [1, 6, 2] : i % 4 === 0 ? [1, 2] : i % 4 === 1 ? [1, 3] : i % 4 === 2 ? [1, 2, 3] : [1, 3, 4 + (i % 2)];

    const amounts = [50, 80, 100, 120, 150, 200];
    // The empty case is tested first: i = 8 has no offers although 8 % 4 is 0. i = 4 gets 150 and
    // twice that, 300; i = 5 gets just 200.
    const offers = i % 5 === 3 ? [] : i % 4 === 0 ? [amounts[i % amounts.length], amounts[i % amounts.length] * 2] : [amounts[i % amounts.length]];

    const speciality = SPECIALITY[category.id];
    // Yields 6 to 27 years.
    const years = 6 + ((i * 3) % 22);
    const categoryName = NAME_OF.get(category.id) as string;
    // Some records are deliberately sparse: no avatar where i % 6 is 4, an empty resume where i %
    // 13 is 7.
    return {
      id,
      name,
      gender,
      hasAvatar: i % 6 !== 4,
      title: TITLES[type],
      resume: i % 13 === 7 ? '' : `${name}医生从事${categoryName}临床工作${years}年，${speciality.focus}。`,
      accreditation: accreditationOf(TYPE_OF.get(category.id) as number, categoryName, i),
      services: speciality.services,
      categories,
      languages,
      hospitals,
      regions,
      schedules,
      offers,
    };
  });
}

/**
 * The spread makes a new array, so sorting leaves STARS in its own order.
 */
export const DOCTORS: DoctorSeed[] = [...STARS, ...generated(61)].sort((a, b) => a.id - b.id);
