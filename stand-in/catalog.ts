/**
 * The seeded catalog: 23 categories (Medicine left empty) and over a hundred web apps of both
 * types; Productivity alone holds more than one 60-app page.
 */
import englishCategoryNames from '../catalogs/en.categories.json';
import type { AppCategory, CatalogApp, CatalogType } from '../src/shared/api';

// The server's category names are the keys of the English category catalog.
export const categoryNames = Object.keys(englishCategoryNames) as CategoryName[];
/**
 * Built from the JSON file's keys, so a seed app with a misspelled category does not compile.
 */
type CategoryName = keyof typeof englishCategoryNames;

/**
 * Every run of other characters becomes one hyphen, so "Graphics & Design" gives
 * "graphics-design". Since runs are already collapsed, trimming one hyphen at each end is enough.
 * Names that differ only in case or punctuation get the same slug, and a name without a Latin
 * letter or digit gets an empty one.
 */
const slugOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/&/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Ids are derived from the names, so they stay the same from run to run, and renaming a category
 * changes its id. The order is that of the JSON file's keys.
 */
export const categories: AppCategory[] = categoryNames.map((name) => ({
  id: `category-${slugOf(name)}`,
  slug: slugOf(name),
  name,
}));

/**
 * The short form in which apps are written down. Omitted options are filled in when `catalog` is
 * built, so an entry here names only what differs from a plain app.
 */
interface SeedApp {
  name: string;
  category: CategoryName;
  widevine?: boolean;
  /**
   * Makes the catalog entry's `url` null, while its landing page keeps an address.
   */
  requireInstanceUrl?: boolean;
  /**
   * Gives the app an `organizationId` derived from its slug; without it that field is null.
   */
  verified?: boolean;
  /** A landing page on a host of its own; by default the app's host with "www". */
  landingUrl?: string;
}

// Declaration order is popularity order.
const seedApps: SeedApp[] = [
  { name: 'Taskharbor', category: 'Productivity', verified: true },
  { name: 'Mail Lighthouse', category: 'Productivity', verified: true },
  {
    name: 'Chatter Bay',
    category: 'Social Networking',
    verified: true,
    landingUrl: 'https://www.chatterbay-social.example/welcome?from=catalog',
  },
  { name: 'Reelhouse', category: 'Entertainment', widevine: true, verified: true },
  { name: 'Tidepool Music', category: 'Music & Audio', widevine: true },
  { name: 'Notebook Cove', category: 'Productivity' },
  { name: 'Calendar Reef', category: 'Productivity' },
  { name: 'Gitshore', category: 'Software Development', requireInstanceUrl: true },
  { name: 'Pixel Quest', category: 'Games' },
  { name: 'Canvas Tide', category: 'Graphics & Design', verified: true },
  { name: 'Ledgerline CRM', category: 'Business' },
  { name: 'Meetpoint', category: 'Business' },
  { name: 'Morning Ledger', category: 'News' },
  { name: 'Shutter Bay', category: 'Photo & Video' },
  { name: 'Chess Lantern', category: 'Games' },
  { name: 'Popcorn Hub', category: 'Entertainment', widevine: true },
  { name: 'Coinwise', category: 'Finance' },
  { name: 'Budget Harbor', category: 'Finance' },
  { name: 'Deploy Deck', category: 'Software Development' },
  { name: 'Issue Anchor', category: 'Software Development', requireInstanceUrl: true },
  { name: 'Word Tangle', category: 'Games' },
  { name: 'Circle Commons', category: 'Social Networking' },
  { name: 'Podcast Pier', category: 'Music & Audio' },
  { name: 'Vector Loom', category: 'Graphics & Design' },
  { name: 'Clipforge', category: 'Photo & Video' },
  { name: 'Global Wire', category: 'News' },
  { name: 'Lumen Classroom', category: 'Education' },
  { name: 'Quizlark', category: 'Education' },
  { name: 'Starship Drift', category: 'Games' },
  { name: 'Pageturn Library', category: 'Books' },
  { name: 'Inkwell Reader', category: 'Books' },
  { name: 'Recipe Garden', category: 'Food & Drink' },
  { name: 'Brewlog', category: 'Food & Drink' },
  { name: 'Stride Journal', category: 'Health & Fitness' },
  { name: 'Calm Current', category: 'Health & Fitness' },
  { name: 'Home Nest', category: 'Lifestyle' },
  { name: 'Wardrobe Atlas', category: 'Lifestyle' },
  { name: 'Clinic Desk', category: 'Health & Fitness' },
  { name: 'Dose Tracker', category: 'Health & Fitness' },
  { name: 'Wordwell Dictionary', category: 'Reference' },
  { name: 'Atlas Wiki', category: 'Reference' },
  { name: 'Market Dock', category: 'Shopping' },
  { name: 'Bargain Buoy', category: 'Shopping' },
  { name: 'Scoreline', category: 'Sports' },
  { name: 'Trailhead Sports', category: 'Sports' },
  { name: 'Voyage Planner', category: 'Travel' },
  { name: 'Compass Stays', category: 'Travel' },
  { name: 'Password Keep', category: 'Utilities', verified: true },
  { name: 'Clipboard Buoy', category: 'Utilities' },
  { name: 'Skyglass Weather', category: 'Weather' },
  { name: 'Rain Radar', category: 'Weather' },
  ...productivitySuite(),
];

// Enough of one category to need a second page of it.
function productivitySuite(): SeedApp[] {
  // This function is called from the `seedApps` initializer above its own declaration. Function
  // declarations are hoisted but constants are not, so both word lists have to stay inside it.
  const first = [
    'Quill',
    'Signal',
    'Beacon',
    'Anchor',
    'Keel',
    'Mast',
    'Buoy',
    'Jetty',
    'Cove',
    'Wharf',
  ];
  const second = ['Notes', 'Tasks', 'Docs', 'Board', 'Sheets', 'Forms'];
  // Ten first words times six second words make 60 names, and the cut to 58 drops "Wharf Sheets"
  // and "Wharf Forms". With the four Productivity apps listed by hand the category holds 62, two
  // more than a page of 60.
  return first
    .flatMap((a) => second.map((b) => ({ name: `${a} ${b}`, category: 'Productivity' as const })))
    .slice(0, 58);
}

/**
 * The complete form of a seed app: no field is optional, and an absent value is an explicit null
 * or false.
 */
export interface CatalogEntry {
  slug: string;
  name: string;
  /**
   * Null exactly when `requireInstanceUrl` is true.
   */
  url: string | null;
  landingUrl: string;
  categoryId: string;
  type: CatalogType;
  widevine: boolean;
  requireInstanceUrl: boolean;
  organizationId: string | null;
  description: string;
  generatedSummary: string;
}

/**
 * Built once when the module loads and in the order of `seedApps`, so an entry's position still
 * carries its popularity.
 */
export const catalog: CatalogEntry[] = seedApps.map((app) => {
  const slug = slugOf(app.name);
  // The cast holds because `categories` is made from the same JSON keys that `CategoryName`
  // allows, so the search finds a match.
  const category = categories.find((c) => c.name === app.category) as AppCategory;
  const lowerCategory = app.category.toLowerCase();
  return {
    slug,
    name: app.name,
    // An app that needs the user's own instance has no shared address.
    url: app.requireInstanceUrl ? null : `https://${slug}.example/`,
    landingUrl: app.landingUrl ?? `https://www.${slug}.example/`,
    categoryId: category.id,
    type: category.slug === 'games' ? 'GAMES' : 'APPS',
    widevine: app.widevine ?? false,
    requireInstanceUrl: app.requireInstanceUrl ?? false,
    organizationId: app.verified ? `publisher-${slug}` : null,
    description: `${app.name} brings ${lowerCategory} to your desktop.`,
    generatedSummary: `${app.name} is a web app for ${lowerCategory}, kept in a window of its own.`,
  };
});

/** Icon variants of a catalog app and the pixel size of each. */
export const iconVariants = {
  icon: { size: 512, plated: true },
  icon128: { size: 128, plated: true },
  icon256: { size: 256, plated: true },
  iconUnplated: { size: 512, plated: false },
  iconUnplated128: { size: 128, plated: false },
  iconUnplated256: { size: 256, plated: false },
} as const;
/**
 * Follows the keys of the table above, so a variant added there is accepted by `catalogIconPath`
 * at once. `toCatalogApp` lists its icons by hand and needs its own new line.
 */
export type IconVariant = keyof typeof iconVariants;

/**
 * Returns a path without a host, such as "/images/catalog/gitshore/icon128.png", which
 * `toCatalogApp` puts after its base address.
 */
export function catalogIconPath(slug: string, variant: IconVariant): string {
  return `/images/catalog/${slug}/${variant}.png`;
}

/**
 * Turns a stored entry into the API's shape. Icon addresses are made on each call because the base
 * address is not part of the catalog. Without `includeDescription` the `description` key is absent
 * altogether, not set to undefined.
 */
export function toCatalogApp(
  entry: CatalogEntry,
  baseUrl: string,
  includeDescription: boolean,
): CatalogApp {
  // The path begins with a slash, so `baseUrl` must come without one at its end.
  const icon = (variant: IconVariant) => `${baseUrl}${catalogIconPath(entry.slug, variant)}`;
  return {
    id: `app-${entry.slug}`,
    slug: entry.slug,
    name: entry.name,
    url: entry.url,
    landingUrl: entry.landingUrl,
    widevine: entry.widevine,
    requireInstanceUrl: entry.requireInstanceUrl,
    icon: icon('icon'),
    icon128: icon('icon128'),
    icon256: icon('icon256'),
    iconUnplated: icon('iconUnplated'),
    iconUnplated128: icon('iconUnplated128'),
    iconUnplated256: icon('iconUnplated256'),
    ...(includeDescription ? { description: entry.description } : {}),
    generatedSummary: entry.generatedSummary,
    type: entry.type,
    organizationId: entry.organizationId,
  };
}

export function hostWithoutWww(address: string): string | null {
  try {
    const host = new URL(address.trim()).hostname;
    return host.startsWith('www.') ? host.slice(4) : host;
  } catch {
    // Text that does not parse as an absolute address ends here, including a bare
    // "gitshore.example" without a scheme.
    return null;
  }
}
