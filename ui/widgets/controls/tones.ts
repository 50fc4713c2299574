// Colour tones shared by the command buttons, status pills and action rows.

export type Tone = 'default' | 'primary' | 'danger' | 'muted' | 'recording' | 'processing';

export const BUTTON_TONE_CLASSES: Record<Tone, string> = {
  default: 'bg-white/10 text-white hover:bg-white/20',
  primary: 'bg-emerald-700 text-white hover:bg-emerald-800',
  danger: 'bg-red-500/20 text-red-200 hover:bg-red-500/35',
  muted: 'bg-white/5 text-white/70 hover:bg-white/10',
  recording: 'bg-red-700 text-white hover:bg-red-800',
  processing: 'bg-amber-500/80 text-black hover:bg-amber-500',
};

export const DOT_TONE_CLASSES: Record<Tone, string> = {
  default: 'bg-white',
  primary: 'bg-emerald-400',
  danger: 'bg-red-400',
  muted: 'bg-white/40',
  recording: 'bg-red-500',
  processing: 'bg-amber-400',
};

/** Tones whose status dot pulses: something is live. */
export const PULSING_TONES: ReadonlySet<Tone> = new Set<Tone>(['recording', 'processing']);
