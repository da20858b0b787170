import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { clientSettings } from './server/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const settings = clientSettings();

// antd-mobile draws its static calls with React's legacy render; ours uses the root API and
// keeps the legacy path (and its async helpers) out of the first screen.
const antdRoot = fileURLToPath(new URL('./src/utils/antdRoot.ts', import.meta.url));
const antdRootRender: Plugin = {
  name: 'antd-root-render',
  enforce: 'pre',
  resolveId(source, importer) {
    if (
      source === './render' &&
      importer &&
      /antd-mobile[\\/]es[\\/]utils[\\/]unstable-render\.js$/.test(importer)
    )
      return antdRoot;
    return null;
  },
};

export default defineConfig({
  plugins: [react(), antdRootRender],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    ...Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    // Package version and build number, as a phone's package info would give them.
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '44'),
  },
  // The manifest tells the bundle budget which chunks the first screen loads.
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    // A lazy chunk's own imports load as it runs (from the app's own files on a phone); only its
    // styles are fetched with it. The list of every chunk's imports would be first-screen code.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')),
    },
    // Pictures stay files: inlined they would be first-screen JavaScript.
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // Builds, test output and the local backend's files change while `npm start` runs.
    watch: {
      ignored: [
        '**/dist/**',
        '**/dist-*/**',
        '**/test-results/**',
        '**/playwright-report/**',
        '**/server/.data/**',
      ],
    },
  },
});
