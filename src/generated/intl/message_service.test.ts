/*
 * Checks the functions that normalise locale names, the search for a usable locale among those on
 * offer, and the `MessageService` that registers catalogues and looks messages up in them. Each
 * service test builds its own `MessageService`, so no registration carries over; they share only a
 * small fake Korean catalogue.
 */
import { describe, expect, it } from 'vitest';
import {
  aliasLocale,
  canonicalizedLocale,
  type Message,
  MessageLookupByLibrary,
  MessageService,
  shortLocale,
  verifiedLocale,
} from './message_service';

/**
 * Supplies just the locale name and the messages; the lookup itself is inherited, so the tests run
 * the real base class.
 */
class FakeLookup extends MessageLookupByLibrary {
  constructor(
    readonly localeName: string,
    readonly messages: ReadonlyMap<string, Message>,
  ) {
    // The parameter properties are assigned only after this call returns, so the base constructor
    // cannot see them yet.
    super();
  }
}

const fakeKorean = new FakeLookup(
  'ko',
  new Map<string, Message>([
    ['close', '닫기'],
    ['empty', ''],
    ['count', (n) => `${n}명`],
  ]),
);

describe('locale names', () => {
  // The separator after a two- or three-letter language becomes an underscore, and a region of two
  // or three characters is put in capitals. A longer remainder keeps its form, further hyphens
  // included: 'zh-Hant-TW' becomes 'zh_Hant-TW'.
  it.each([
    ['ko-kr', 'ko_KR'],
    ['en_us', 'en_US'],
    ['ko_KR', 'ko_KR'],
    ['fil-ph', 'fil_PH'],
    ['es-419', 'es_419'],
    ['en-usa', 'en_USA'],
    ['zh-Hant-TW', 'zh_Hant-TW'],
    ['en-US-POSIX', 'en_US-POSIX'],
    ['en', 'en'],
    ['ko', 'ko'],
    ['en-u', 'en-u'], // four characters or fewer stay as they are
    ['english', 'english'],
    ['', ''],
  ])('canonical form of %j is %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // The language part is also put in lower case, as 'KO-kr' shows. A name without a separator
  // counts as a language as a whole, whatever its length.
  it.each([
    ['ko_KR', 'ko'],
    ['KO-kr', 'ko'],
    ['fil_PH', 'fil'],
    ['EN', 'en'],
    ['haw', 'haw'],
    ['english', 'english'],
    ['e', 'e'],
  ])('language part of %j is %j', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  // Only the language code is exchanged and the region stays: 'he_IL' gives 'iw_IL'. Hebrew is
  // exchanged in both directions, so applying the function twice can lead back to the start. A
  // language without an alias comes back unchanged.
  it.each([
    ['iw', 'he'],
    ['he_IL', 'iw_IL'],
    ['in', 'id'],
    ['nb_NO', 'no_NO'],
    ['no', 'nb'],
    ['en', 'en'],
    ['ko_KR', 'ko_KR'],
  ])('alias form of %j is %j', (name, alias) => {
    expect(aliasLocale(name)).toBe(alias);
  });
});

describe('verifiedLocale', () => {
  const among =
    (...names: string[]) =>
    (candidate: string) =>
      names.includes(candidate);
  const none = () => null;

  // The 'iw_IL' row needs two steps: neither the name, its language 'iw' nor the alias 'iw_IL' to
  // 'he_IL' is on offer, only the alias of the language, 'he'.
  it.each([
    ['ko', ['ko', 'en'], 'ko'],
    ['ko-kr', ['ko_KR', 'ko'], 'ko_KR'], // canonical form before the language part
    ['ko_KR', ['ko', 'en'], 'ko'],
    ['en-GB', ['en', 'ko'], 'en'],
    ['iw_IL', ['he'], 'he'],
    ['ja', ['en', 'ko'], null],
    ['ja_JP', ['en', 'ko'], null],
  ] as const)('%j among %j gives %j', (name, names, expected) => {
    expect(verifiedLocale(name, among(...names), none)).toBe(expected);
  });

  // What the last callback returns becomes the result, even though that locale is not on offer.
  it('lets the caller decide when nothing matches', () => {
    expect(verifiedLocale('ja', among('en'), (name) => name)).toBe('ja');
  });
});

describe('MessageService', () => {
  it('answers with the English text while uninitialised, even with a current locale', () => {
    const service = new MessageService();
    service.current = 'ko';
    expect(service.lookupMessage('Close', 'close', [])).toBe('Close');
    expect(service.initialized).toBe(false);
  });

  it('registers a catalogue under the name and its canonical form, asking the finder for the canonical form', () => {
    const service = new MessageService();
    const asked: string[] = [];
    service.addLocale('ko-kr', (name) => {
      asked.push(name);
      return fakeKorean;
    });
    // One entry means that the finder ran once for both names. The catalogue calls itself 'ko',
    // yet that name stays unregistered: registration follows the requested name.
    expect(asked).toEqual(['ko_KR']);
    expect(service.isRegistered('ko-kr')).toBe(true);
    expect(service.isRegistered('ko_KR')).toBe(true);
    expect(service.isRegistered('ko')).toBe(false);
  });

  it('asks no finder for a name registered already, and registers nothing the finder lacks', () => {
    const service = new MessageService();
    service.addLocale('ko', () => fakeKorean);
    const asked: string[] = [];
    // This finder would return null, so running it could also cost the existing registration; it
    // must not be called.
    service.addLocale('ko', (name) => {
      asked.push(name);
      return null;
    });
    service.addLocale('ja', (name) => {
      asked.push(name);
      return null;
    });
    expect(asked).toEqual(['ja']);
    expect(service.isRegistered('ko')).toBe(true);
    expect(service.isRegistered('ja')).toBe(false);
  });

  it('looks up by name matching, falling back to English for a missing catalogue or key', () => {
    const service = new MessageService();
    service.addLocale('ko', () => fakeKorean);
    const lookups: Array<[string | null, string]> = [];
    for (const current of ['ko_KR', 'ja', null, 'ko']) {
      // The locale is changed on the same service, so each lookup has to follow the current value.
      // 'ko_KR' reaches the catalogue registered as 'ko' by its language.
      service.current = current;
      lookups.push([current, service.lookupMessage('Close', 'close', [])]);
    }
    service.current = 'ko';
    lookups.push(['ko', service.lookupMessage('Back', 'back', [])]);
    lookups.push(['ko', service.lookupMessage('x', 'empty', [])]);
    // The English text arrives already formatted, while the arguments go to the Korean message,
    // which builds its own text from the 3.
    lookups.push(['ko', service.lookupMessage('3 people', 'count', [3])]);
    expect(lookups).toEqual([
      ['ko_KR', '닫기'],
      ['ja', 'Close'],
      [null, 'Close'],
      ['ko', '닫기'],
      ['ko', 'Back'],
      ['ko', ''],
      ['ko', '3명'],
    ]);
  });

  it('serves a locale registered after a lookup found no catalogue for it', () => {
    const service = new MessageService();
    service.initialize();
    service.current = 'ko';
    // This miss must not be remembered, or the same lookup would still give English after the
    // catalogue is added.
    expect(service.lookupMessage('Close', 'close', [])).toBe('Close');
    service.addLocale('ko', () => fakeKorean);
    expect(service.lookupMessage('Close', 'close', [])).toBe('닫기');
  });

  it('keeps its registry when initialised again, and reset returns it to the start', () => {
    const service = new MessageService();
    service.addLocale('ko', () => fakeKorean);
    service.current = 'ko';
    // `addLocale` has already made the service ready for lookups, so this is a repeated call and
    // must not replace the registry.
    service.initialize();
    expect(service.lookupMessage('Close', 'close', [])).toBe('닫기');
    service.reset();
    expect([service.initialized, service.current, service.lookupMessage('Close', 'close', [])]).toEqual([
      false,
      null,
      'Close',
    ]);
  });
});
