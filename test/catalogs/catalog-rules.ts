/*
 * Reads the message and category catalogs of each language and checks them against a set of rules.
 * `checkPair` builds one `RuleContext` from a language's pair, its entry in `languageFacts` and
 * the English pair, then runs the chosen rules over it in turn. Rules only call `report`; the
 * locale and rule id are added around that call. Texts that are empty, are no strings or do not
 * parse are left to the rules responsible for them and skipped by others, which keeps one mistake
 * from setting off many findings. The English pair is read when the module loads, and parse
 * results are shared through a cache.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { isLocale, Locale } from '../../src/shared/locale';

/** What sets one language's catalogs apart from the others. */
export interface LanguageFacts {
  /** Plural categories of the counted message, in order; empty when it shows `{count}` plainly. */
  pluralForms: readonly string[];
  /** Opening and closing quotation mark, with any space that belongs inside them. */
  quotes: readonly [open: string, close: string];
  /** Ends the seven progress texts and `checkForUpdates`. */
  progressEllipsis: '...' | '\u2026';
  /** Ends the menu name quoted in `registerFileAssociationsDesc`. */
  menuNameEllipsis: '...' | '\u2026';
  /** Follows `{bytesPerSecond}` in `downloadingUpdateInfo`. */
  perSecond: string;
  /** Joins `{first}` and `{last}` in `numberKeyShortcuts`. */
  rangeMark: '\u2013' | '\uff5e';
  /** How often `disclaimer` names the app. */
  disclaimerNames: number;
  /** Apostrophe characters the language writes. */
  apostrophes: string;
  /** The no-break space before ":" and "?" and inside the guillemets. */
  noBreakSpace: boolean;
  /** Full-width sentence punctuation instead of the ASCII marks. */
  fullWidth: boolean;
  /** The app name of the messages about one app, and the Start menu's name, stand in quotes. */
  quotesAppNames: boolean;
  /** The two role names of `space_sharedPermissionNote` stand in quotes. */
  quotesRoleNames: boolean;
  /** The text of `url`. */
  urlLabel: string;
  /** Every question opens with "¿". */
  invertedQuestion: boolean;
  /** Marks the language never writes. */
  absentMarks: string;
}

const NBSP = '\u00a0';

/**
 * The values a language has unless its entry in `languageFacts` says otherwise. An entry spreads
 * `base` first and its own facts after it, because the later property wins.
 */
const base: LanguageFacts = {
  pluralForms: ['one', 'other'],
  quotes: ['"', '"'],
  progressEllipsis: '...',
  menuNameEllipsis: '\u2026',
  perSecond: '/s',
  rangeMark: '\u2013',
  disclaimerNames: 1,
  apostrophes: '',
  noBreakSpace: false,
  fullWidth: false,
  quotesAppNames: false,
  quotesRoleNames: false,
  urlLabel: 'URL',
  invertedQuestion: false,
  absentMarks: '',
};

/**
 * No plural at all: the counted message holds a bare `{count}`. That differs from `['other']`,
 * where the message still has to be a plural, with a single form.
 */
const plain: readonly string[] = [];
/**
 * The order counts, since the `plural` rule compares the joined list of forms.
 */
const slavic = ['one', 'few', 'many', 'other'];
/**
 * Spread after `base`, so that these three values replace the defaults.
 */
const cjk = { pluralForms: plain, progressEllipsis: '\u2026', fullWidth: true } as const;

/**
 * The `Record<Locale, ...>` type makes the compiler ask for an entry when a locale is added.
 */
export const languageFacts: Readonly<Record<Locale, LanguageFacts>> = {
  [Locale.de]: {
    ...base,
    quotes: ['\u201e', '\u201c'],
    disclaimerNames: 3,
    quotesRoleNames: true,
  },
  [Locale.en]: { ...base, apostrophes: "'" },
  [Locale.es]: { ...base, quotes: ['\u00ab', '\u00bb'], invertedQuestion: true },
  [Locale.fr]: {
    ...base,
    quotes: [`\u00ab${NBSP}`, `${NBSP}\u00bb`],
    disclaimerNames: 3,
    apostrophes: '\u2019',
    noBreakSpace: true,
    absentMarks: ';!',
  },
  [Locale.id]: { ...base, pluralForms: ['other'], perSecond: '/dtk' },
  [Locale.it]: { ...base, apostrophes: "'" },
  [Locale.ja]: {
    ...base,
    ...cjk,
    quotes: ['\u300c', '\u300d'],
    perSecond: '/\u79d2',
    rangeMark: '\uff5e',
  },
  [Locale.ko]: {
    ...base,
    pluralForms: plain,
    menuNameEllipsis: '...',
    perSecond: '/\ucd08',
  },
  [Locale.nl]: { ...base, apostrophes: "'" },
  [Locale.pl]: {
    ...base,
    pluralForms: slavic,
    quotes: ['\u201e', '\u201d'],
    urlLabel: 'Adres URL',
  },
  [Locale.pt]: base,
  [Locale.ru]: {
    ...base,
    pluralForms: slavic,
    quotes: ['\u00ab', '\u00bb'],
    perSecond: '/\u0441',
    quotesAppNames: true,
  },
  [Locale.th]: {
    ...base,
    pluralForms: plain,
    menuNameEllipsis: '...',
    perSecond: '/\u0e27\u0e34\u0e19\u0e32\u0e17\u0e35',
  },
  [Locale.tr]: { ...base, perSecond: '/sn', disclaimerNames: 2, apostrophes: "'\u2019" },
  [Locale.uk]: {
    ...base,
    pluralForms: slavic,
    quotes: ['\u00ab', '\u00bb'],
    perSecond: '/\u0441',
    apostrophes: '\u2019',
    quotesAppNames: true,
  },
  [Locale.vi]: { ...base, pluralForms: plain, perSecond: '/gi\u00e2y' },
  [Locale.zh]: {
    ...base,
    ...cjk,
    quotes: ['\u201c', '\u201d'],
    perSecond: '/\u79d2',
    quotesAppNames: true,
  },
  [Locale.zhTW]: {
    ...base,
    ...cjk,
    quotes: ['\u300c', '\u300d'],
    perSecond: '/\u79d2',
    quotesAppNames: true,
  },
};

/**
 * Adding an id here obliges `rules` to define a function of that name, and `ruleIds` picks it up
 * from there.
 */
export type RuleId =
  | 'keys'
  | 'values'
  | 'spacing'
  | 'arguments'
  | 'tags'
  | 'plural'
  | 'braces'
  | 'apostrophes'
  | 'percent'
  | 'productWord'
  | 'technicalWords'
  | 'ranges'
  | 'perSecond'
  | 'ellipsis'
  | 'quotes'
  | 'punctuation'
  | 'categories';

export interface Finding {
  locale: string;
  /**
   * A message key or category name, or `(catalog)` and `(categories)` when a whole file has the
   * wrong shape.
   */
  key: string;
  rule: RuleId;
  detail: string;
}

export const describeFinding = (finding: Finding) =>
  `${finding.locale} ${finding.key} [${finding.rule}]: ${finding.detail}`;

/** A language's two catalogs as read from disk; anything JSON can hold. */
export interface CatalogPair {
  messages: unknown;
  categories: unknown;
}

const catalogsDirectory = new URL('../../catalogs/', import.meta.url).pathname;

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8')) as unknown;
}

/**
 * Throws when either file is missing or is not valid JSON. The shape of the data is not checked
 * here; the rules do that, which is why both fields are `unknown`.
 */
export function readPair(locale: Locale, directory = catalogsDirectory): CatalogPair {
  return {
    messages: readJson(join(directory, `${locale}.json`)),
    categories: readJson(join(directory, `${locale}.categories.json`)),
  };
}

/** The languages with at least one catalog under `catalogs/`, and any stray file names there. */
export function presentCatalogs(directory = catalogsDirectory): {
  locales: Locale[];
  strays: string[];
} {
  const locales = new Set<Locale>();
  const strays: string[] = [];
  for (const file of readdirSync(directory)) {
    // The lazy `.+?` lets the optional group take `.categories`: both `fr.json` and
    // `fr.categories.json` give `fr`. A greedy match would keep `fr.categories` as the code, and
    // the file would count as a stray.
    const code = /^(.+?)(\.categories)?\.json$/.exec(file)?.[1];
    // The set folds the two files of a language into one entry. A language with only one of them
    // is still listed, and `readPair` then throws for it.
    if (code !== undefined && isLocale(code)) locales.add(code);
    else strays.push(file);
  }
  // Sorted, so the order of tests does not depend on how the directory is listed.
  return { locales: [...locales].sort(), strays };
}

export const englishPair: CatalogPair = readPair(Locale.en);

// ---------------------------------------------------------------------------------------------
// Key lists shared by every language

const PROGRESS_KEYS = [
  'checkingUpdates',
  'cloudSync_syncing',
  'downloadingUpdate',
  'installing',
  'loading',
  'uninstalling',
  'updating',
  'checkForUpdates',
];
const SETTINGS_MENU_ITEM = 'settingsMenuItem';
const MENU_NAME_KEY = 'registerFileAssociationsDesc';
const COUNTED_KEY = 'installedEmptyState_selectedCount';
/**
 * The `quotes` rule wants the app name of these messages quoted for languages with
 * `quotesAppNames`; elsewhere it allows no quotation mark in them.
 */
const APP_NAME_KEYS = [
  'failedToInstall',
  'failedToUpdate',
  'failedUninstallApp',
  'hideApp',
  'installedSuccessfully',
  'uninstallAppDesc',
];
const START_MENU_KEY = 'createStartMenuShortcutsForInstalledApps';
const ROLE_NAMES_KEY = 'space_sharedPermissionNote';
/**
 * Asked of a translation only where the English text has them.
 */
const TECHNICAL_WORDS = ['JavaScript', 'DNS', 'URL', 'WebRTC', 'IP', 'UDP', 'TCP'];
const PRODUCT_WORD = 'Harborlens';
/** Every quotation mark any language might reach for; U+2019 is an apostrophe here. */
const QUOTE_MARKS =
  '"\uff02\u201c\u201d\u201e\u201f\u00ab\u00bb\u2039\u203a\u300c\u300d\u300e\u300f\u2018\u201a';
const FULL_WIDTH_MARKS = '\u3002\u3001\uff0c\uff1a\uff1f\uff08\uff09\uff01\uff1b';
const ASCII_SENTENCE_MARKS = ',?:()!;';

// ---------------------------------------------------------------------------------------------
// Parsed texts

/** Node types of the ICU parser. */
const Node = {
  literal: 0,
  argument: 1,
  plural: 6,
  select: 5,
  pound: 7,
  tag: 8,
} as const;

/**
 * The part of the parser's node shape that the rules use. `value` is an argument's name, a tag's
 * name or a literal's text, depending on `type`.
 */
interface AstNode {
  type: number;
  value?: string;
  children?: AstNode[];
  options?: Record<string, { value: AstNode[] }>;
  offset?: number;
  pluralType?: string;
}

/**
 * A failure is kept as data, so that each rule can decide whether the error is its own to report.
 */
type Parsed = { ok: true; ast: AstNode[] } | { ok: false; error: string };

/**
 * Keyed by the text alone, failures included. Several rules parse the same text and all get the
 * same tree, so it must not be changed.
 */
const parsedTexts = new Map<string, Parsed>();

/**
 * The text's ICU structure. Apostrophes are written as literal text in every catalog, so they
 * are set aside before parsing: a misplaced one is the apostrophe rule's finding alone.
 */
function parse(text: string): Parsed {
  let parsed = parsedTexts.get(text);
  if (!parsed) {
    try {
      // The constructor throws on a syntax error. The swap to U+2019 keeps `'{` from opening an
      // ICU quoted section, which would hide the argument behind it.
      const ast = new IntlMessageFormat(text.replaceAll("'", '\u2019'), 'en').getAst();
      parsed = { ok: true, ast: ast as AstNode[] };
    } catch (error) {
      parsed = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    parsedTexts.set(text, parsed);
  }
  return parsed;
}

/**
 * Decides which rule owns a parse error: `tags` reports messages with `TAG` in them and `braces`
 * the rest, so the error is reported once.
 */
const isTagError = (error: string) => /TAG/.test(error);

interface Occurrence {
  name: string;
  type: number;
}

/**
 * Goes depth first and yields a node ahead of its children, so names come out in reading order.
 * Tags pass `inPlural` on unchanged, since a tag may itself stand inside a plural form.
 */
function* walk(
  nodes: AstNode[],
  inPlural = false,
): Generator<{ node: AstNode; inPlural: boolean }> {
  for (const node of nodes) {
    yield { node, inPlural };
    if (node.type === Node.tag) yield* walk(node.children ?? [], inPlural);
    if (node.type === Node.plural || node.type === Node.select) {
      for (const option of Object.values(node.options ?? {})) yield* walk(option.value, true);
    }
  }
}

/**
 * Lists each use, duplicates included, in order of appearance. For `{count, plural, one {# app}
 * other {# apps}}` the result is one entry, `count` with type 6, because `#` is a separate node
 * type.
 */
function argumentsOf(ast: AstNode[]): Occurrence[] {
  const found: Occurrence[] = [];
  for (const { node } of walk(ast)) {
    // Types 1 to 6 are the simple, number, date, time, select and plural arguments.
    if (node.type >= Node.argument && node.type <= Node.plural) {
      found.push({ name: node.value!, type: node.type });
    }
  }
  return found;
}

/** Each tag with the one argument it encloses, or a note that it holds more. */
function tagsOf(ast: AstNode[]): Array<{ tag: string; content: string }> {
  const found: Array<{ tag: string; content: string }> = [];
  for (const { node } of walk(ast)) {
    if (node.type !== Node.tag) continue;
    const children = node.children ?? [];
    // Undefined for an empty tag as well as for one with several children. `<space>the space
    // {name}</space>` holds a literal and an argument, so it gets the note instead of `{name}`.
    const only = children.length === 1 ? children[0] : undefined;
    found.push({
      tag: node.value!,
      content: only?.type === Node.argument ? `{${only.value}}` : '(more than its argument)',
    });
  }
  return found;
}

/**
 * Splitting gives one piece more than there are matches. The empty part is caught first, because
 * `split('')` would cut the text into characters.
 */
const count = (text: string, part: string) => (part === '' ? 0 : text.split(part).length - 1);
/**
 * A set keeps first-seen order, and the argument order check relies on that.
 */
const unique = <T>(items: T[]) => [...new Set(items)];
/**
 * Upper case sorts before `_` and `_` before lower case, and a prefix comes before the longer key.
 */
const codePointLess = (a: string, b: string) => a < b;

// ---------------------------------------------------------------------------------------------
// Rules

export interface RuleContext {
  locale: Locale;
  facts: LanguageFacts;
  /** English keys whose translated text is a non-empty string, with that text. */
  texts: Array<[key: string, text: string, english: string]>;
  /**
   * Undefined for a key that is missing, empty or not a string, which `keys` and `values` report.
   */
  text(key: string): string | undefined;
  /**
   * The raw pair, for the rules that judge its shape; they have to test the type of what they read
   * themselves.
   */
  pair: CatalogPair;
  english: { messages: Record<string, string>; categories: Record<string, string> };
}

/**
 * The rule names only the key and the reason; `checkPair` adds the rest of the finding.
 */
type Report = (key: string, detail: string) => void;
type Rule = (context: RuleContext, report: Report) => void;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkKeyOrder(keys: string[], known: Record<string, unknown>, report: Report) {
  // Unknown keys are left out, since the caller has reported them already and they could otherwise
  // bring a second finding.
  const ordered = keys.filter((key) => Object.hasOwn(known, key));
  for (let i = 1; i < ordered.length; i++) {
    // Only neighbours are compared, and the later one is reported: with `about_sectionTitle`
    // before `about`, that is `about`.
    if (codePointLess(ordered[i]!, ordered[i - 1]!)) {
      report(ordered[i]!, `stands after ${ordered[i - 1]}, out of code-point order`);
    }
  }
}

/**
 * The order here is the order of `ruleIds`, and so of the findings in a full run. Rules that
 * collect `problems` join them into one finding per key.
 */
export const rules: Readonly<Record<RuleId, Rule>> = {
  keys({ pair, english }, report) {
    // `values` reports a catalog of the wrong shape, so this rule stays silent.
    if (!isPlainObject(pair.messages)) return;
    const keys = Object.keys(pair.messages);
    for (const key of Object.keys(english.messages)) {
      if (!Object.hasOwn(pair.messages, key)) report(key, 'is missing');
    }
    for (const key of keys) {
      if (!Object.hasOwn(english.messages, key)) report(key, 'is not a key of the English catalog');
    }
    checkKeyOrder(keys, english.messages, report);
  },

  values({ pair }, report) {
    if (!isPlainObject(pair.messages)) {
      report('(catalog)', 'the message catalog is not one flat object');
      return;
    }
    for (const [key, value] of Object.entries(pair.messages)) {
      if (typeof value !== 'string') report(key, `holds ${JSON.stringify(value)}, not a text`);
      else if (value === '') report(key, 'is empty');
    }
  },

  spacing({ texts, facts, pair }, report) {
    // `texts` covers messages only, so category texts are added here. Values that are no strings
    // are dropped, as the `categories` rule reports them.
    const categoryTexts = isPlainObject(pair.categories)
      ? Object.entries(pair.categories).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        )
      : [];
    for (const [key, text] of [...texts, ...categoryTexts]) {
      const problems: string[] = [];
      if (/^\s|\s$/u.test(text)) problems.push('begins or ends with a space');
      if (/[ \u00a0]{2}/.test(text)) problems.push('holds two blanks in a row');
      if (/[\n\r\t]/.test(text)) problems.push('holds a line break or a tab');
      // `[^\S ]` is any white space except the plain blank; the second set adds zero-width
      // characters. Line breaks and tabs are taken out again because the check above has named
      // them, and so is the no-break space where the language uses it.
      const odd = unique(
        [...text.matchAll(/[^\S ]|[\u200b-\u200d\u2060\ufeff]/gu)]
          .map((m) => m[0])
          .filter((c) => !(facts.noBreakSpace && c === NBSP) && !/[\n\r\t]/.test(c)),
      );
      if (odd.length) {
        // Invisible characters are shown by code: the no-break space has the value `a0` and
        // appears as `U+00A0`.
        problems.push(
          `holds ${odd.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(', ')}`,
        );
      }
      if (facts.noBreakSpace) {
        // The second alternative is for a mark at the very start, where no character precedes it.
        if (/[^\u00a0][:?]|^[:?]/.test(text)) {
          problems.push('lacks the no-break space before ":" or "?"');
        }
        // Opening guillemets lose their space first, because the lookahead judges what follows a
        // no-break space, not what stands before it.
        if (/\u00a0(?![:?\u00bb])/.test(text.replaceAll('\u00ab\u00a0', ''))) {
          problems.push('has a no-break space elsewhere than before ":", "?" or inside « »');
        }
      } else if (/ [,.:;?!]/.test(text)) {
        problems.push('has a blank before a punctuation mark');
      }
      if (problems.length) report(key, problems.join('; '));
    }
  },

  arguments({ texts, facts }, report) {
    for (const [key, text, english] of texts) {
      const parsed = parse(text);
      const reference = parse(english);
      // Without both trees there is nothing to compare; `tags` or `braces` reports the parse
      // error.
      if (!parsed.ok || !reference.ok) continue;
      const found = argumentsOf(parsed.ast);
      const expected = argumentsOf(reference.ast);
      const names = unique(found.map((o) => o.name));
      const expectedNames = unique(expected.map((o) => o.name));
      const problems: string[] = [];
      const added = names.filter((n) => !expectedNames.includes(n));
      const dropped = expectedNames.filter((n) => !names.includes(n));
      if (added.length) problems.push(`adds ${added.map((n) => `{${n}}`).join(', ')}`);
      if (dropped.length) problems.push(`drops ${dropped.map((n) => `{${n}}`).join(', ')}`);
      // Order is compared only when both sides have the same names, otherwise an added or dropped
      // argument would be reported a second way.
      if (!added.length && !dropped.length && names.join() !== expectedNames.join()) {
        problems.push(`has the arguments in the order ${names.join(', ')}`);
      }
      for (const name of names.filter((n) => expectedNames.includes(n))) {
        const times = found.filter((o) => o.name === name).length;
        // One mention each, apart from the disclaimer: German and French name the app 3 times,
        // Turkish twice.
        const wanted = key === 'disclaimer' && name === 'name' ? facts.disclaimerNames : 1;
        if (times !== wanted) problems.push(`names {${name}} ${times} times, not ${wanted}`);
      }
      // The only argument allowed a format is the plural in the counted message; anything like
      // `{count, number}` is reported.
      const formatted = found.filter(
        (o) => o.type !== Node.argument && !(o.type === Node.plural && key === COUNTED_KEY),
      );
      if (formatted.length) {
        problems.push(`formats ${formatted.map((o) => `{${o.name}}`).join(', ')} itself`);
      }
      if (problems.length) report(key, problems.join('; '));
    }
  },

  tags({ texts }, report) {
    for (const [key, text, english] of texts) {
      const parsed = parse(text);
      const reference = parse(english);
      if (!parsed.ok) {
        if (isTagError(parsed.error)) report(key, `does not parse: ${parsed.error}`);
        continue;
      }
      if (!reference.ok) continue;
      const problems: string[] = [];
      // Sorted, so a translation may put the tags in another order. An entry reads
      // `<strong>{actor}</strong>`, which ties each tag to its argument.
      const found = tagsOf(parsed.ast)
        .map((t) => `<${t.tag}>${t.content}</${t.tag}>`)
        .sort();
      const expected = tagsOf(reference.ast)
        .map((t) => `<${t.tag}>${t.content}</${t.tag}>`)
        .sort();
      if (found.join() !== expected.join()) {
        problems.push(
          `has the tags ${found.join(' ') || '(none)'}, not ${expected.join(' ') || '(none)'}`,
        );
      }
      const stray = [...walk(parsed.ast)].some(
        ({ node }) => node.type === Node.literal && /[<>]/.test(node.value ?? ''),
      );
      if (stray) problems.push('holds "<" or ">" outside its tags');
      if (problems.length) report(key, problems.join('; '));
    }
  },

  plural({ texts, facts }, report) {
    for (const [key, text] of texts) {
      const parsed = parse(text);
      if (!parsed.ok) continue;
      const problems: string[] = [];
      const nodes = [...walk(parsed.ast)];
      const plurals = nodes.filter(({ node }) => node.type === Node.plural);
      // Inside a plural `#` becomes a pound node; outside one it stays literal text and would be
      // shown as `#`.
      if (
        nodes.some(
          ({ node, inPlural }) =>
            node.type === Node.literal && !inPlural && node.value?.includes('#'),
        )
      ) {
        problems.push('holds "#" outside a plural');
      }
      if (key !== COUNTED_KEY) {
        if (plurals.length) problems.push('has a plural');
      } else if (facts.pluralForms.length === 0) {
        if (plurals.length) problems.push('has a plural where the language shows {count} plainly');
      } else if (plurals.length !== 1 || parsed.ast.length !== 1) {
        // More than one top-level node means words stand outside the plural, as in `{count,
        // plural, ...} selected`. Each form has to hold the whole sentence.
        problems.push('is not one plural over {count}');
      } else {
        const plural = plurals[0]!.node;
        const forms = Object.keys(plural.options ?? {});
        // An exact form such as `=1` also fails here, and so do the right forms in another order.
        if (forms.join() !== facts.pluralForms.join()) {
          problems.push(`has the forms ${forms.join(', ')}, not ${facts.pluralForms.join(', ')}`);
        }
        if (plural.offset || plural.pluralType !== 'cardinal') {
          problems.push('is not a plain cardinal plural');
        }
        // `one {One app selected}` has 0 pound nodes and is reported, so the number itself has to
        // show in every form.
        for (const form of forms) {
          const pounds = [...walk(plural.options![form]!.value)].filter(
            ({ node }) => node.type === Node.pound,
          ).length;
          if (pounds !== 1) problems.push(`its ${form} form shows "#" ${pounds} times`);
        }
      }
      if (problems.length) report(key, problems.join('; '));
    }
  },

  braces({ texts }, report) {
    for (const [key, text] of texts) {
      const parsed = parse(text);
      if (!parsed.ok) {
        if (!isTagError(parsed.error)) report(key, `does not parse: ${parsed.error}`);
        continue;
      }
      const literal = [...walk(parsed.ast)].some(
        ({ node }) => node.type === Node.literal && /[{}]/.test(node.value ?? ''),
      );
      if (literal) report(key, 'holds a literal brace');
    }
  },

  apostrophes({ texts, facts }, report) {
    for (const [key, text] of texts) {
      const problems: string[] = [];
      // Works on the raw text, as `parse` replaces the apostrophes. In ICU syntax `'{` starts
      // quoted text, so `'{appName}'` would not be filled in.
      if (/'[{}<>#]/.test(text)) problems.push('has an ASCII apostrophe before ICU syntax');
      if (text.includes("''")) problems.push('doubles an ASCII apostrophe');
      for (const mark of ["'", '\u2019']) {
        // With an empty `facts.apostrophes` both marks are wrong; for Turkish, which lists both,
        // neither is.
        if (text.includes(mark) && !facts.apostrophes.includes(mark)) {
          problems.push(`uses the apostrophe ${mark === "'" ? 'U+0027' : 'U+2019'}`);
        }
      }
      if (/[\u02bc`\u00b4]/.test(text)) problems.push('uses a character that is no apostrophe');
      if (problems.length) report(key, problems.join('; '));
    }
  },

  percent({ texts }, report) {
    for (const [key, text] of texts) {
      const wanted = key === 'urlWithQueryPlacement' ? 1 : 0;
      // `%` and `%s` are both counted, so a further percent sign next to the wanted `%s` is caught
      // too.
      if (count(text, '%') !== wanted || count(text, '%s') !== wanted) {
        report(key, wanted ? 'does not keep "%s" exactly once' : 'holds a percent sign');
      }
    }
  },

  productWord({ texts }, report) {
    for (const [key, text, english] of texts) {
      const wanted = count(english, PRODUCT_WORD);
      // The word may touch letters outside the Latin script, such as kana, but no Latin letter or
      // digit. Case is ignored here so that the exact spelling can be picked out afterwards.
      const bare = [
        ...text.matchAll(/(?<![\p{Script=Latin}\p{N}])harborlens(?![\p{Script=Latin}\p{N}])/giu),
      ];
      const exact = bare.filter((m) => m[0] === PRODUCT_WORD).length;
      const problems: string[] = [];
      if (exact !== wanted) problems.push(`names "${PRODUCT_WORD}" ${exact} times, not ${wanted}`);
      // Counts the word anywhere and in any case. `Harborlensu` gives 1 here against 0 exact
      // matches, and so does `harborlens`.
      if (count(text.toLowerCase(), 'harborlens') !== exact) {
        problems.push('changes the product word (case or letters joined to it)');
      }
      if (problems.length) report(key, problems.join('; '));
    }
  },

  technicalWords({ texts, facts }, report) {
    // The boundaries keep `ZIP` from passing as `IP`. The `u` flag is needed for the `\p` classes.
    const token = (word: string) =>
      new RegExp(`(?<![\\p{Script=Latin}\\p{N}])${word}(?![\\p{Script=Latin}\\p{N}])`, 'u');
    for (const [key, text, english] of texts) {
      const lost = TECHNICAL_WORDS.filter((w) => token(w).test(english) && !token(w).test(text));
      if (lost.length) report(key, `lacks ${lost.join(', ')}`);
      // The Polish label `Adres URL` needs this check of its own, because a bare `URL` still keeps
      // the technical word.
      if (key === 'url' && text !== facts.urlLabel) report(key, `is not "${facts.urlLabel}"`);
    }
  },

  ranges({ texts, facts }, report) {
    for (const [key, text] of texts) {
      if (key === 'numberKeyShortcuts') {
        if (!text.includes(`{first}${facts.rangeMark}{last}`)) {
          report(key, `does not join {first} and {last} with ${facts.rangeMark}`);
        }
      } else if (key.startsWith('numberKeyShortcuts_')) {
        // `{first} to {last}` leaves ` to `, which has a letter and passes; a bare dash does not.
        const between = /\{first\}(.*?)\{last\}/u.exec(text)?.[1];
        if (between !== undefined && !/\p{L}/u.test(between)) {
          report(key, 'does not put the range in words');
        }
      } else if (text.includes('\uff5e')) {
        report(key, 'holds a range mark');
      }
    }
  },

  perSecond({ text, facts }, report) {
    const line = text('downloadingUpdateInfo');
    if (line === undefined) return;
    const mark = `{bytesPerSecond}${facts.perSecond}`;
    const at = line.indexOf(mark);
    // A letter after the mark means a longer unit: with `/s`, the text `/sec` fails. At the end of
    // the line `charAt` gives an empty string, which passes.
    if (at < 0 || /\p{L}/u.test(line.charAt(at + mark.length))) {
      report('downloadingUpdateInfo', `does not follow {bytesPerSecond} with "${facts.perSecond}"`);
    }
  },

  ellipsis({ texts, facts }, report) {
    // Unescaped dots would match any three characters.
    const escaped = facts.menuNameEllipsis.replaceAll('.', '\\.');
    // Which marks enclose the menu name is the quotes rule's business.
    const menuName = new RegExp(`${escaped}(?=\u00a0?[${QUOTE_MARKS}])`, 'u');
    for (const [key, text] of texts) {
      // Holds what is left once the permitted ellipsis is cut off, so the last check can treat any
      // other as wrong: `Installing...` leaves `Installing`.
      let rest = text;
      const ending = PROGRESS_KEYS.includes(key)
        ? facts.progressEllipsis
        : key === SETTINGS_MENU_ITEM
          ? '...'
          : undefined;
      if (ending !== undefined) {
        if (!text.endsWith(ending) || /\s$/u.test(text.slice(0, -ending.length))) {
          report(key, `does not end with "${ending}" right after its last word`);
          // Without this, `Settings…` would be reported again by the last check.
          continue;
        }
        rest = text.slice(0, -ending.length);
      } else if (key === MENU_NAME_KEY) {
        if (!menuName.test(text)) {
          report(key, `does not end the quoted menu name with "${facts.menuNameEllipsis}"`);
          continue;
        }
        rest = text.replace(menuName, '');
      }
      if (/\u2026|\.\.|\u22ef|\uff0e\uff0e/.test(rest)) report(key, 'holds an ellipsis of its own');
    }
  },

  quotes({ texts, facts }, report) {
    const [open, close] = facts.quotes;
    for (const [key, text, english] of texts) {
      // How many quoted passages the text must have; 0 means no quotation mark of any listed kind.
      const pairs =
        key === MENU_NAME_KEY
          ? 1
          : key === ROLE_NAMES_KEY && facts.quotesRoleNames
            ? 2
            : (APP_NAME_KEYS.includes(key) || key === START_MENU_KEY) && facts.quotesAppNames
              ? 1
              : 0;
      // Counts the marks of all languages, so a foreign mark beside a correct pair is noticed.
      const marks = [...text].filter((c) => QUOTE_MARKS.includes(c)).length;
      // For French `open` includes the no-break space, so a guillemet without it is not counted.
      const opens = count(text, open);
      const closes = open === close ? opens : count(text, close);
      const sameMark = open === close;
      // When both marks are `"`, one pair shows as 2 opens and 2 marks; with `„` and `”` it is 1
      // open, 1 close and 2 marks.
      const right = sameMark
        ? opens === 2 * pairs && marks === 2 * pairs
        : opens === pairs && closes === pairs && marks === 2 * pairs;
      if (!right) {
        report(
          key,
          pairs
            ? `does not quote with ${open.trim()} and ${close.trim()} ${pairs === 1 ? 'once' : `${pairs} times`}`
            : 'holds a quotation mark',
        );
        continue;
      }
      // The right number of marks may still enclose the wrong words, so the argument, taken from
      // the English text, must stand directly between them.
      if (APP_NAME_KEYS.includes(key) && facts.quotesAppNames) {
        const parsed = parse(english);
        const name = parsed.ok ? argumentsOf(parsed.ast)[0]?.name : undefined;
        if (name && !text.includes(`${open}{${name}}${close}`)) {
          report(key, `does not quote {${name}}`);
        }
      }
    }
  },

  punctuation({ texts, facts }, report) {
    for (const [key, text] of texts) {
      // The commas of a plural would count as wrong in a full-width language, but `cjk` sets no
      // plural forms, so `{count}` stands alone there.
      const wrong = facts.fullWidth
        ? [...text].filter((c) => ASCII_SENTENCE_MARKS.includes(c))
        : [...text].filter((c) => FULL_WIDTH_MARKS.includes(c) || c === '\u3000');
      if (wrong.length) {
        report(
          key,
          `holds ${unique(wrong).join(' ')}: ${facts.fullWidth ? 'full-width' : 'ASCII'} marks belong here`,
        );
      }
      const absent = unique([...text].filter((c) => facts.absentMarks.includes(c)));
      if (absent.length)
        report(key, `holds ${absent.join(' ')}, which the language does not write`);
      if (facts.invertedQuestion && count(text, '\u00bf') !== count(text, '?')) {
        report(key, 'does not open every question with "¿"');
      }
    }
  },

  categories({ pair, english }, report) {
    if (!isPlainObject(pair.categories)) {
      report('(categories)', 'the category catalog is not one flat object');
      return;
    }
    const names = Object.keys(pair.categories);
    for (const name of Object.keys(english.categories)) {
      if (!Object.hasOwn(pair.categories, name)) report(name, 'is missing');
    }
    for (const name of names) {
      const value = pair.categories[name];
      // An unknown name gets this finding alone; its text is not judged.
      if (!Object.hasOwn(english.categories, name)) report(name, 'is not an English category name');
      else if (typeof value !== 'string' || value === '') report(name, 'has no text');
    }
    checkKeyOrder(names, english.categories, report);
  },
};

export const ruleIds = Object.keys(rules) as RuleId[];

function contextOf(locale: Locale, pair: CatalogPair, englishSource: CatalogPair): RuleContext {
  const english = {
    messages: englishSource.messages as Record<string, string>,
    categories: englishSource.categories as Record<string, string>,
  };
  // A catalog of the wrong shape becomes an empty one, so rules based on `texts` have no messages
  // to read and `values` reports the shape.
  const messages = isPlainObject(pair.messages) ? pair.messages : {};
  const text = (key: string) => {
    // `hasOwn` keeps inherited names such as `toString` from being taken for messages.
    const value = Object.hasOwn(messages, key) ? messages[key] : undefined;
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  // Follows the English keys, so a key that English lacks never enters `texts`; `keys` reports it.
  const texts = Object.keys(english.messages).flatMap((key): Array<[string, string, string]> => {
    const value = text(key);
    return value === undefined ? [] : [[key, value, english.messages[key]!]];
  });
  return { locale, facts: languageFacts[locale], texts, text, pair, english };
}

/** Every finding of the given rules (all of them by default) in one language's pair. */
export function checkPair(
  locale: Locale,
  pair: CatalogPair,
  only: readonly RuleId[] = ruleIds,
  english: CatalogPair = englishPair,
): Finding[] {
  const context = contextOf(locale, pair, english);
  const findings: Finding[] = [];
  for (const rule of only) {
    rules[rule](context, (key, detail) => findings.push({ locale, key, rule, detail }));
  }
  return findings;
}
