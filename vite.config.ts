import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page is built once into dist/ and served by the host; no dev server is part of the app.
export default defineConfig({
  plugins: [react()],
  // The about page's copyright line names the year of the build.
  define: { __TIDEQUILL_BUILD_YEAR__: JSON.stringify(new Date().getFullYear()) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The page is one bundle by design, loaded once from the host on this machine: its size is
    // not a download to split.
    chunkSizeWarningLimit: 4096,
    // Fonts and images under /app-assets/ are served by the host from assets/ at run time.
    rolldownOptions: { external: [/^\/app-assets\//] },
  },
});
