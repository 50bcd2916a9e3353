const signatures: { extension: string; matches: (bytes: Buffer) => boolean }[] = [
  {
    extension: 'jpg',
    matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    extension: 'png',
    matches: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    extension: 'gif',
    matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    extension: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** How many first bytes it takes to tell every kind apart. */
export const signatureLength = 12;

/** File extension for a JPEG, PNG, GIF or WebP picture judged by its first bytes; undefined otherwise. */
export function imageExtension(bytes: Buffer): string | undefined {
  return signatures.find((signature) => signature.matches(bytes))?.extension;
}
