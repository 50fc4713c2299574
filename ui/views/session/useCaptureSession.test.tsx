/*
 * Exercises the capture hook through its returned functions and through the shortcut events of a
 * fake bridge. The calls recorded on the bridge show which changes reach the core, and the
 * rendered toast shows the reply to a voice-answer request.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { ToastProvider } from '../../root/toast';
import { useCaptureSession, VOICE_ANSWER_UNAVAILABLE } from './useCaptureSession';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});

const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;

describe('the capture session', () => {
  it('flags the core on and off from the button and the start/stop shortcuts, once per change', () => {
    const { result, unmount } = renderHook(() => useCaptureSession(), { wrapper });
    act(() => result.current.toggleRecording());
    expect(result.current.isRecording).toBe(true);
    // Recording is already on, so this start changes nothing and sends no second true.
    act(() => fake.emit('onTriggerStartRecording'));
    act(() => fake.emit('onTriggerStopRecording'));
    expect(result.current.isRecording).toBe(false);
    act(() => fake.emit('onTriggerStartRecording'));
    // Recording is on again at this point, so the cleanup itself has to send the last false.
    unmount();
    expect(fake.callsOf('setSessionCaptureActive')).toEqual([true, false, true, false]);
    expect(fake.listenerCount('onTriggerStartRecording')).toBe(0);
  });

  it('answers a voice-answer request with a notice rather than silence', async () => {
    // A rendered component is used because the notice is looked up on the screen.
    function Probe() {
      const session = useCaptureSession();
      return <button onClick={session.sendRecording}>send</button>;
    }
    render(<Probe />, { wrapper });
    act(() => fake.emit('onTriggerSendRecording'));
    expect(await screen.findByText(VOICE_ANSWER_UNAVAILABLE.title)).toBeInTheDocument();
    expect(screen.getByText(VOICE_ANSWER_UNAVAILABLE.description)).toBeInTheDocument();
  });
});
