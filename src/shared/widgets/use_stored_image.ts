// A picture saved in the app's files, shown through an object address that is released when the
// picture leaves the screen (a data address would copy the whole file into the page's memory).
import { useEffect, useState } from 'react';
import { mimeTypeOf } from '@/platform/files';
import { platform } from '@/platform/registry';

export type StoredImage =
  /** No path was given. */
  | { readonly status: 'none' }
  | { readonly status: 'reading' }
  | { readonly status: 'ready'; readonly url: string }
  /** No file at the path, or it could not be read. */
  | { readonly status: 'missing' };

export function useStoredImage(path: string | undefined): StoredImage {
  const [image, setImage] = useState<{ path: string | undefined; image: StoredImage }>({
    path,
    image: path === undefined ? { status: 'none' } : { status: 'reading' },
  });
  useEffect(() => {
    if (path === undefined) return;
    let cancelled = false;
    let url: string | undefined;
    void (async () => {
      let next: StoredImage;
      try {
        const bytes = await platform().files.readBytes(path);
        if (cancelled) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
        next = { status: 'ready', url };
      } catch {
        next = { status: 'missing' };
      }
      if (!cancelled) setImage({ path, image: next });
    })();
    return () => {
      cancelled = true;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (image.path !== path) return path === undefined ? { status: 'none' } : { status: 'reading' };
  return image.image;
}
