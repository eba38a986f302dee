import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The client is built into dist/; the development server serves it and the game API from one origin.
const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  root: 'app',
  publicDir: false,
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/velomir': `http://127.0.0.1:${serverPort}`,
      '/quib': `http://127.0.0.1:${serverPort}`,
      '/dev': `http://127.0.0.1:${serverPort}`,
    },
  },
});
