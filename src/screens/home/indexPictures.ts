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
  { src: quick1, tile: 'linear-gradient(var(--app-tile-teal), var(--app-tile-teal-end))' },
  { src: quick2, tile: 'linear-gradient(var(--app-tile-blue), var(--app-tile-blue-end))' },
  { src: quick3, tile: 'linear-gradient(var(--app-tile-yellow), var(--app-tile-yellow-end))' },
  { src: quick4, tile: 'linear-gradient(var(--app-tile-peach), var(--app-tile-peach-end))' },
];

export const READ_PICTURES = { 'read-1': read1, 'read-2': read2, 'read-3': read3 } as const;
