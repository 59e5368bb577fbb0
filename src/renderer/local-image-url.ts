import { filePathToUrl } from '../shared/file-url';
import { LOCAL_IMAGE_BASE_GLOBAL } from '../shared/local-image';

/** The address a page draws a local image file from. */
export function localImageUrl(filePath: string): string {
  const base = (globalThis as Record<string, unknown>)[LOCAL_IMAGE_BASE_GLOBAL];
  if (typeof base === 'string') return `${base}?path=${encodeURIComponent(filePath)}`;
  return filePathToUrl(filePath);
}
