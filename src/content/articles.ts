/** Fixed sample entries of the article list, which shows no live data: no ages or read counts either. */
export interface SampleArticle {
  title: string;
  source: string;
  /**
   * The compiler accepts only these three names, so an entry with a new picture needs the union
   * extended first.
   */
  picture: 'read-1' | 'read-2' | 'read-3';
}

/**
 * Tabs and their entries are kept in reading order. Each tab holds three articles and uses each
 * picture once, in an order of its own: 1, 2, 3 in the first tab, 2, 3, 1 in the other two.
 */
export const ARTICLE_TABS: { title: string; articles: SampleArticle[] }[] = [
  {
    title: '热门',
    articles: [
      { title: '冬季饮食这样吃：五种蔬菜帮你增强免疫力', source: 'Tavrenu平台', picture: 'read-1' },
      { title: '总是睡不好？医生教你三招改善睡眠质量', source: 'Tavrenu平台', picture: 'read-2' },
      { title: '九价HPV疫苗预约指南：接种年龄与注意事项', source: '健康科普', picture: 'read-3' },
    ],
  },
  {
    title: '最新',
    articles: [
      { title: '换季容易感冒？中医教你调理体质', source: '中医养生', picture: 'read-2' },
      { title: '跨境体检前需要准备哪些资料', source: 'Tavrenu平台', picture: 'read-3' },
      { title: '每天喝多少水才算健康？', source: '健康科普', picture: 'read-1' },
    ],
  },
  {
    title: '推荐',
    articles: [
      { title: '颈椎不适的日常拉伸方法', source: '骨科医生说', picture: 'read-2' },
      { title: '儿童疫苗接种时间表一览', source: 'Tavrenu平台', picture: 'read-3' },
      { title: '控制血压，从减盐开始', source: '心血管健康', picture: 'read-1' },
    ],
  },
];
