import { describe, expect, it } from 'vitest';
import { getApiBaseUrl, getBackendBaseUrl, getHubBaseUrl } from './runtimeConfig';

describe('runtimeConfig', () => {
  it('reads BACKEND_URL and keeps a path part in front of the API prefix', () => {
    const env = { BACKEND_URL: 'https://api.example.com/edge/' };
    expect(getBackendBaseUrl(true, env)).toBe('https://api.example.com/edge');
    expect(getApiBaseUrl(true, env)).toBe('https://api.example.com/edge/api/v1');
  });

  it('prefers FRONTEND_HUB_URL and falls back to FRONTEND_URL when it is empty', () => {
    expect(getHubBaseUrl(false, { FRONTEND_HUB_URL: 'http://hub.test/', FRONTEND_URL: 'http://ui.test' })).toBe('http://hub.test');
    expect(getHubBaseUrl(false, { FRONTEND_HUB_URL: '', FRONTEND_URL: 'http://ui.test' })).toBe('http://ui.test');
  });

  it('reads the process environment at each call', () => {
    const before = process.env.BACKEND_URL;
    try {
      process.env.BACKEND_URL = 'http://127.0.0.1:4999';
      expect(getApiBaseUrl(false)).toBe('http://127.0.0.1:4999/api/v1');
      process.env.BACKEND_URL = 'http://127.0.0.1:5001';
      expect(getApiBaseUrl(false)).toBe('http://127.0.0.1:5001/api/v1');
    } finally {
      if (before === undefined) delete process.env.BACKEND_URL;
      else process.env.BACKEND_URL = before;
    }
  });
});
