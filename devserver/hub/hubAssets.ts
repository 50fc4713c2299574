// The hub's stylesheet and page scripts, read once from the static folder beside this file.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const ASSETS: Record<string, string> = {
  'hub.css': 'text/css; charset=utf-8',
  'desktop-login.js': 'text/javascript; charset=utf-8',
  'dashboard.js': 'text/javascript; charset=utf-8',
};

export function registerHubAssets(app: FastifyInstance): void {
  for (const [name, type] of Object.entries(ASSETS)) {
    const content = readFileSync(new URL(`./static/${name}`, import.meta.url), 'utf8');
    app.get(`/assets/${name}`, async (_request, reply) => reply.type(type).header('Cache-Control', 'no-cache').send(content));
  }
  // Browsers ask for it on every page; the hub has none.
  app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
}
