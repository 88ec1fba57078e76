/*
 * Builds the app's web bundle into dist, emptied before each build, and runs a dev server on
 * loopback that forwards the service's paths to port 8080 of the same machine.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { brandScheme } from './build/brandScheme.ts';
import { noNodeBuiltins } from './build/noNodeBuiltins.ts';
import { preloadApp } from './build/preloadApp.ts';

export default defineConfig({
  plugins: [noNodeBuiltins(), react(), brandScheme(), preloadApp('src/main.tsx')],
  publicDir: '../assets',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', proxy: { '/plan': 'http://127.0.0.1:8080', '/feedback': 'http://127.0.0.1:8080', '/project': 'http://127.0.0.1:8080', '/version.json': 'http://127.0.0.1:8080' } },
});
