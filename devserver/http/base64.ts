const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether `text` is padded standard Base64. */
export function isBase64(text: string): boolean {
  // A plain character-class test: a grouped pattern overflows the regex stack on megabytes.
  return text.length % 4 === 0 && BASE64.test(text);
}
