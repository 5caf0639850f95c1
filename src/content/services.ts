/*
 * Keeps the health services and goods as constant data, from the line in the list down to the full
 * description on the detail screen. Small helpers build the repeated parts, pictures and
 * description blocks, while the array literal is evaluated at module load; after that nothing is
 * computed but the lookup by number. An entry found that way supplies the detail head, its
 * description blocks in reading order, and the values its action passes on to booking or ordering.
 * The entries are shared objects, so callers should treat them as read-only.
 */
import beauty from '../assets/service/item-beauty.svg';
import checkup from '../assets/service/item-checkup.svg';
import kit from '../assets/service/item-kit.svg';
import liquid from '../assets/service/item-liquid.svg';
import vaccine from '../assets/service/item-vaccine.svg';
import kitSteps from '../assets/service/kit-steps.svg';
import vaccineDoses from '../assets/service/vaccine-doses.svg';

// The fixed catalogue of health services: what the catalogue lists, what each
// detail screen shows and what its action hands on. Nothing of it is fetched.

export type ServiceNumber = '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '09' | '10' | '11' | '12' | '13' | '14';
/**
 * The type of an entry's `section` and of the section list alike, so a misspelt name in either
 * fails to compile instead of leaving an entry outside its group.
 */
export type ServiceSectionName = '进口疫苗' | '专业体检' | '医学美容' | '健康产品';

/** A picture of the catalogue, drawn at its own size. */
export interface ServicePicture {
  /**
   * The address the bundler gives for an imported SVG, which may be a data URI when the file is
   * inlined.
   */
  src: string;
  width: number;
  height: number;
}

export interface DescriptionSection {
  heading: string;
  text: string;
  /**
   * Only some blocks are illustrated, so a reader has to cope with its absence: in a vaccine's
   * description just the last of the three has one.
   */
  picture?: ServicePicture;
}

/** What "预约" hands to the service calendar besides the detail screen's own `serviceId`. */
export interface ScheduleHandOver {
  hospitalId: string;
  /**
   * The same text as the entry's `detail.name`, including an addition such as （男士） in 07 and 08
   * that the catalogue name lacks. Change both together.
   */
  serviceName: string;
  /**
   * Text to show, not an amount: 12000RMB/次 includes the currency and "per session", so a numeric
   * conversion of it gives NaN.
   */
  servicePrice: string;
}

/** What "购买" hands to the goods order. */
export interface GoodsHandOver {
  /**
   * '1' is the test kit of entry 13 and '2' the liquid of entry 14. It is a separate numbering
   * from `no`, so the two must not be swapped.
   */
  goodsId: '1' | '2';
  /** The unit price as a number in text form, shown followed by "RMB". */
  price: string;
}

/**
 * Two kinds of entry share this one shape. A bookable service sets `serviceId` and `schedule`,
 * goods set `goods`, and no entry mixes them. Since the fields are merely optional, an entry with
 * neither or with both would still compile; keeping the kinds apart is up to whoever edits the
 * data.
 */
export interface ServiceEntry {
  /**
   * Two digits with a leading zero, kept as text; turning it into a number and back would lose the
   * zero and miss the entry.
   */
  no: ServiceNumber;
  section: ServiceSectionName;
  /** As the catalogue shows them. */
  name: string;
  tagline: string;
  priceText: string;
  provider: string;
  /** The catalogue service id passed to the detail screen (bookable services only). */
  serviceId?: string;
  picture: ServicePicture;
  /**
   * May differ from the catalogue texts above. `title` is the section's name in most entries, but
   * 05 has 精选体格检查 there, so it cannot be derived from `section`.
   */
  detail: {
    title: string;
    name: string;
    /** The price text of a bookable service's detail screen; goods show `goods.price` and "RMB". */
    priceText: string;
    /**
     * The blocks of the description, in array order. Vaccines have three, check-ups and beauty
     * treatments one, the test kit three and the liquid two, so a reader should loop over them and
     * not count on fixed positions.
     */
    sections: DescriptionSection[];
  };
  /**
   * Set for 01 to 12. It lacks the service id, which has to come from `serviceId` of the same
   * entry.
   */
  schedule?: ScheduleHandOver;
  /**
   * Set for 13 and 14. Its bare price, such as 328, needs the currency added for display, unlike
   * `detail.priceText`, which already reads 328RMB.
   */
  goods?: GoodsHandOver;
}

/**
 * Kept by hand next to the union type: a name added there but not here still compiles, yet is
 * absent from this list.
 */
export const SECTIONS: readonly ServiceSectionName[] = ['进口疫苗', '专业体检', '医学美容', '健康产品'];

/**
 * The default of 160 by 120 fits the item icons; the wide step and dose drawings pass 320 by 96.
 * The size is not read from the file, so a redrawn picture of other proportions needs new numbers
 * here or at its call.
 */
const pic = (src: string, width = 160, height = 120): ServicePicture => ({ src, width, height });
/**
 * One object shared by the four vaccine entries, so altering its size through one of them would
 * alter it for all. It calls `pic` at once and therefore has to stay below it.
 */
const DOSES = pic(vaccineDoses, 320, 96);

/**
 * Shared by entries 01 to 04, so a change of clinics is made in one place. The label 服务机构： is part
 * of the text and must not be added again when it is shown.
 */
const VACCINE_PROVIDER = '服务机构：卓健医疗、香港心';
const CHECKUP_PROVIDER = '服务机构：卓健医疗';
const BEAUTY_PROVIDER = '服务机构：香港心';
/**
 * Says how the goods reach the buyer, by free post for use at home, in the slot where the other
 * entries name their clinics.
 */
const GOODS_PROVIDER = '服务机构：包邮，在家使用';

/**
 * Gives the vaccines identical headings in an identical order: introduction, diseases prevented,
 * then notes on the injection with the dose picture. The three parameters are all strings, so the
 * compiler cannot notice two swapped arguments; the text would simply appear under the wrong
 * heading.
 */
const vaccineSections = (intro: string, prevents: string, notes: string): DescriptionSection[] => [
  { heading: '详细介绍：', text: intro },
  { heading: '预防疾病', text: prevents },
  { heading: '接种须知', text: notes, picture: DOSES },
];
/**
 * For check-ups and beauty treatments, whose whole description is a single block. It returns an
 * array all the same, so a reader handles these entries just like those with several blocks.
 */
const introOnly = (text: string): DescriptionSection[] => [{ heading: '详细介绍：', text }];

/**
 * The helpers and provider texts are `const` and are used while this literal is evaluated, so they
 * have to stand above it; moved below, they would raise a ReferenceError when the module loads.
 * The goods write out their blocks directly because their headings, such as 具体步骤, fit neither
 * helper.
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
      sections: vaccineSections(
        '加卫苗9（九价HPV疫苗）由默沙东生产，覆盖6、11、16、18、31、33、45、52、58九种HPV型别，适合9至45岁女性接种，在香港合作医疗机构由注册医生接种。',
        '可预防约九成子宫颈癌，以及外阴癌、阴道癌、肛门癌及其癌前病变，并预防由6型、11型引起的生殖器疣。',
        '全程三剂（0、2、6个月）；怀孕或计划半年内怀孕者暂缓接种；发烧或急性病期间请改期；接种后留观15分钟。已接种者仍需定期做子宫颈筛查。',
      ),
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
      sections: vaccineSections(
        '卉妍康（二价HPV疫苗）由葛兰素史克生产，针对16型和18型两种高危HPV，并含增强免疫反应的佐剂，适合9岁以上女性。',
        '16型、18型HPV引起约七成子宫颈癌，接种可预防这两型导致的子宫颈癌及癌前病变。',
        '15岁以上全程三剂（0、1、6个月），9至14岁可接种两剂；孕期暂缓接种；对疫苗成分过敏者不宜接种；接种后仍需定期筛查。',
      ),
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
      sections: vaccineSections(
        '十三价肺炎球菌结合疫苗（沛儿13）覆盖13种常见致病血清型，适合婴幼儿、65岁以上长者及患慢性心肺疾病、糖尿病等高风险人士。',
        '预防由肺炎链球菌引起的肺炎、中耳炎、脑膜炎及败血症等侵入性疾病。',
        '成人一般接种一剂，婴幼儿按月龄分次接种；发烧时请延后；可与流感疫苗同日接种，请在预约时告知医生既往接种记录。',
      ),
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
      sections: vaccineSections(
        '四价脑膜炎球菌结合疫苗，覆盖A、C、W、Y四种血清群，适合儿童、青少年，以及准备留学、住校或前往流行地区的人士。',
        '预防脑膜炎球菌引起的流行性脑脊髓膜炎及败血症，这类感染起病急、进展快，可危及生命。',
        '一般接种一剂，高风险人士按医生建议加强；出发留学或旅行前至少两周完成接种；急性病期间请改期。',
      ),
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
      sections: introOnly(
        '适合18岁以上、希望每年做一次基础检查的成年人。包括医生问诊及身体检查、血常规、肝肾功能、血糖、血脂、尿常规、静息心电图及胸部X光等四十余项。检查前一晚10点后禁食，当天上午空腹到检，报告约五个工作日完成，并由医生解读。',
      ),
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
      sections: introOnly(
        '为女性设计的全面检查：在精选检查的基础上，加入乳房及盆腔超声、子宫颈抹片、甲状腺功能及女性肿瘤标志物。适合30岁以上女性每年检查一次。请避开经期预约，检查前需空腹，盆腔超声前请适量饮水。',
      ),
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
      sections: introOnly(
        '为40岁以上男士设计，重点关注心脑血管、肺部及前列腺健康：包括低剂量肺部CT、心脏超声、颈动脉超声、腹部超声、前列腺特异抗原及全套血液检查。检查约需半天，前一晚禁食，当天请穿着便于检查的衣物。',
      ),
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
      sections: introOnly(
        '最全面的男士检查，适合有家族病史或希望深入评估健康的人士：在白金检查基础上加入全身磁力共振、冠状动脉钙化评分及无痛胃肠镜。检查需一整天，胃肠镜前一天需按指引清肠，体内有金属植入物者请预先告知。',
      ),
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
      sections: introOnly(
        '结合冷冻溶脂与射频紧致的非手术轮廓疗程，改善双下巴、面部松弛及局部脂肪堆积，适合希望不开刀改善轮廓的成年人。每次约60分钟，无需恢复期，治疗部位可能短暂泛红。孕期、装有心脏起搏器或患有冷球蛋白血症者不宜进行。',
      ),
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
      sections: introOnly(
        '高能聚焦超声波将能量送达皮肤深层的筋膜层，刺激胶原蛋白新生，达到提升和紧致效果，适合轻中度面部松弛的人士。疗程约45至90分钟，效果在两至三个月内逐渐显现，一般每年一次。治疗时有轻微刺痛感，治疗后一周内注意防晒。',
      ),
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
      sections: introOnly(
        '以低能量激光均匀作用于皮肤，淡化色斑、改善暗沉和毛孔粗大，适合肤色不均、有晒斑的人士。每次约30分钟，建议每两至四周一次，五次为一个疗程。治疗后皮肤可能微红，请加强保湿与防晒，疗程期间避免使用含果酸的护肤品。',
      ),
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
      sections: introOnly(
        '由注册医生注射A型肉毒杆菌素，放松过度收缩的肌肉，改善抬头纹、鱼尾纹、眉间纹，亦可用于瘦咬肌。注射约15分钟，效果在三至七天后出现，可维持四至六个月；价格按部位及剂量而定。注射后四小时内不要平躺或按摩注射部位，孕期及哺乳期不宜注射。',
      ),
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
      sections: [
        {
          heading: '详细介绍：',
          text: '在家自行采集阴道分泌物样本，由合作实验室以核酸检测方法检测14种高危型HPV，并分型报告16、18型。适合25至65岁、有性生活史的女性作日常筛查，不能代替医生的妇科检查。',
        },
        {
          heading: '使用说明',
          text: '采样前48小时内避免性生活、阴道用药及冲洗，月经期间请勿采样；孕妇请先咨询医生。检测包收到后请在三个月内使用。',
        },
        {
          heading: '具体步骤',
          text: '洗净双手，取出采样器；按说明书将采样刷置入阴道旋转数圈后取出；放入保存管并拧紧，填写采样卡；用附带的回邮袋寄回，约七个工作日可在线查看报告。',
          picture: pic(kitSteps, 320, 96),
        },
      ],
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
      sections: [
        {
          heading: '详细介绍：',
          text: '以天然植物提取物和乳酸菌发酵成分制成的女性私密护理液，温和调节私处酸碱度，帮助维持有益菌群平衡，适合日常清洁护理及易出现异味、瘙痒等不适的女性。本品为护理用品，不能代替药物治疗。',
        },
        {
          heading: '使用说明',
          text: '每日一次，取适量兑温水稀释后清洗外阴，无需冲洗阴道内部；经期可用。如有红肿、疼痛或分泌物明显异常，请停用并就医。开封后请于六个月内用完，置于阴凉处保存。',
        },
      ],
    },
    goods: { goodsId: '2', price: '328' },
  },
];

/** The entry of a detail screen by its number ("01" to "14"). */
export function serviceEntry(no: string): ServiceEntry | undefined {
  // Takes any string, so an unknown number is an ordinary case and not an error: '13' gives the
  // test kit, but '13 ' with a space, '0' or an empty string gives undefined. A linear search is
  // enough for fourteen entries; with a duplicate number the later entry could never be reached.
  return SERVICE_CATALOGUE.find((entry) => entry.no === no);
}
