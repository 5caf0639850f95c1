/** Fixed content of the home screen. */
export const STAR_DOCTOR_IDS = [9643, 9651, 9655, 9654, 9644] as const;

export interface DailyRead {
  title: string;
  /** The article on the platform's WeChat public account. */
  article: string;
  picture: 'read-1' | 'read-2' | 'read-3';
}

export const DAILY_READS: DailyRead[] = [
  {
    title: '冬季饮食这样吃：五种蔬菜帮你增强免疫力',
    article: 'https://mp.weixin.qq.com/s/tavrenu-winter-diet-immunity',
    picture: 'read-1',
  },
  {
    title: '总是睡不好？医生教你三招改善睡眠质量',
    article: 'https://mp.weixin.qq.com/s/tavrenu-better-sleep',
    picture: 'read-2',
  },
  {
    title: '九价HPV疫苗预约指南：接种年龄与注意事项',
    article: 'https://mp.weixin.qq.com/s/tavrenu-hpv-vaccine-guide',
    picture: 'read-3',
  },
];
