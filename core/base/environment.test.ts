import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadEnvVariables, shouldOpenDevTools } from './environment';

describe('shouldOpenDevTools', () => {
  it.each([
    { value: undefined, dev: true, open: true },
    { value: undefined, dev: false, open: false },
    { value: '', dev: true, open: true },
    { value: 'YES', dev: false, open: true },
    { value: 'on', dev: false, open: true },
    { value: '0', dev: true, open: false },
    { value: 'false', dev: true, open: false },
    { value: ' yes', dev: true, open: false },
  ])('OPEN_DEVTOOLS=$value in development=$dev → $open', ({ value, dev, open }) => {
    expect(shouldOpenDevTools(dev, value === undefined ? {} : { OPEN_DEVTOOLS: value })).toBe(open);
  });
});

describe('loadEnvVariables', () => {
  const folders: string[] = [];
  const folderWithEnv = (content: string): string => {
    const folder = mkdtempSync(join(tmpdir(), 'ostrel-env-'));
    folders.push(folder);
    writeFileSync(join(folder, '.env'), content);
    return folder;
  };
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('fills missing variables from the working folder in development, never overriding set ones', () => {
    const cwd = folderWithEnv('BACKEND_URL=http://from-file\nFRONTEND_URL=http://ui-from-file\n');
    const env: NodeJS.ProcessEnv = { BACKEND_URL: 'http://already-set' };
    loadEnvVariables({ isDevelopment: true, cwd, resourcesPath: '/nowhere' }, env);
    expect(env).toEqual({ BACKEND_URL: 'http://already-set', FRONTEND_URL: 'http://ui-from-file' });
  });

  it('reads the resources folder when packaged, not the working folder', () => {
    const cwd = folderWithEnv('FROM=cwd\n');
    const resourcesPath = folderWithEnv('FROM=resources\n');
    const env: NodeJS.ProcessEnv = {};
    loadEnvVariables({ isDevelopment: false, cwd, resourcesPath }, env);
    expect(env.FROM).toBe('resources');
  });

  it('ignores a missing file', () => {
    const env: NodeJS.ProcessEnv = { KEEP: 'x' };
    expect(() => loadEnvVariables({ isDevelopment: true, cwd: '/definitely/missing', resourcesPath: '' }, env)).not.toThrow();
    expect(env).toEqual({ KEEP: 'x' });
  });
});
