import { PROFILE } from './browser';

/**
 * The performance budgets the client is held to. A ratio compares the
 * client with a baseline taken in the same run: the empty page (home), the
 * home screen before the tour (memory), the first pass (memory again), the
 * plain list page (doctor list), so a busy machine slows both sides alike.
 */
export const BUDGETS = {
  /** Home: largest contentful paint, × the empty page's. */
  homeLcpRatio: 1.0,
  /** Home: the five star doctors on screen, × the empty page's. */
  homeStarsRatio: 1.15,
  /** Home: bytes on the wire until the star doctors are drawn. */
  homeBytes: 100 * 1024,
  /** Home: the longest main-thread task during load, × the empty page's. */
  homeTaskRatio: 1.5,
  cls: 0.01,
  chunkMedianBytes: 10_000,
  chunkMaxBytes: 25_000,
  /** A screen's first open: one round trip + 150 ms. */
  firstOpenMs: PROFILE.latencyMs + 150,
  /** Re-opens: the median over all screens. */
  reopenMedianMs: 100,
  /** Re-opens: every screen. */
  reopenMaxMs: 250,
  /** No task longer than this during an open. */
  openTaskMs: 250,
  /** The heap other than compiled code after the tour, × before it. */
  heapRatio: 1.2,
  /** The same after a second tour, × after the first: nothing keeps growing. */
  heapAgainRatio: 1.05,
  nodesRatio: 1.1,
  /** Doctor list: main-thread time per appended page, × the plain page's. */
  listPageRatio: 1.5,
  /** Flat: the last ten pages' median at most this many times the first ten's. */
  listFlatRatio: 1.25,
  /** Photo upload: no main-thread task longer than this while a photo is decoded, scaled and encoded. */
  uploadPrepareTaskMs: 50,
} as const;
