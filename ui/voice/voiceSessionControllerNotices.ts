// The desktop notices the voice session shows for its own failures (the socket's and the
// answers' notices belong to those modules).
export const VOICE_SESSION_NOTICES = {
  permissionsRequired: {
    title: 'Permissions Required',
    text: 'Ostrel needs Microphone access before a live session can start.',
  },
  recordingFailed: { title: 'Recording Failed' },
  recordingLost: {
    title: 'Recording Stopped',
    text: 'The recorder failed and could not be started again, so nothing is being recorded. Start recording again to continue.',
  },
  connectionDegraded: {
    title: 'Voice Connection Degraded',
    text: 'Recording and screenshots are still active, but live voice answers could not connect. Stop and start recording again to retry voice.',
  },
} as const;
