/**
 * A file path as a file: URL, for pages and main alike. Spaces, "#", "?", "%" and Windows
 * drive paths survive; node:url is not available in pages.
 */
export function filePathToUrl(filePath: string): string {
  let path = filePath.replace(/\\/g, '/');
  if (/^[A-Za-z]:\//.test(path)) path = `/${path}`;
  else if (path.startsWith('//')) {
    // UNC path: the server becomes the host.
    const [host, ...rest] = path.slice(2).split('/');
    return `file://${encodeURIComponent(host ?? '')}/${rest.map(encodeSegment).join('/')}`;
  }
  return `file://${path.split('/').map(encodeSegment).join('/')}`;
}

function encodeSegment(segment: string, index: number): string {
  // Keep a drive letter's colon readable ("/C:/...").
  if (index === 1 && /^[A-Za-z]:$/.test(segment)) return segment;
  return encodeURIComponent(segment);
}
