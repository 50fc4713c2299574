import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { PROBE_NAMES } from '../../bridge/contract';
import { installFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { App } from './App';
import type { ServiceClient } from '../account/serviceClient';
import { ServiceClientProvider } from '../account/ServiceClientContext';

// The session's chunk never arrives here; SignInGate's tests cover the session once it is in.
const sessionChunk = vi.hoisted(() => ({ requested: false }));
vi.mock('../views/session/SessionView', () => {
  sessionChunk.requested = true;
  return new Promise(() => {});
});

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  delete window[PROBE_NAMES.isInitialized];
});

const renderApp = (credits: number) =>
  render(
    <ServiceClientProvider client={{ apiFetch: vi.fn(), fetchUserProfile: vi.fn(async () => ({ credits })), updateUserLanguage: vi.fn(async () => undefined) } satisfies ServiceClient}>
      <App />
    </ServiceClientProvider>,
  );

it('starts loading the session at the login screen, and a signed-in gate keeps the profile wait until it is in', async () => {
  fake.setResult('getAuthToken', () => undefined);
  const signedOut = renderApp(0);
  expect(await screen.findByRole('heading', { name: /^Log in to/ })).toBeInTheDocument();
  expect(sessionChunk.requested).toBe(true);
  signedOut.unmount();

  fake.setResult('getAuthToken', () => 'access');
  fake.setResult('refreshAuthToken', () => ({ success: true }));
  renderApp(4);
  // with the balance known, this wait is the session's chunk alone
  expect(await screen.findByText('Loading credits...')).toBeVisible();
  await act(async () => {});
  expect(screen.getByRole('status')).toHaveTextContent('Loading credits...');
  expect(window[PROBE_NAMES.credits]).toBe(4);
});
