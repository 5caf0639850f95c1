import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type ManifestChunk } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');
export const OUT = resolve(import.meta.dirname, '.out');

export type { ManifestChunk };

export interface BuiltClient {
  dir: string;
  manifest: Record<string, ManifestChunk>;
  /** Output file name → the source modules bundled into it. */
  modules: Map<string, string[]>;
}

export interface Builds {
  /** The client as shipped. */
  production: BuiltClient;
  /** The client with the window manager exposed (`VITE_BENCH=1`). */
  bench: BuiltClient;
  /** The empty page, `baseline/`. */
  baseline: BuiltClient;
  /** The doctor list without a framework, `plain-list/`. */
  plainList: BuiltClient;
}

export type BuildName = keyof Builds;

interface BundleOutput {
  output: { type: string; fileName: string; moduleIds?: string[] }[];
}

function outputsOf(result: unknown): BundleOutput[] {
  const list: unknown[] = Array.isArray(result) ? result : [result];
  return list.filter((r): r is BundleOutput => typeof r === 'object' && r !== null && 'output' in r);
}

async function buildInto(name: string, options: { root: string; configFile: string | false; bench?: boolean }): Promise<BuiltClient> {
  const dir = join(OUT, name);
  // The bench switch is read from the environment like any VITE_ variable; the
  // service endpoint must stay the page's own origin so the proxy serves it.
  const saved = { bench: process.env.VITE_BENCH, endpoint: process.env.VITE_SERVICE_ENDPOINT };
  if (options.bench) process.env.VITE_BENCH = '1';
  else delete process.env.VITE_BENCH;
  delete process.env.VITE_SERVICE_ENDPOINT;
  try {
    const result = await build({
      root: options.root,
      configFile: options.configFile,
      plugins: options.configFile === false ? [vue()] : [],
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
    });
    const modules = new Map<string, string[]>();
    for (const output of outputsOf(result)) {
      for (const item of output.output) if (item.type === 'chunk') modules.set(item.fileName, item.moduleIds ?? []);
    }
    const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    return { dir, manifest, modules };
  } finally {
    restore('VITE_BENCH', saved.bench);
    restore('VITE_SERVICE_ENDPOINT', saved.endpoint);
  }
}

function restore(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/**
 * A build written by another (the 繁體中文 page under the production build's
 * `hant/`): its manifest, and each file with the manifest entries it holds,
 * which name the module each chunk starts from.
 */
export function writtenBuild(dir: string): BuiltClient {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const modules = new Map<string, string[]>();
  for (const [key, chunk] of Object.entries(manifest)) modules.set(chunk.file, [...(modules.get(chunk.file) ?? []), key]);
  return { dir, manifest, modules };
}

/** The builds asked for, into `.out/` by name; `dist/` is left alone. */
export async function buildAll(need: ReadonlySet<BuildName>): Promise<Partial<Builds>> {
  const builds: Partial<Builds> = {};
  const project = { root: ROOT, configFile: join(ROOT, 'vite.config.ts') };
  if (need.has('production')) builds.production = await buildInto('production', project);
  if (need.has('bench')) builds.bench = await buildInto('bench', { ...project, bench: true });
  if (need.has('baseline')) builds.baseline = await buildInto('baseline', { root: join(import.meta.dirname, 'baseline'), configFile: false });
  if (need.has('plainList')) builds.plainList = await buildInto('plain-list', { root: join(import.meta.dirname, 'plain-list'), configFile: false });
  return builds;
}
