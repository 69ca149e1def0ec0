import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page is built once into dist/ and served by the host; no dev server is part of the app.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // Fonts and images under /app-assets/ are served by the host from assets/ at run time.
    rolldownOptions: { external: [/^\/app-assets\//] },
  },
});
