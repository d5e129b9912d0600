// The catalogue registry: finds the catalogue that serves a locale name and registers it.
import { type MessageLookupByLibrary, messageService, verifiedLocale } from './message_service';
import { MessageLookup as EnglishLookup } from './messages_en';
import { MessageLookup as KoreanLookup } from './messages_ko';

type LibraryLoader = () => Promise<void>;

// Both catalogues are part of the program: their loaders fetch nothing and complete at once.
const loadNothing: LibraryLoader = () => Promise.resolve();

/** Loader per catalogue name. */
export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map([
  ['en', loadNothing],
  ['ko', loadNothing],
]);

// Each catalogue is built the first time it is asked for and then kept for the process.
let english: EnglishLookup | null = null;
let korean: KoreanLookup | null = null;

/** The catalogue for exactly 'en' or 'ko'; null for every other name ('en_US' included). */
export function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'en':
      english ??= new EnglishLookup();
      return english;
    case 'ko':
      korean ??= new KoreanLookup();
      return korean;
    default:
      return null;
  }
}

/** True when a catalogue exists for exactly this name; a failure while finding it counts as none. */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

/** The catalogue for the first variant of the name that has one ('ko_KR' → Korean), or null. */
export function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | null {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => null);
  return actual === null ? null : _findExact(actual);
}

/**
 * Registers the catalogue that serves `localeName` with the message service; completes with
 * false when none does. The registration happens before this returns, so texts are in place
 * without waiting for the result.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(
    localeName,
    (name) => _deferredLibraries.has(name),
    () => null,
  );
  if (available === null) return Promise.resolve(false);
  const load = _deferredLibraries.get(available)!;
  void load();
  messageService.initialize();
  messageService.addLocale(available, _findGeneratedMessagesFor);
  return Promise.resolve(true);
}
