import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('./vantel_app', import.meta.url));

// The app is served by the local cloud from dist/; `vite dev` proxies the cloud's API and socket.
export default defineConfig({
  root,
  plugins: [react()],
  publicDir: fileURLToPath(new URL('./vantel_app/public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    // Pushed pages are known by their component name, so names must survive minifying.
    rolldownOptions: { output: { keepNames: true } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
