import { defineConfig, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const root = import.meta.dirname;
const assetsDir = resolve(root, 'assets');

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

const contentTypes: Record<string, string> = {
  json: 'application/json',
  png: 'image/png',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
};

/**
 * The app fetches its translations and pictures from "assets/..." at run time, so the
 * folder is served at that very path in development and copied verbatim into the bundle.
 */
function appAssets(): Plugin {
  return {
    name: 'app-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (!url.startsWith('/assets/')) return next();
        const file = resolve(root, '.' + url);
        if (!file.startsWith(assetsDir + sep)) return next();
        try {
          const body = readFileSync(file);
          res.setHeader('Content-Type', contentTypes[file.split('.').pop() ?? ''] ?? 'application/octet-stream');
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const file of listFiles(assetsDir)) {
        this.emitFile({
          type: 'asset',
          fileName: relative(root, file).split(sep).join('/'),
          source: readFileSync(file),
        });
      }
      // The fonts the PDF embeds are copies of the Font Software, which ship with its licence.
      this.emitFile({
        type: 'asset',
        fileName: 'static/DejaVu-LICENSE.txt',
        source: readFileSync(resolve(root, 'node_modules/dejavu-fonts-ttf/LICENSE')),
      });
    },
  };
}

/**
 * The web app manifest and a service worker that precaches the whole bundle (shell,
 * translations, pictures), so that after one visit the app starts with no network. The page
 * registers the worker itself (src/platform/OfflineCache.ts). A new worker never skips
 * waiting: it takes over at the next start, once no page of the old version is open, so a
 * running page is never reloaded under the user's drawing.
 */
function offlineApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The icons are in the bundle's own glob already; listing them twice would fail the worker's install.
    includeManifestIcons: false,
    manifest: {
      name: 'Zev tarvo',
      short_name: 'Zev tarvo',
      description: "Sketch a room's floor plan and label its walls with measured lengths.",
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#cb0101',
      background_color: '#000000',
      icons: [
        { src: 'assets/images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/images/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,png,svg,ttf}'],
      globIgnores: ['**/*.map'],
      navigateFallback: 'index.html',
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
    },
  });
}

/**
 * The home shell's picture in index.html's root element (see src/main/startShell.tsx), with the
 * tab labels of every shipped language. Test pages keep their own markup.
 */
function startShellPicture(): Plugin {
  const translations = resolve(assetsDir, 'translations');
  return {
    name: 'start-shell',
    async transformIndexHtml(html, ctx) {
      if (resolve(root, '.' + ctx.path) !== resolve(root, 'index.html')) return html;
      // Through Vite's own module runner: the config's loader would want file extensions on the app's imports.
      const { module } = await runnerImport<typeof import('./src/main/startShell')>(resolve(root, 'src/main/startShell.tsx'), {
        configFile: false,
        logLevel: 'error',
      });
      const texts = Object.fromEntries(
        readdirSync(translations)
          .filter((f) => f.endsWith('.json'))
          .map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(translations, f), 'utf8')) as Record<string, unknown>]),
      );
      const { markup, script } = module.startShell(texts, 'en');
      const emptyRoot = '<div id="root"></div>';
      if (!html.includes(emptyRoot)) throw new Error('index.html has no empty root element for the start-up shell');
      return html.replace(emptyRoot, `<div id="root">${markup}</div><script>${script}</script>`);
    },
  };
}

/**
 * Entry chunks have run by the time a lazy chunk that shares their code is imported, so a
 * preload link for one only repeats a finished load, and Firefox reports that link as
 * failed (an `error` event on it). Their file names are known once the bundle is laid out.
 */
function entryChunks() {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'entry-chunks',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) files.add(chunk.fileName);
      },
    },
  };
  return { plugin, isEntry: (file: string) => files.has(file) };
}

export default defineConfig(({ mode }) => {
  // Test pages exercise single subsystems before the screens that host them exist.
  const testPages =
    mode === 'e2e'
      ? Object.fromEntries(
          readdirSync(resolve(root, 'test/pages'))
            .filter((f) => f.endsWith('.html'))
            .map((f) => [f.replace(/\.html$/, ''), resolve(root, 'test/pages', f)]),
        )
      : {};
  const entries = entryChunks();
  return {
    base: './',
    publicDir: false,
    plugins: [react(), appAssets(), startShellPicture(), offlineApp(), entries.plugin],
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      assetsDir: 'static',
      sourcemap: mode === 'e2e',
      modulePreload: {
        resolveDependencies: (_file, deps) => deps.filter((dep) => !entries.isEntry(dep)),
      },
      // The PDF's chunk carries a font engine (about 1.1 MB), loaded only when a PDF is made.
      chunkSizeWarningLimit: 1200,
      rollupOptions: {
        input: { index: resolve(root, 'index.html'), ...testPages },
      },
    },
  };
});
