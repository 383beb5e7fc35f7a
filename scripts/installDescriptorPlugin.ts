// Serves the web app manifest and the icon files from src/assets under fixed URLs while developing, and
// emits the icons into the build. In the build the manifest and its link come from the service worker
// plugin, which is handed the same descriptor.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { ICON_FILES, INSTALL_DESCRIPTOR, MANIFEST_URL } from '../src/assets/installDescriptor.ts';

const ASSETS_DIR = fileURLToPath(new URL('../src/assets/', import.meta.url));

function contentType(file: string): string {
  return file.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
}

export function installDescriptorPlugin(): Plugin[] {
  const manifest = JSON.stringify(INSTALL_DESCRIPTOR, null, 2);
  return [
    {
      name: 'pellune-install-descriptor:serve',
      apply: 'serve',
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
          const path = (req.url ?? '').split('?')[0];
          if (path === MANIFEST_URL) {
            res.setHeader('Content-Type', 'application/manifest+json');
            res.end(manifest);
            return;
          }
          const icon = ICON_FILES.find((entry) => entry.url === path);
          if (icon) {
            res.setHeader('Content-Type', contentType(icon.source));
            res.end(readFileSync(ASSETS_DIR + icon.source));
            return;
          }
          next();
        });
      },
      transformIndexHtml: () => [
        { tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_URL }, injectTo: 'head' },
      ],
    },
    {
      name: 'pellune-install-descriptor:icons',
      apply: 'build',
      generateBundle() {
        for (const icon of ICON_FILES) {
          this.emitFile({
            type: 'asset',
            fileName: icon.url.slice(1),
            source: readFileSync(ASSETS_DIR + icon.source),
          });
        }
      },
    },
  ];
}
