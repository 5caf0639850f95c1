// The first banner, the home screen's largest picture (under 3 KB), comes with the script: a
// file of its own would take one of the six connections a browser opens per host, which at
// launch belong to the script, the styles and the five star doctors, and a star doctor would
// wait a round trip for it.
import banner1Source from '../../assets/banner-1.svg?raw';
import banner2 from '../../assets/banner-2.svg';
import banner3 from '../../assets/banner-3.svg';
import quick1 from '../../assets/quick-1.svg';
import quick2 from '../../assets/quick-2.svg';
import quick3 from '../../assets/quick-3.svg';
import quick4 from '../../assets/quick-4.svg';
import read1 from '../../assets/read-1.svg';
import read2 from '../../assets/read-2.svg';
import read3 from '../../assets/read-3.svg';

const banner1 = `data:image/svg+xml,${encodeURIComponent(banner1Source)}`;

export const BANNERS = [
  { src: banner1, alt: '跨境名医 一键预约' },
  { src: banner2, alt: '疫苗接种 体检套餐' },
  { src: banner3, alt: '在线问诊 专业解答' },
];

// The pictures carry no label and no tile: the tile is drawn behind the picture and its
// label, so that it grows with the text.
export const QUICK_LINKS = [
  { src: quick1, tile: 'linear-gradient(#d9f2ee, #c4ebe4)' },
  { src: quick2, tile: 'linear-gradient(#e8f3fb, #d4e9f7)' },
  { src: quick3, tile: 'linear-gradient(#fff4d6, #ffe8a8)' },
  { src: quick4, tile: 'linear-gradient(#fde3d6, #fbd0bb)' },
];

export const READ_PICTURES = { 'read-1': read1, 'read-2': read2, 'read-3': read3 } as const;
