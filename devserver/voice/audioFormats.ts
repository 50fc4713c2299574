// The recordings the app's audio capture packages, and nothing else: every other container
// (FLAC, MP3, raw streams) could hide hours of audio in a few megabytes.
const DEMUXERS: Record<string, string> = {
  'audio/ogg': 'ogg',
  'audio/webm': 'matroska',
  'audio/wav': 'wav',
};

export const ACCEPTED_AUDIO_FORMATS = ['audio/ogg;codecs=opus', 'audio/ogg', 'audio/webm;codecs=opus', 'audio/webm', 'audio/wav'];

/** The format in its plain spelling ("audio/webm;codecs=opus"), or undefined when the app never sends it. */
export function acceptedAudioFormat(mimeType: string): string | undefined {
  const normal = mimeType.toLowerCase().replace(/\s+/g, '').replace(/codecs="([^"]*)"/, 'codecs=$1');
  return ACCEPTED_AUDIO_FORMATS.includes(normal) ? normal : undefined;
}

/** The ffmpeg input format that reads a segment of an accepted format, so its bytes cannot pick another. */
export function demuxerFor(mimeType: string): string | undefined {
  return DEMUXERS[mimeType.split(';')[0]!.toLowerCase()];
}
