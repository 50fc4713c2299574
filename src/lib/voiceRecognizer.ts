// Which speech recognizer transcribes a voice session, as the backend names it on the voice
// socket and the app shows it: an offline one on the backend's machine, or a service by host.

export type VoiceRecognizer = { kind: 'offline' } | { kind: 'service'; host: string };

/** The recognizer a message names, or undefined when it names none that can be shown. */
export function readVoiceRecognizer(value: unknown): VoiceRecognizer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, host } = value as { kind?: unknown; host?: unknown };
  if (kind === 'offline') return { kind };
  if (kind === 'service' && typeof host === 'string' && host.trim() !== '') return { kind, host: host.trim() };
  return undefined;
}

/** "offline recognizer", or the service's host. */
export function voiceRecognizerName(recognizer: VoiceRecognizer): string {
  return recognizer.kind === 'offline' ? 'offline recognizer' : recognizer.host;
}
