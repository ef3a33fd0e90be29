// In the browser a picked picture is a blob: URL held by the page; it is copied into the web
// build's file store so that a photo waiting for its upload outlives a reload.
import { createLogger } from '../utils/logger';
import { WEB_FILE_ROOT, webFileStore } from './webFileStore';

const log = createLogger('ImagePicker');

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif', 'image/heic': 'heic' };

let counter = 0;

export async function keepPickedImage(uri: string, mimeType?: string | null): Promise<string> {
  try {
    const blob = await (await fetch(uri)).blob();
    const extension = EXTENSIONS[(mimeType || blob.type || '').toLowerCase()] ?? 'jpg';
    counter += 1;
    const kept = `${WEB_FILE_ROOT}photos/photo_${Date.now()}_${counter}.${extension}`;
    await webFileStore.write(kept, blob);
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    return kept;
  } catch (error) {
    // The picture still works for this page; only a reload would lose it.
    log.warn('Could not keep the picture in the browser storage', error instanceof Error ? error.message : String(error));
    return uri;
  }
}
