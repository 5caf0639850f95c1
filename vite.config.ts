import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// The local service (server/) listens here during development; the dev server
// forwards the service paths to it so the client can use its own origin.
const servicePort = process.env.PORT ?? '8787';
const serviceTarget = `http://127.0.0.1:${servicePort}`;
const servicePaths = ['/v1', '/files', '/dev'];

export default defineConfig({
  plugins: [
    vue(),
    // Vant components used in templates are imported one by one, with their style.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  server: {
    proxy: Object.fromEntries(servicePaths.map((p) => [p, { target: serviceTarget }])),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Vant's per-component style imports must go through Vite.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
