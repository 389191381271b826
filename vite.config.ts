import { defineConfig } from 'vite';

// The app's bundle goes to dist/ at the repository root (Capacitor's web dir).
export default defineConfig({
  root: 'app',
  base: './',
  envPrefix: 'TOVRA_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // The oldest web views the phone app supports: iOS 14's Safari sets the floor (Android's Chromium
    // web view, 89 or newer for the screen framework, runs everything Safari 14 does).
    target: ['es2022', 'safari14'],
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
