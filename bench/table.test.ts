/*
 * Checks the Markdown and the list of misses that the home and screens sections produce from
 * hand-made measurements, with no browser involved. Builders supply figures that keep within the
 * budgets, and each test changes only the values whose verdict it is about. The expected strings
 * are whole table cells, so a change of wording, unit or rounding in the section code fails here
 * as well.
 */
import { describe, expect, test } from 'vitest';
import type { ChunkReport } from './chunks';
import type { HomeResult, LoadSample } from './measure-home';
import { homeSection, screensSection } from './table';

/**
 * The defaults miss no home budget, so a test overrides only the figures it wants to judge.
 */
const sample = (over: Partial<LoadSample> = {}): LoadSample => ({
  lcp: 900,
  starsAt: 2000,
  bytesUntilStars: 94 * 1024,
  longestTask: 100,
  cls: 0,
  lcpInTrace: 900,
  ...over,
});

/** Two runs of the three pages; the empty page's LCP 1500 ms, its stars 2000 ms. */
function home(traditional: Partial<LoadSample>): HomeResult {
  // Overrides the LCP and the bytes only; starsAt stays 2000, the divisor behind the 1.05× and
  // 1.2× of the tests below.
  const baseline = sample({ lcp: 1500, bytesUntilStars: 37 * 1024 });
  const runs = [0, 1].map(() => ({ client: sample(), baseline, traditional: sample(traditional) }));
  const ratios = (page: LoadSample) => ({
    lcp: page.lcp / baseline.lcp,
    starsAt: page.starsAt / baseline.starsAt,
    bytesUntilStars: page.bytesUntilStars / baseline.bytesUntilStars,
    longestTask: page.longestTask / baseline.longestTask,
  });
  // Both runs are identical, so a run's ratio and the median of the runs' ratios are the same
  // number and can be computed from one load.
  return {
    runs,
    medians: { client: sample(), baseline, traditional: sample(traditional) },
    ratios: ratios(sample()),
    traditionalRatios: ratios(sample(traditional)),
  };
}

describe('the home section', () => {
  test('holds the 繁體中文 page to the same budgets against the same empty page, in a table of its own', () => {
    // 2100 / 2000 gives the 1.05× expected in the row, and 98 KiB is still within the byte budget.
    const section = homeSection(home({ starsAt: 2100, bytesUntilStars: 98 * 1024 }), 2);
    expect(section.misses).toEqual([]);
    expect(section.readme).toContain('The same for the 繁體中文 page');
    expect(section.readme).toContain('| Five star doctors on screen | 2100 ms | 2000 ms | 1.05× |');
    expect(section.readme).toContain('| Bytes on the wire until the stars are drawn | 98.0 KiB | 37.0 KiB |');
  });

  test("a miss of the 繁體中文 page is named as its own, apart from the client's", () => {
    // 2400 / 2000 = 1.2 and 101 KiB are both over. The client's own sample is untouched, so no
    // miss without the language in its name may appear.
    const section = homeSection(home({ starsAt: 2400, bytesUntilStars: 101 * 1024 }), 2);
    expect(section.misses).toEqual(['home (繁體中文): star doctors on screen', 'home (繁體中文): bytes until the stars']);
  });
});

describe('the lazy chunks', () => {
  const screens = [
    { screen: 'doctor', files: ['a.js'], gzipBytes: 6000, pullsRegionData: false },
    { screen: 'user/mySet', files: ['b.js'], gzipBytes: 5600, pullsRegionData: false },
  ];
  // Both builds get the same screens and region data, none of it pulled in by a screen, which
  // leaves `tables` as the one thing that can change the verdicts.
  const report = (tables: { late: boolean; gzipBytes: number }): ChunkReport => ({
    screens,
    regionData: [{ file: 'assets/dist.js', gzipBytes: 28_800, sharedWith: [] }],
    startGzipBytes: 79_600,
    traditional: {
      screens,
      regionData: [{ file: 'assets/dist.js', gzipBytes: 28_800, sharedWith: [] }],
      startGzipBytes: 84_100,
      tables: { file: 'assets/full.js', ...tables },
    },
  });
  const unmeasured = { reason: 'not taken here' };

  test("the conversion tables are a data chunk of their own: far over the chunk budget, met while they load late", () => {
    // The opens are passed as unmeasured, so the misses can come from the chunk rows alone. The
    // tables' size is printed but not compared with a limit; `late` decides.
    const section = screensSection(unmeasured, report({ late: true, gzipBytes: 210_500 }), 1);
    expect(section.misses).toEqual([]);
    expect(section.body).toContain('| Conversion tables chunk (繁體中文 page only) | assets/full.js 210.5 kB | loads only on the 繁體中文 page, after the launch | ✅ met |');
  });

  test('tables that a screen or the launch imports are a miss', () => {
    const section = screensSection(unmeasured, report({ late: false, gzipBytes: 210_500 }), 1);
    expect(section.misses).toEqual(['繁體中文: the conversion tables load with a screen or the launch']);
  });
});
