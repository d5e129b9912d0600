/*
 * Exercises the localisation accessors, the delegate and locale resolution against the real
 * English and Korean catalogues, with no mocks. Loading a locale changes the process-wide message
 * service, and the accessors read from that service, so results depend on the latest load and not
 * on the instance asked. The service is therefore reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { messageService, resetMessageServiceForTests } from './intl/message_service';
import { AppLocalizationDelegate, type Locale, localeNameOf, resolveLocale, S } from './l10n';

// Without this, Korean left current by one test would break those that expect English before a
// load. The catalogue objects kept by the registry module survive the reset; only registrations,
// current locale and cache go.
beforeEach(resetMessageServiceForTests);

const ko: Locale = { languageCode: 'ko' };
const en: Locale = { languageCode: 'en' };

/**
 * Covers the distinct kinds of message: fixed texts, one that is empty in English, a text argument
 * whose leading zero must survive, and three numbers in order.
 */
function sample(s: S): string[] {
  return [s.close, s.cube_seventh, s.explain_third, s.cube_fifth('07'), s.setting_first(6, 2, 3)];
}

const englishSample = [
  'Close',
  'All group number settings have been completed.',
  '',
  'Setting 07 is complete.',
  'Please prepare 6 Peltos (2 cubes X 3 people),',
];
const koreanSample = [
  '닫기',
  '그룹 번호 설정이 모두 완료 되었습니다.',
  '입니다.',
  '07번으로 설정이 완료되었습니다.',
  '6개 (2개 X 3명)의 펠토를 준비해 주시고',
];

describe('localeNameOf', () => {
  // An empty country code counts as absent. With a script it also drops the script, giving 'zh',
  // whereas a country code left out altogether keeps it, giving 'sr_Latn'.
  it.each([
    [{ languageCode: 'ko' }, 'ko'],
    [{ languageCode: 'ko', countryCode: 'KR' }, 'ko_KR'],
    [{ languageCode: 'ko', countryCode: '' }, 'ko'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh'],
    [{ languageCode: 'sr', scriptCode: 'Latn' }, 'sr_Latn'],
  ])('%j is named %j', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });
});

describe('S.load', () => {
  it('answers in English before any load', () => {
    expect(sample(new S())).toEqual(englishSample);
  });

  // The current name stays as requested even when no catalogue serves it: 'ja_JP' is kept while
  // the texts fall back to English.
  it.each([
    ['Korean', ko, 'ko', koreanSample],
    ['English', en, 'en', englishSample],
    ['Korean of KR', { languageCode: 'ko', countryCode: 'KR' }, 'ko_KR', koreanSample],
    ['Korean with an empty country code', { languageCode: 'ko', countryCode: '' }, 'ko', koreanSample],
    ['English of GB', { languageCode: 'en', countryCode: 'GB' }, 'en_GB', englishSample],
    ['Japanese', { languageCode: 'ja' }, 'ja', englishSample],
    ['Japanese of JP', { languageCode: 'ja', countryCode: 'JP' }, 'ja_JP', englishSample],
  ] as const)(
    'of %s sets the current name %j and gives its texts',
    async (_label, locale, current, texts) => {
      const s = await S.load(locale);
      expect(messageService.current).toBe(current);
      expect(sample(s)).toEqual(texts);
    },
  );

  // 'ko_KR' is narrowed to 'ko' before `addLocale` runs, and the canonical form of 'ko' is 'ko'
  // again, so just one key is written.
  it('registers Korean of KR under "ko" alone', async () => {
    await S.load({ languageCode: 'ko', countryCode: 'KR' });
    expect([messageService.isRegistered('ko'), messageService.isRegistered('ko_KR')]).toEqual([true, false]);
  });

  // The promise is deliberately not awaited: registration has to be synchronous, so that a first
  // screen can read its texts at once.
  it('has the texts in place before its result is awaited', () => {
    void S.load(ko);
    expect(new S().close).toBe('닫기');
  });

  // The Japanese step runs with both catalogues registered, so it checks that an unmatched current
  // locale gives English rather than the Korean used before.
  it('switches every accessor, also those of earlier loads', async () => {
    const first = await S.load(ko);
    expect(first.back).toBe('뒤로');
    const second = await S.load(en);
    expect([first.back, second.back]).toEqual(['Back', 'Back']);
    await S.load({ languageCode: 'ja' });
    expect(first.cube_ninth(3)).toBe('please wait for a moment. 3');
    await S.load({ languageCode: 'ko', countryCode: 'KR' });
    expect(second.cube_ninth(3)).toBe('잠시만 기다려 주세요. 3');
  });

  // Destructuring detaches `sticker` from its instance, so it must work without `this`. `people`
  // is read at that moment and is a plain string from then on.
  it('answers in Korean through getters and methods taken off an instance', async () => {
    const { sticker, people } = await S.load(ko);
    expect([sticker(12), people]).toEqual(['스티커 번호 목록(12명)', '명']);
  });

  it('gives empty texts only where the English text itself is empty', async () => {
    const s = new S();
    const empties = () => [s.cube_third_three, s.explain_third, s.explain_seven];
    expect(empties()).toEqual(['', '', '']);
    await S.load(ko);
    expect(empties()).toEqual(['눌러주세요', '입니다.', '좋습니다.']);
  });
});

describe('AppLocalizationDelegate', () => {
  it('lists English, then Korean', () => {
    expect(AppLocalizationDelegate.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'ko' },
    ]);
  });

  // Only the language decides: script and country are ignored, so Japanese with country KR is
  // still unsupported.
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'ko' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'ko', countryCode: 'KR' }, true],
    [{ languageCode: 'ko', scriptCode: 'Kore', countryCode: 'KR' }, true],
    [{ languageCode: 'ja' }, false],
    [{ languageCode: 'ja', countryCode: 'KR' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads an accessor in the locale and never asks for a reload', async () => {
    const s = await AppLocalizationDelegate.load(ko);
    expect([s.ok, AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)]).toEqual(['확인', false]);
  });
});

describe('resolveLocale', () => {
  // The first preferred language that is supported wins, so 'ja-JP' is skipped in favour of
  // 'ko-KR'. Case and separator do not matter, the result carries no country, and an empty list
  // gives English.
  it.each([
    [['ko-KR', 'en-US'], 'ko'],
    [['en-US', 'ko-KR'], 'en'],
    [['ja-JP', 'ko-KR', 'en'], 'ko'],
    [['KO_kr'], 'ko'],
    [['ko'], 'ko'],
    [['ja-JP', 'zh-Hant-TW'], 'en'],
    [['', 'kok-IN'], 'en'], // Konkani shares its first letters with Korean, not its code
    [[], 'en'],
  ])('%j resolves to %j', (preferred, languageCode) => {
    expect(resolveLocale(preferred)).toEqual({ languageCode });
  });
});
