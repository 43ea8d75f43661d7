import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'DORVANIT_',
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
