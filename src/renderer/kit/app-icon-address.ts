import { isHttpUrl } from '../../shared/url';
import { localImageUrl } from '../local-image-url';

export interface AppIconSource {
  icon: string;
  iconThumbnail?: string | null;
  lastUpdated?: number;
}

/** Only a remote icon marked as masked is drawn with rounded app-icon corners. */
export function isMaskedRemoteIcon(icon: string, iconMasked: boolean | undefined): boolean {
  return Boolean(iconMasked) && isHttpUrl(icon);
}

/**
 * The address an icon is drawn from. A local file's address carries the app's last-update time,
 * so a rebuilt app's icon is fetched anew although its path stays the same.
 */
export function appIconAddress({ icon, iconThumbnail, lastUpdated }: AppIconSource): string {
  if (iconThumbnail !== undefined && iconThumbnail !== null) return iconThumbnail;
  if (icon === '') return '';
  if (isHttpUrl(icon)) return icon;
  const address = localImageUrl(icon);
  return `${address}${address.includes('?') ? '&' : '?'}v=${lastUpdated ?? 0}`;
}

// Making a segmenter costs far more than using one, and every card without an icon asks.
const segmenters = new Map<string | undefined, Intl.Segmenter>();
function graphemeSegmenter(locale: string | undefined): Intl.Segmenter {
  let segmenter = segmenters.get(locale);
  if (!segmenter) {
    segmenter = new Intl.Segmenter(locale, { granularity: 'grapheme' });
    segmenters.set(locale, segmenter);
  }
  return segmenter;
}

/** The first whole character of a name (an emoji or accented letter stays whole), upper-cased. */
export function fallbackLetter(name: string, locale?: string): string {
  if (name === '') return '';
  let first: string | undefined;
  if (typeof Intl.Segmenter === 'function') {
    first = graphemeSegmenter(locale).segment(name).containing(0)?.segment;
  } else {
    first = Array.from(name)[0];
  }
  return (first ?? '').toLocaleUpperCase(locale);
}
