import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { HONG_KONG_PHRASES } from '../../src/content/hongKongPhrases';
import { readPairs } from '../../src/common/traditional/pairs';
import { characterConversion } from '../../src/common/traditional/launch';
import { readTables, type HongKongConversion } from '../../src/common/traditional/tables';
import STPhrases from 'opencc-js/dict/STPhrases';
import { CHINESE } from './literals';
import { hongKongConverter, hongKongTables, launchCharacters, simplifiedOnlyCharacters, writePairs } from './tables';

const ROOT = resolve(import.meta.dirname, '../..');

/** Every line with Chinese in it of the files under `dir` with one of the endings. */
function chineseLines(dir: string, endings: RegExp): string[] {
  const lines: string[] = [];
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !endings.test(entry.name)) continue;
    for (const line of readFileSync(join(entry.parentPath, entry.name), 'utf8').split('\n')) if (CHINESE.test(line)) lines.push(line);
  }
  return lines;
}

const opencc = hongKongConverter();
let page: HongKongConversion;

beforeAll(async () => {
  page = await readTables(hongKongTables(), async () => undefined);
});

describe("the page's tables", () => {
  // The page converts with the tables as written for it; the build with OpenCC itself. They must agree.
  test.each([
    ["the client's sources", () => chineseLines('src', /\.(ts|vue)$/)],
    ["the local service's texts (doctors, hospitals, services, threads)", () => chineseLines('server/src', /\.ts$/)],
    ['text of every kind of phrase OpenCC knows, two by two', () => phrasePairs()],
  ])('convert %s exactly as OpenCC with the Hong Kong phrases does', (_, lines) => {
    const differing = lines().filter((line) => page.convert(line) !== opencc(line));
    expect(differing.slice(0, 5)).toEqual([]);
  });

  test('character tables come back as written, astral characters too', () => {
    const pairs: [string, string][] = [
      ['𠮷', '𠮶'],
      ['门', '門'],
      ['们', '們'],
      ['丰', '豐'],
    ];
    expect(readPairs(writePairs(pairs))).toEqual(new Map(pairs));
  });
});

/** A sample of OpenCC's phrase keys, each followed by two others: where phrases meet, the longest match decides. */
function phrasePairs(): string[] {
  const keys = STPhrases.split('|').map((entry) => entry.split(' ')[0]);
  // Every 7th key after its neighbour 13 places on: a spread of the table without randomness.
  return keys.filter((_, i) => i % 7 === 0).map((key, i) => key + keys[(i * 7 + 13) % keys.length] + keys[(i * 7 + 29) % keys.length]);
}

describe('what counts as Simplified', () => {
  const only = simplifiedOnlyCharacters();

  test.each([...'医预约设们这说车门发内'])('%s is only Simplified', (c) => expect(only.has(c)).toBe(true));
  // Characters Traditional text writes too: a text with only these is left as it is.
  test.each([...'后里干台面系只着'])('%s is not', (c) => expect(only.has(c)).toBe(false));

  test("no Hong Kong text OpenCC writes has one, nor a phrase the page would convert: the client's texts are never converted twice", () => {
    const converted = chineseLines('src', /\.(ts|vue)$/).map(opencc);
    expect(converted.filter((line) => [...line].some((c) => only.has(c)))).toEqual([]);
    expect(converted.filter((line) => page.wants(line))).toEqual([]);
  });
});

describe("the launch screen's characters", () => {
  const launch = characterConversion(launchCharacters());

  test('convert the common Simplified-only characters as the whole tables do, and nothing else', () => {
    const pairs = readPairs(launchCharacters());
    expect(pairs.size).toBeGreaterThan(900);
    const only = simplifiedOnlyCharacters();
    for (const [simplified, hongKong] of pairs) {
      expect(only.has(simplified), simplified).toBe(true);
      expect(hongKong, simplified).toBe(opencc(simplified));
    }
  });

  test.each([
    ['陈志明', '陳志明'],
    ['中医内科', '中醫內科'],
    ['张国栋', '張國棟'],
  ])('%s → %s', (name, shown) => expect(launch.convert(name)).toBe(shown));

  test.each([
    // 后 is written in both scripts; 发 and 脏 take their form from the phrase (頭髮, 心臟, not 頭發, 心髒).
    ['头发后面', '頭发后面', '頭髮後面'],
    ['心脏科', '心脏科', '心臟科'],
  ])('leave what only a phrase decides to the whole tables: %s → %s, then %s', (text, atLaunch, whole) => {
    expect(launch.convert(text)).toBe(atLaunch);
    expect(page.convert(text)).toBe(whole);
  });
});

describe('what the page converts with the whole tables', () => {
  test.each([
    ['a text with a Simplified-only character', '陈志明', true],
    // 种 and 后 are written in Traditional text too; their phrases say these are Simplified.
    ['a text whose only Simplified part is a phrase', '口腔种植', true],
    ['another', '后来', true],
    ['a Simplified character of both scripts alone: it could be either', '后', false],
    ['Hong Kong text', '口腔種植', false],
    ['text the same in both scripts', '皇后大道中', false],
  ])('%s: %s', (_, text, wanted) => expect(page.wants(text)).toBe(wanted));

  test('converts such a text by its phrase', () => expect(page.convert('张国栋口腔种植')).toBe('張國棟口腔種植'));
});

describe('the Hong Kong phrases', () => {
  test.each([
    ['设置', '設定'],
    ['退出登录', '登出'],
    ['请先登录', '請先登入'],
    ['切换账号', '切換帳號'],
    ['手机号', '手機號碼'],
    ['手机号码', '手機號碼'],
    ['设为默认地址', '設為預設地址'],
    ['联系电话', '聯絡電話'],
    ['手机短信验证码', '手機短訊驗證碼'],
    ['正在加载...', '正在載入...'],
    ['睡眠质量', '睡眠質素'],
    ['就诊人信息', '就診人資料'],
    ['手机短信息', '手機短訊息'],
    ['欢迎“小林”登录', '歡迎「小林」登入'],
  ])('%s reads %s, in the build and on the page', (simplified, hongKong) => {
    expect(opencc(simplified)).toBe(hongKong);
    expect(page.convert(simplified)).toBe(hongKong);
  });

  test.each(HONG_KONG_PHRASES.map((phrase) => [phrase[0], phrase[1], phrase] as const))(
    '%s is needed (without it the text reads otherwise), and %s stays as it is when converted again',
    (simplified, hongKong, phrase) => {
      expect(hongKongConverter(HONG_KONG_PHRASES.filter((other) => other !== phrase))(simplified)).not.toBe(hongKong);
      expect(opencc(hongKong)).toBe(hongKong);
    },
  );

  // The words the client uses most, as OpenCC alone has them right for Hong Kong.
  test.each([
    ['预约', '預約'],
    ['医生', '醫生'],
    ['就诊人', '就診人'],
    ['注销', '註銷'],
    ['头像', '頭像'],
    ['二维码', '二維碼'],
    ['支付', '支付'],
    ['收货地址', '收貨地址'],
  ])('%s reads %s', (simplified, hongKong) => expect(opencc(simplified)).toBe(hongKong));
});
