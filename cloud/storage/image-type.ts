// Image formats recognised by their leading bytes; the declared content type is never trusted.
function startsWith(buf: Uint8Array, bytes: readonly number[], offset = 0): boolean {
  // Too short means no match: `WEBP` at offset 8 needs at least 12 bytes.
  if (buf.length < offset + bytes.length) return false;
  for (let i = 0; i < bytes.length; i++) if (buf[offset + i] !== bytes[i]) return false;
  return true;
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

export function detectImageType(buf: Uint8Array): string | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'image/gif';
  // RIFF is a container shared with other formats such as WAV. Bytes 4 to 7 hold a size that
  // varies, so they are skipped.
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}
