// The install descriptor and the icon files the platform is given. The names here are public URLs
// of the built app; change them only together with index.html.
export interface IconFile {
  /** File under src/assets. */
  source: string;
  /** URL path in the built app. */
  url: string;
  sizes: string;
  purpose?: 'any' | 'maskable';
}

export const ICON_FILES: readonly IconFile[] = [
  { source: 'icon-192.png', url: '/icons/icon-192.png', sizes: '192x192', purpose: 'any' },
  { source: 'icon-512.png', url: '/icons/icon-512.png', sizes: '512x512', purpose: 'any' },
  {
    source: 'icon-maskable-512.png',
    url: '/icons/icon-maskable-512.png',
    sizes: '512x512',
    purpose: 'maskable',
  },
  { source: 'favicon-32.png', url: '/icons/favicon-32.png', sizes: '32x32' },
  { source: 'apple-touch-icon-180.png', url: '/icons/apple-touch-icon-180.png', sizes: '180x180' },
  { source: 'icon.svg', url: '/icons/icon.svg', sizes: 'any' },
];

export const MANIFEST_URL = '/manifest.webmanifest';

export const INSTALL_DESCRIPTOR = {
  name: 'Pellune',
  short_name: 'Pellune',
  description: '让日常有处安放',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  lang: 'zh-CN',
  background_color: '#f6f5f0',
  theme_color: '#326451',
  icons: ICON_FILES.filter((icon) => icon.purpose !== undefined).map((icon) => ({
    src: icon.url,
    sizes: icon.sizes,
    type: 'image/png',
    purpose: icon.purpose,
  })),
} as const;
