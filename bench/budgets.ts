import { PROFILE } from './browser';

/** The performance budgets the client is held to. */
export const BUDGETS = {
  homeLcpRatio: 1.25,
  homeStarsRatio: 1.25,
  homeBytes: 100 * 1024,
  longTaskMs: 100,
  cls: 0.01,
  chunkMedianBytes: 10_000,
  chunkMaxBytes: 25_000,
  firstOpenMs: PROFILE.latencyMs + 150,
  reopenMs: 100,
  heapRatio: 1.2,
  nodesRatio: 1.1,
  listPageMs: 16,
  /** Flat: the last ten pages' median at most this many times the first ten's. */
  listFlatRatio: 1.25,
} as const;
