import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { prerenderFirstScreen } from './scripts/prerender_plugin.js';

export default defineConfig({
  plugins: [react(), prerenderFirstScreen('src/prerender_entry.tsx')],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
