import { defineConfig } from 'vite';

// The app's bundle goes to dist/ at the repository root (Capacitor's web dir).
export default defineConfig({
  root: 'app',
  base: './',
  envPrefix: 'TOVRA_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8100',
      '/rtdb': 'http://127.0.0.1:8100',
      '/content': 'http://127.0.0.1:8100',
      '/qr': 'http://127.0.0.1:8100',
    },
  },
});
