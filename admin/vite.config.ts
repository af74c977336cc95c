import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths: the server mounts the console under any base path.
  base: './',
  plugins: [react()],
  resolve: {
    // The workspace root holds a second React for other packages; the console and react-admin must share ours.
    dedupe: ['react', 'react-dom'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
