// Screenshots arrive as bare Base64; providers want data URLs with the right MIME type.

const SIGNATURES: Array<{ prefix: string; mime: string }> = [
  { prefix: 'iVBORw0KGgo', mime: 'image/png' },
  { prefix: '/9j/', mime: 'image/jpeg' },
  { prefix: 'R0lGOD', mime: 'image/gif' },
  { prefix: 'UklGR', mime: 'image/webp' },
];

export function toImageDataUrl(base64: string): string {
  const mime = SIGNATURES.find((signature) => base64.startsWith(signature.prefix))?.mime ?? 'image/jpeg';
  return `data:${mime};base64,${base64}`;
}
