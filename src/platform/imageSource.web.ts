// In the browser a file of the app (file:///vantaro/..., kept in the browser's file store) is
// not an address the page may load: the image view is given an object URL of the kept copy,
// released once the view shows another address or goes.
import { useEffect, useState } from 'react';
import { createLogger } from '../utils/logger';
import { isWebFileUri, webFileStore } from './webFileStore';

const log = createLogger('ImageSource');

export function useImageSource(uri: string): string | null {
  const stored = isWebFileUri(uri);
  const [loaded, setLoaded] = useState<{ uri: string; address: string } | null>(null);

  useEffect(() => {
    if (!stored) return undefined;
    let current = true;
    let address: string | null = null;
    void webFileStore
      .read(uri)
      .then((blob) => {
        if (!blob) {
          log.warn('A kept photo is no longer in the browser storage');
          return;
        }
        address = URL.createObjectURL(blob);
        if (current) setLoaded({ uri, address });
        else URL.revokeObjectURL(address);
      })
      .catch((error: unknown) => log.warn('A kept photo could not be read', error instanceof Error ? error.message : String(error)));
    return () => {
      current = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [stored, uri]);

  if (!stored) return uri;
  return loaded?.uri === uri ? loaded.address : null;
}
