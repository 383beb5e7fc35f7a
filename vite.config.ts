import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { installDescriptorPlugin } from './scripts/installDescriptorPlugin.ts';

export default defineConfig({
  plugins: [react(), installDescriptorPlugin()],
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
