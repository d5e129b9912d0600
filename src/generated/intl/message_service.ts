/**
 * A small i18n message service: catalogues registered per locale name, one process-wide
 * current locale, and lookup with English fallback. Written here rather than taken from a
 * framework because its rules (name matching, fallback, one-entry cache) are fixed.
 */

/** A value passed into a parameterised message: integers as numbers, group numbers as texts. */
export type MessageArg = string | number;

/** A formatting operation of a catalogue: takes the message's arguments in order. */
export type MessageFormat = (...args: MessageArg[]) => string;

/** A message: a fixed text (ignores any arguments) or a formatting operation. */
export type Message = string | MessageFormat;

/** One language's catalogue: its locale name and its map from message key to message. */
export abstract class MessageLookupByLibrary {
  abstract readonly localeName: string;
  abstract readonly messages: ReadonlyMap<string, Message>;

  /** The catalogue's text for `key`, or `englishText` when the catalogue has no entry. */
  lookupMessage(englishText: string, key: string, args: readonly MessageArg[]): string {
    const message = this.messages.get(key);
    if (message === undefined) return englishText;
    return typeof message === 'string' ? message : message(...args);
  }
}

/** Finds the catalogue for a (canonical) locale name, or null. */
export type CatalogueFinder = (localeName: string) => MessageLookupByLibrary | null;

/**
 * Index of the "-" or "_" after a two- or three-letter language part, else -1.
 * 'ko-kr' → 2, 'fil_PH' → 3, 'english' → -1.
 */
function separatorIndex(name: string): number {
  if (name.length < 3) return -1;
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name.length < 4) return -1;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/**
 * Canonical form of a locale name: 'ko-kr' → 'ko_KR', 'en_us' → 'en_US', 'zh-Hant-TW' → 'zh_Hant-TW'.
 * Names of four characters or fewer ('en', 'ko', 'haw') are returned unchanged.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  const language = name.slice(0, index);
  let rest = name.slice(index + 1);
  if (rest.length < 4) rest = rest.toUpperCase();
  return `${language}_${rest}`;
}

/**
 * Language part of a locale name, lower-cased: 'ko_KR' → 'ko', 'EN' → 'en'.
 * A name without a separator and not of two or three letters is returned unchanged.
 */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  const index = separatorIndex(name);
  if (index === -1) return name.length <= 3 ? name.toLowerCase() : name;
  return name.slice(0, index).toLowerCase();
}

/** Retired language codes and their successors, both ways. */
const languageAliases: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['he', 'iw'],
  ['in', 'id'],
  ['id', 'in'],
  ['no', 'nb'],
  ['nb', 'no'],
  ['ji', 'yi'],
  ['yi', 'ji'],
]);

/**
 * The name with its language part replaced by its alias: 'iw_IL' → 'he_IL', 'nb' → 'no'.
 * Names whose language part has no alias are returned unchanged.
 */
export function aliasLocale(name: string): string {
  const index = separatorIndex(name);
  const language = index === -1 ? name : name.slice(0, index);
  const alias = languageAliases.get(language.toLowerCase());
  if (alias === undefined) return name;
  return index === -1 ? alias : alias + name.slice(index);
}

/**
 * The first variant of `name` that passes `exists`: the name itself, its canonical form, its
 * language part, then the alias forms of these. When none passes, `onFailure` decides.
 */
export function verifiedLocale(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => string | null,
): string | null {
  const canonical = canonicalizedLocale(name);
  const short = shortLocale(name);
  const candidates = [name, canonical, short, aliasLocale(name), aliasLocale(canonical), aliasLocale(short)];
  for (const candidate of candidates) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}

/** The registry of catalogues, the current locale, and message lookup with English fallback. */
export class MessageService {
  /** null while uninitialised: every lookup then answers with its English text. */
  private catalogues: Map<string, MessageLookupByLibrary> | null = null;
  private currentLocale: string | null = null;
  // One-entry cache: the locale name of the last lookup and the catalogue found for it.
  private cachedLocale: string | null = null;
  private cachedCatalogue: MessageLookupByLibrary | null = null;

  /** Back to the uninitialised state with no current locale. */
  reset(): void {
    this.catalogues = null;
    this.currentLocale = null;
    this.cachedLocale = null;
    this.cachedCatalogue = null;
  }

  get initialized(): boolean {
    return this.catalogues !== null;
  }

  /** Turns the uninitialised service into an empty registry; later calls change nothing. */
  initialize(): void {
    this.catalogues ??= new Map();
  }

  /**
   * Registers the catalogue that `finder` yields for the canonical form of `name`, under
   * both `name` and that canonical form. Nothing happens when `name` is registered already.
   */
  addLocale(name: string, finder: CatalogueFinder): void {
    this.initialize();
    const catalogues = this.catalogues!;
    if (catalogues.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = finder(canonical);
    if (catalogue === null) return;
    catalogues.set(name, catalogue);
    catalogues.set(canonical, catalogue);
    // A name cached as "no catalogue" may be served now.
    this.cachedLocale = null;
    this.cachedCatalogue = null;
  }

  /** True when a catalogue is registered under exactly this name. */
  isRegistered(name: string): boolean {
    return this.catalogues?.has(name) ?? false;
  }

  get current(): string | null {
    return this.currentLocale;
  }

  set current(name: string | null) {
    this.currentLocale = name;
  }

  /**
   * The text for `key` in the current locale's catalogue, or `englishText` when the service
   * is uninitialised, no catalogue serves the current locale, or the catalogue lacks the key.
   */
  lookupMessage(englishText: string, key: string, args: readonly MessageArg[]): string {
    const catalogues = this.catalogues;
    const locale = this.currentLocale;
    if (catalogues === null || locale === null) return englishText;
    if (locale !== this.cachedLocale) {
      const registered = verifiedLocale(
        locale,
        (candidate) => catalogues.has(candidate),
        () => null,
      );
      this.cachedLocale = locale;
      this.cachedCatalogue = registered === null ? null : (catalogues.get(registered) ?? null);
    }
    const catalogue = this.cachedCatalogue;
    return catalogue === null ? englishText : catalogue.lookupMessage(englishText, key, args);
  }
}

/** The one message service of the process. */
export const messageService = new MessageService();

/** Returns the process-wide service to its uninitialised state, with no current locale. Tests only. */
export function resetMessageServiceForTests(): void {
  messageService.reset();
}
