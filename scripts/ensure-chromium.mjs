// Makes sure the browser tests have a Chromium: CHROMIUM_PATH, or one on PATH.
// As root on Debian it installs the distribution's chromium package (and a
// Chinese font, so screenshots are readable); otherwise it stops and says how
// to get one. It never downloads a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
const hasChineseFont = () =>
  spawnSync('sh', ['-c', 'fc-list :lang=zh family | grep -q .'], { stdio: 'ignore' }).status === 0;

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasChineseFont()) missing.push('fonts-noto-cjk');

if (missing.length > 0 && isRoot && hasApt) {
  console.log(`Installing Debian packages for the browser tests: ${missing.join(', ')}`);
  aptInstall(missing);
}

const found = findChromium();
if (found) {
  console.log(`Chromium: ${found}`);
  process.exit(0);
}

console.error(
  [
    'The browser tests need Chromium and none was found.',
    'Install it with: sudo apt-get install -y chromium fonts-noto-cjk',
    'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  ].join('\n'),
);
process.exit(1);
