import type { LayoutDirection } from '../../shared/window';

const rightToLeftLanguages = new Set([
  'ar',
  'dv',
  'fa',
  'he',
  'yi',
  'ps',
  'ug',
  'ur',
  'sd',
  'iw',
  'cwb',
]);

export function directionOfLanguageTag(tag: string): LayoutDirection {
  const primary = tag.split('-')[0] ?? '';
  return rightToLeftLanguages.has(primary) || tag.endsWith('-Arab') ? 'rtl' : 'ltr';
}
