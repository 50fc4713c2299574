import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/viteContentSecurityPolicy.ts';
import { iconImportsPlugin } from './scripts/viteIconImports.ts';

const repoRoot = fileURLToPath(new URL('.', import.meta.url));
const DEV_SERVER = { host: '127.0.0.1', port: 54321 } as const;

// The UI's service addresses are fixed when it is built: VITE_BACKEND_URL and
// VITE_FRONTEND_HUB_URL from the environment or a .env file at the repository root.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, repoRoot, 'VITE_');
  const configured = { backend: env.VITE_BACKEND_URL, hub: env.VITE_FRONTEND_HUB_URL };
  const devServerOrigin = command === 'serve' ? `http://${DEV_SERVER.host}:${DEV_SERVER.port}` : undefined;
  return {
    root: fileURLToPath(new URL('./ui', import.meta.url)),
    envDir: repoRoot,
    // Relative asset paths: the packaged app loads the page from a file.
    base: './',
    plugins: [react(), tailwindcss(), iconImportsPlugin(), contentSecurityPolicyPlugin({ configured, devServerOrigin })],
    // The entry's modules are transformed while the app is still starting Chromium, not
    // on the page's first requests.
    server: { ...DEV_SERVER, strictPort: true, warmup: { clientFiles: ['./main.tsx'] } },
    build: {
      outDir: fileURLToPath(new URL('./dist', import.meta.url)),
      emptyOutDir: true,
    },
  };
});
