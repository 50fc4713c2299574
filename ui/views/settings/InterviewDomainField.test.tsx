/*
 * Checks the interview domain field against a fake bridge and a mocked service client, with the
 * clock under the test's control. Each edit is followed along two paths: the immediate one to the
 * window probe and the core, and the delayed one to the account. The cases move the clock to
 * either side of the 650 ms delay and count the account calls. They also cover missing or
 * unreadable tokens, failures on both paths, and closing the panel while a save is still waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_NAMES } from '../../../bridge/contract';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { silence } from '../../../test/silence';
import type { ServiceClient } from '../../account/serviceClient';
import { ServiceClientProvider } from '../../account/ServiceClientContext';
import { InterviewDomainField } from './InterviewDomainField';

const b64url = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
/**
 * Three parts joined by dots with the JSON claims in the middle. The sub claim, usr_42, is the
 * user id the account calls are expected to carry.
 */
const TOKEN_WITH_SUB = `h.${b64url({ sub: 'usr_42' })}.s`;

/**
 * The field is controlled and keeps no text of its own. Without this state holder an edit would
 * snap back to the initial value.
 */
function Harness({ initial }: { initial: string }) {
  const [language, setLanguage] = useState(initial);
  return <InterviewDomainField currentLanguage={language} setLanguage={setLanguage} />;
}

let fake: FakeBridge;
/**
 * The added mock type lets a test call mockRejectedValueOnce on the method without a cast.
 */
let client: ServiceClient & { updateUserLanguage: ReturnType<typeof vi.fn> };

function renderField(initial = 'python') {
  const view = render(
    <ServiceClientProvider client={client}>
      <Harness initial={initial} />
    </ServiceClientProvider>,
  );
  const field = screen.getByLabelText('Interview Domain');
  // A change event replaces the whole text, so one call counts as one edit however many characters
  // differ.
  const edit = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { field, edit, unmount: view.unmount };
}

/**
 * The async variant lets promises settle as timers run, which the token read followed by the
 * account update needs. For that reason wait(0) is useful too: it settles pending promises without
 * moving the clock.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Must come before the render, so the field's delay is set on the fake clock.
  vi.useFakeTimers();
  fake = installFakeBridge();
  fake.setResult('getAuthToken', TOKEN_WITH_SUB);
  client = { apiFetch: vi.fn(), fetchUserProfile: vi.fn(), updateUserLanguage: vi.fn(async () => undefined) };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('InterviewDomainField', () => {
  it('publishes every edit at once and saves the account 650 ms after the last one', async () => {
    const { field, edit } = renderField();
    expect(field).toHaveAttribute('placeholder', 'e.g. React, Node.js, System Design');
    edit('Reac');
    expect(window[PROBE_NAMES.language]).toBe('Reac');
    await wait(400);
    // Restarts the delay. The first edit's timer was due at 650 ms, which is 250 ms into the next
    // wait, so the 649 ms without a call also prove that it was cancelled.
    edit(' React ');
    // The field keeps the blanks as typed, while the probe and the core get the trimmed text.
    expect(field).toHaveValue(' React ');
    expect(window[PROBE_NAMES.language]).toBe('React');
    expect(fake.callsOf('setPreferredLanguage')).toEqual(['Reac', 'React']);
    await wait(649);
    expect(client.updateUserLanguage).not.toHaveBeenCalled();
    await wait(1);
    expect(client.updateUserLanguage).toHaveBeenCalledExactlyOnceWith('usr_42', 'React');

    // Only the blanks change now: nothing more goes to the account.
    edit('React  ');
    // The text still normalizes to React, the value just saved, so no timer is started.
    await wait(1000);
    expect(client.updateUserLanguage).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when an edit ends where it started', async () => {
    const { edit } = renderField('python');
    edit('pythonx');
    await wait(300);
    // Equals the value the field was mounted with, so this edit cancels the timer of pythonx,
    // which had 350 ms left, and starts none.
    edit('python');
    await wait(2000);
    expect(client.updateUserLanguage).not.toHaveBeenCalled();
  });

  it('clearing the field hands over and saves the general default while the field stays empty', async () => {
    const { field, edit } = renderField('Go');
    edit('');
    expect(field).toHaveValue('');
    expect(window[PROBE_NAMES.language]).toBe('General interview');
    expect(fake.callsOf('setPreferredLanguage')).toEqual(['General interview']);
    await wait(650);
    expect(client.updateUserLanguage).toHaveBeenCalledWith('usr_42', 'General interview');
  });

  // In each case no user id can be had from the token, so the save ends before the account call.
  // The hand-over to the core does not depend on the token.
  it.each([
    { name: 'no stored token', token: undefined },
    { name: 'a token without sub', token: `h.${b64url({ iss: 'x' })}.s` },
    { name: 'a token that does not decode', token: 'opaque' },
  ])('with $name attempts no account update but still hands over the edit', async ({ token }) => {
    fake.setResult('getAuthToken', token);
    const { edit } = renderField();
    edit('Rust');
    await wait(650);
    expect(fake.callsOf('setPreferredLanguage')).toEqual(['Rust']);
    expect(client.updateUserLanguage).not.toHaveBeenCalled();
  });

  it('logs a failed save, keeps the last saved value and tries again on the next edit', async () => {
    const { error: logged } = silence(console, 'error');
    // Only the first call fails; the second falls back to the resolving mock.
    client.updateUserLanguage.mockRejectedValueOnce(new Error('Request failed with status 500'));
    const { edit } = renderField();
    edit('Kotlin');
    await wait(650);
    expect(logged).toHaveBeenCalledWith('Error updating language in backend:', expect.any(Error));
    // Normalizes to the same Kotlin, but the failed save left python as the last saved value, so
    // the text still counts as changed and a second call follows.
    edit('Kotlin ');
    await wait(650);
    expect(client.updateUserLanguage).toHaveBeenCalledTimes(2);
  });

  it('logs a failed hand-over to the core', async () => {
    const { error: logged } = silence(console, 'error');
    fake.failWith('setPreferredLanguage', 'store locked');
    const { edit } = renderField();
    edit('Java');
    // Enough for the rejection to surface, and far short of the 650 ms at which the account save
    // would run.
    await wait(0);
    expect(logged).toHaveBeenCalledWith('Error updating local language preference:', expect.any(Error));
  });

  it('sends a waiting save when the panel closes', async () => {
    const { edit, unmount } = renderField();
    edit('Swift');
    unmount();
    // No delay has to pass: the save starts during the unmount, and this only settles the token
    // read and the update after it.
    await wait(0);
    expect(client.updateUserLanguage).toHaveBeenCalledExactlyOnceWith('usr_42', 'Swift');
  });
});
