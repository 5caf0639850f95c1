import banner1 from '../../assets/banner-1.svg';
import banner2 from '../../assets/banner-2.svg';
import banner3 from '../../assets/banner-3.svg';
import quick1 from '../../assets/quick-1.svg';
import quick2 from '../../assets/quick-2.svg';
import quick3 from '../../assets/quick-3.svg';
import quick4 from '../../assets/quick-4.svg';
import read1 from '../../assets/read-1.svg';
import read2 from '../../assets/read-2.svg';
import read3 from '../../assets/read-3.svg';

export const BANNERS = [
  { src: banner1, alt: '跨境名医 一键预约' },
  { src: banner2, alt: '疫苗接种 体检套餐' },
  { src: banner3, alt: '在线问诊 专业解答' },
];

export const QUICK_LINKS = [quick1, quick2, quick3, quick4];

export const READ_PICTURES = { 'read-1': read1, 'read-2': read2, 'read-3': read3 } as const;
