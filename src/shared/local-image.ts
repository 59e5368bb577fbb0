/**
 * Pages served over http cannot draw file: addresses. A binding that serves such pages puts the
 * base address of its own local-image route into this page global; pages without it use file:.
 */
export const LOCAL_IMAGE_BASE_GLOBAL = '__harborlensLocalImageBase';

/** Extensions of the files that the local-image route serves, with their content types. */
export const localImageTypes: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.dib': 'image/bmp',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
};
