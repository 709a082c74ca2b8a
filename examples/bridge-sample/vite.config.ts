import { defineConfig } from 'vite';

// The dev server's address must be one of VELMORA_DEV_APP_ORIGINS of the app (http://localhost:5173).
export default defineConfig({
  server: { host: 'localhost', port: 5173, strictPort: true },
  build: { target: 'es2020' },
});
