export type SupportImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export const supportImageTypes: ReadonlySet<string> = new Set<SupportImageType>([
  'image/jpeg',
  'image/png',
  'image/webp',
]);

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, index) => bytes[at + index] === byte);

/** The image type the bytes themselves say (JPEG, PNG or WebP), or null; a file's name is not trusted. */
export function sniffImageType(bytes: Uint8Array): SupportImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // "RIFF" <size> "WEBP"
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return null;
}

/** The type a picked file's name suggests; anything that is neither PNG nor WebP counts as JPEG. */
export function imageTypeOfName(name: string): SupportImageType {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The file's own type when its bytes tell one; else what its name says, which the upload's check refuses. */
export function pickedImageType(name: string, bytes: Uint8Array): SupportImageType {
  return sniffImageType(bytes) ?? imageTypeOfName(name);
}

/** The last segment of a picked file's path. */
export function pickedFileName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash === -1 ? path : path.slice(slash + 1);
}
