// Dev server and build: React, the install descriptor, the service worker, the built page's security
// policy and the headers the served build carries.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { installDescriptorPlugin } from './scripts/installDescriptorPlugin.ts';
import { INSTALL_DESCRIPTOR } from './src/assets/installDescriptor.ts';

const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** Tells builds apart, e.g. an installed version from the one that replaces it. */
const buildId = process.env.PELLUNE_BUILD_ID ?? packageVersion;

/**
 * The built page loads only its own scripts, styles and workers. Development keeps no policy: the
 * dev server's React refresh needs an inline script.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'pellune-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * No page of another site may show the app inside a frame, where it could be dressed up to trick the
 * user into typing a master password or clicking through the vault. A policy in the page cannot say
 * this: the server sends it with every response (a static host must send the same two headers).
 */
const NO_FRAMING_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** Sets the headers before anything answers, so that every response has them: 304 and 404 too. */
function noFramingPlugin(): Plugin {
  return {
    name: 'pellune-no-framing',
    configurePreviewServer(server) {
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(NO_FRAMING_HEADERS)) response.setHeader(name, value);
        next();
      });
    },
  };
}

const SOURCE_DIR = fileURLToPath(new URL('./src/', import.meta.url));
const MODULE_START = fileURLToPath(new URL('./src/main.tsx', import.meta.url));

/**
 * The app's own script modules run nothing on import but their declarations (module start-up in
 * main.tsx is the one exception; styles keep their effect), so a module none of whose exports is used
 * stays out of the build. That keeps a screen loaded on first use out of the initial chunk, although
 * its subsystem's public face re-exports it.
 */
function sideEffectFreeSourcesPlugin(): Plugin {
  return {
    name: 'pellune-side-effect-free-sources',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      const path = resolved.id.split('?')[0]!;
      if (path.startsWith(SOURCE_DIR) && /\.tsx?$/.test(path) && path !== MODULE_START) {
        return { ...resolved, moduleSideEffects: false };
      }
      return resolved;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    installDescriptorPlugin(),
    VitePWA({
      registerType: 'prompt',
      // The app registers the worker itself, through its update service.
      injectRegister: false,
      manifest: INSTALL_DESCRIPTOR,
      // The icons are emitted into the build and precached from there, not from a public folder.
      includeManifestIcons: false,
      // No service worker while developing or testing: it would serve stale modules.
      devOptions: { enabled: false },
      workbox: {
        // The manifest is added to the precache by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
    contentSecurityPolicyPlugin(),
    noFramingPlugin(),
    sideEffectFreeSourcesPlugin(),
  ],
  define: {
    __PELLUNE_BUILD__: JSON.stringify(buildId),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
  },
});
