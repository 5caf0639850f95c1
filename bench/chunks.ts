import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltClient } from './build';
import type { BuiltScreen } from './screens';

export interface ScreenChunks {
  screen: string;
  /** Output files (JS and CSS) that opening the screen first loads, the region data chunk excluded. */
  files: string[];
  gzipBytes: number;
  /** The screen loads the region data chunk when it opens, not only when a picker opens. */
  pullsRegionData: boolean;
}

export interface ChunkReport {
  screens: ScreenChunks[];
  /** The chunk(s) holding @vant/area-data, and whether anything else shares them. */
  regionData: { file: string; gzipBytes: number; sharedWith: string[] }[];
  /** The page, and the JS and CSS loaded by the entry and the home screen, gzip. */
  startGzipBytes: number;
  /** The same of the 繁體中文 page's build, when it was measured. */
  traditional?: TraditionalChunks;
}

/** The module whose chunk carries the 繁體中文 page's whole conversion tables (the phrase table above all). */
export const CONVERSION_TABLES = 'src/common/traditional/full.ts';

export interface TraditionalChunks extends ChunkReport {
  /**
   * The conversion tables' chunk: a data chunk, like the region data, that
   * only the 繁體中文 page loads, after its launch; `late` when nothing
   * imports it statically (so no screen's first open waits for it).
   */
  tables: { file: string; gzipBytes: number; late: boolean } | null;
}

const gzipCache = new Map<string, number>();

function gzipSize(dir: string, file: string): number {
  const path = join(dir, file);
  let size = gzipCache.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(path)).length;
    gzipCache.set(path, size);
  }
  return size;
}

/** The manifest keys a chunk imports statically, itself included. */
function staticClosure(client: BuiltClient, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !client.manifest[key]) return into;
  into.add(key);
  for (const next of client.manifest[key].imports ?? []) staticClosure(client, next, into);
  return into;
}

/** Output files of chunks: their JS and the CSS that goes with them. */
function filesOf(client: BuiltClient, keys: Iterable<string>): Set<string> {
  const files = new Set<string>();
  for (const key of keys) {
    const chunk = client.manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return files;
}

/**
 * What each screen's first open costs in code: the screen component's own
 * chunk plus every chunk it imports statically, with their CSS, less what the
 * entry and the home screen already loaded (their static imports). Sizes are
 * gzip at zlib's default level, as `vite preview` sends the files.
 */
export function chunkReport(client: BuiltClient, screens: BuiltScreen[], homeSource: string): ChunkReport {
  const entryKey = Object.keys(client.manifest).find((k) => client.manifest[k].isEntry) ?? 'index.html';
  const atStart = staticClosure(client, entryKey);
  staticClosure(client, homeSource, atStart);
  const startFiles = filesOf(client, atStart);

  const regionFiles = new Set<string>();
  for (const [file, modules] of client.modules) if (modules.some((m) => m.includes('@vant/area-data'))) regionFiles.add(file);
  const regionData = [...regionFiles].map((file) => ({
    file,
    gzipBytes: gzipSize(client.dir, file),
    sharedWith: (client.modules.get(file) ?? []).filter((m) => !m.includes('@vant/area-data')).map(shortModule),
  }));

  const report: ScreenChunks[] = [];
  for (const screen of screens) {
    if (!client.manifest[screen.source]) continue;
    const loaded = [...filesOf(client, staticClosure(client, screen.source))].filter((f) => !startFiles.has(f));
    const files = loaded.filter((f) => !regionFiles.has(f));
    report.push({
      screen: screen.path,
      files,
      gzipBytes: files.reduce((sum, f) => sum + gzipSize(client.dir, f), 0),
      pullsRegionData: loaded.some((f) => regionFiles.has(f)),
    });
  }
  // The page itself counts too: it carries the entry's styles.
  startFiles.add('index.html');
  return { screens: report, regionData, startGzipBytes: [...startFiles].reduce((sum, f) => sum + gzipSize(client.dir, f), 0) };
}

/** The same for the 繁體中文 page's build, with its conversion tables' chunk on its own. */
export function traditionalChunkReport(client: BuiltClient, screens: BuiltScreen[], homeSource: string): TraditionalChunks {
  const chunk = client.manifest[CONVERSION_TABLES];
  const importedStatically = Object.values(client.manifest).some((c) => c.imports?.includes(CONVERSION_TABLES));
  const tables = chunk ? { file: chunk.file, gzipBytes: gzipSize(client.dir, chunk.file), late: Boolean(chunk.isDynamicEntry) && !importedStatically } : null;
  const report = chunkReport(client, screens, homeSource);
  // A screen never loads the tables; should one, its figure would show it.
  return { ...report, tables };
}

function shortModule(id: string): string {
  const at = id.lastIndexOf('/node_modules/');
  if (at >= 0) return id.slice(at + '/node_modules/'.length);
  const src = id.indexOf('/src/');
  return src >= 0 ? id.slice(src + 1) : id;
}
