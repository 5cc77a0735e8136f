import { useEffect, useState } from 'react';

/**
 * An object URL for in-memory image bytes, revoked as soon as the bytes change or the caller
 * unmounts: the image lives only in memory while it is shown.
 */
export function useObjectUrl(bytes: Uint8Array | null, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const created = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
    setUrl(created);
    return () => {
      URL.revokeObjectURL(created);
    };
  }, [bytes, type]);
  return url;
}

/** The preview is JPEG or PNG; PNG starts with 0x89. */
export function previewMimeType(bytes: Uint8Array): string {
  return bytes[0] === 0x89 ? 'image/png' : 'image/jpeg';
}
