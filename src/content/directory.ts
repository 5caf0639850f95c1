/** Fixed sample doctors of the sort screen, which shows no live data. */
export interface SampleDoctor {
  /**
   * Distinct across both lists, which share one run of numbers: the first holds sample-1 to
   * sample-3 and the second goes on with sample-4 and sample-5.
   */
  id: string;
  real_name: string;
  gender: 1 | 2;
  /**
   * District names as text, not codes; a doctor may have several, as sample-1 does with 中西区 and
   * 湾仔.
   */
  regions: string[];
  resume: string;
}

export const SORT_SAMPLE_DOCTORS: SampleDoctor[] = [
  {
    id: 'sample-1',
    real_name: '陈志远',
    gender: 1,
    regions: ['中西区', '湾仔'],
    resume: '擅长针灸治疗颈肩腰腿痛、失眠及慢性疲劳，从事中医临床二十余年。',
  },
  {
    id: 'sample-2',
    real_name: '林慧敏',
    gender: 2,
    regions: ['油尖旺'],
    resume: '擅长中医妇科，调理月经不调、更年期综合征及产后体虚。',
  },
  {
    id: 'sample-3',
    real_name: '黄家豪',
    gender: 1,
    regions: ['沙田', '大埔'],
    resume: '擅长脾胃病及小儿常见病的中药调理，注重体质辨证。',
  },
];

export const SORT_RECOMMENDED_DOCTORS: SampleDoctor[] = [
  {
    id: 'sample-4',
    real_name: '梁淑仪',
    gender: 2,
    regions: ['东区'],
    resume: '擅长皮肤湿疹、痤疮的中医内外合治，患者评价连续三年居前。',
  },
  {
    id: 'sample-5',
    real_name: '何振邦',
    gender: 1,
    regions: ['九龙城', '观塘'],
    resume: '擅长骨伤推拿，运动损伤及腰椎间盘突出的康复治疗。',
  },
];
