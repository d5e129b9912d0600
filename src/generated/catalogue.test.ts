/*
 * Checks the English and Korean message catalogues, the accessor `S` that carries English texts of
 * its own, and the registry that finds a catalogue by locale name. The first suite reads the two
 * lookup objects directly through `text`, so it needs no locale to be loaded. The later suites
 * involve the shared `messageService` and reset it before each test, because a locale registered
 * by one test would otherwise still be there for the next. The numbers of keys and getters are
 * fixed here, so adding a message to the catalogues means updating these tests too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { messageService, resetMessageServiceForTests } from './intl/message_service';
import {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  initializeMessages,
} from './intl/messages_all';
import { MessageLookup as EnglishLookup } from './intl/messages_en';
import { MessageLookup as KoreanLookup } from './intl/messages_ko';
import { S } from './l10n';

const en = new EnglishLookup();
const ko = new KoreanLookup();

/**
 * Formats one message straight from a catalogue, bypassing the current locale. The key is checked
 * first, so a missing message stops the test with its key and locale instead of showing up as a
 * puzzling text difference. The trailing arguments are gathered into the one array that
 * `lookupMessage` takes.
 */
function text(lookup: EnglishLookup | KoreanLookup, key: string, ...args: Array<string | number>): string {
  if (!lookup.messages.has(key)) throw new Error(`no message ${key} in ${lookup.localeName}`);
  return lookup.lookupMessage(`<missing ${key}>`, key, args);
}

describe('catalogues', () => {
  it('carry their locale names', () => {
    expect([en.localeName, ko.localeName]).toEqual(['en', 'ko']);
  });

  // Sorting makes the comparison independent of the order in which each catalogue lists its
  // messages. The fixed count catches what the comparison alone cannot: a key lost from, or added
  // to, both languages at once.
  it('hold the same 113 keys', () => {
    const keys = [...en.messages.keys()].sort();
    expect(keys).toHaveLength(113);
    expect([...ko.messages.keys()].sort()).toEqual(keys);
  });

  // Each row is a key, its English text and its Korean text. Many entries are fragments of a
  // sentence that is put together around other values, and the two languages split it at different
  // places, so a fragment need not translate the one beside it.
  it.each([
    ['app_name', 'Tessaly', 'Tessaly'],
    ['back', 'Back', '뒤로'],
    ['close', 'Close', '닫기'],
    ['blue', 'blue', '파랑색'],
    ['orange', 'orange', '주황색'],
    ['bluetooth_second', 'This app requires Bluetooth to be enabled.', '이 앱은 블루투스 연결이 필요합니다.'],
    ['cubeNumber_second', 'Number of cubes required:', '필요한 큐브 개수 :'],
    ['cube_first', ' sticker is attached to', ' 번 스티커가 붙어있는'],
    ['cube_fourth_one', 'Please check if the cube blinks in ', '큐브가 '],
    ['cube_fourth_two', ' for 0.5 seconds and in ', '으로 0.5초 '],
    ['cube_fourth_three', ' for 1 second.', '으로 1초로 깜박거리는지 확인해주세요.'],
    ['cube_third_three', '', '눌러주세요'],
    ['explain_third', '', '입니다.'],
    ['explain_seven', '', '좋습니다.'],
    [
      'explain_first',
      'The Tessaly app is designed for group classes,\nallowing students to connect and use only their own Pelto.',
      '테살리 앱은 단체 수업할 때 \n학생들이 자신의 펠토만 연결하여 사용할 수 있도록',
    ],
    [
      'guide_fifth',
      'only the Pelto with that specific number can connect,\nthus preventing interference from other Peltos.',
      '연결할 수 있어 타인의 펠토로부터 간섭을 방지할 수 있습니다.',
    ],
    [
      'guide_seventh',
      "Numbers such as '11' or '29' cannot be specified.",
      "'11'이나 '29'와 같은 숫자는 정할 수 없습니다.",
    ],
    ['guide_two_fourth', 'Example: ', '예시 : '],
    ['guide_two_fifth', ' light for 0.5 seconds, ', ' 0.5초, '],
    ['guide_two_sixth', " light for 1 second = Group number '01'.", " 1초 = 그룹번호 '01'번"],
    ['groupNumber_first', 'Group numbers are assigned starting from', '번부터 그룹번호를 부여합니다.'],
    ['people', 'People', '명'],
    ['updata_first', 'Update to the Latest Version', '최신 버전 업데이트'],
    ['whatIs', 'What is Tessaly?', '테살리란?'],
    ['permission_dialog_dismiss', 'Cancel', '취소'],
    ['red_number', ' : 0', ' : 0'],
    ['green_number', ' : 1', ' : 1'],
    ['blue_number', ' : 2', ' : 2'],
    ['cyan_number', ' : 3', ' : 3'],
    ['magenta_number', ' : 4', ' : 4'],
    ['yellow_number', ' : 5', ' : 5'],
    ['violet_number', ' : 6', ' : 6'],
    ['orange_number', ' : 7', ' : 7'],
    [
      'cube_stuck',
      'The cube has not joined yet. Hold it close to the phone and press its yellow button twice, slowly.',
      '큐브가 아직 연결되지 않았습니다. 큐브를 휴대폰 가까이에 대고 노란색 버튼을 천천히 두 번 눌러 주세요.',
    ],
    [
      'connect_bluetooth_off',
      'Bluetooth is off. Switch it on to find the cubes.',
      '블루투스가 꺼져 있습니다. 큐브를 찾으려면 블루투스를 켜 주세요.',
    ],
    ['cube_try_again', 'Try again', '다시 시도'],
    ['student_label', 'Number of students', '학생 수'],
    ['cubeNumber_label', 'Cubes per student', '학생 한 명당 큐브 개수'],
    ['groupNumber_label', 'First group number', '첫 그룹 번호'],
    ['last_class', 'Last class', '지난 수업'],
    ['record_continue', 'Continue this class', '이 수업 이어서 하기'],
    ['record_share', 'Share', '공유하기'],
  ])('%s reads %j and %j', (key, english, korean) => {
    // `toBe` compares character by character, so the spaces at the edges of a fragment and the
    // line breaks inside a text count. For example, ' for 0.5 seconds and in ' must keep both its
    // outer spaces.
    expect(text(en, key)).toBe(english);
    expect(text(ko, key)).toBe(korean);
  });

  // The arguments have one order for both languages, even where the sentence turns them round:
  // `cube_stuck_some` with [1, 2] reads '1 of 2 cubes' in English but names the 2 before the 1 in
  // Korean. Numbers such as '05' are passed as strings because a number would lose its leading
  // zero. `countdown_label` and `cube_press_all_again` appear twice, since their English wording
  // differs between one and several.
  it.each([
    ['cube_fifth', ['12'], 'Setting 12 is complete.', '12번으로 설정이 완료되었습니다.'],
    ['cube_ninth', [3], 'please wait for a moment. 3', '잠시만 기다려 주세요. 3'],
    ['cube_third', [4], "Press the 4 cube's yellow buttons twice each", '4개의 노란색 버튼을 각각 두 번씩'],
    [
      'setting_first',
      [6, 2, 3],
      'Please prepare 6 Peltos (2 cubes X 3 people),',
      '6개 (2개 X 3명)의 펠토를 준비해 주시고',
    ],
    [
      'setting_second',
      [2, '05', '16'],
      'Please attach stickers to Peltos in sets of 2, from number 05 to 16.',
      '펠토 2개씩 05번부터 16번까지 스티커를 붙여주세요.',
    ],
    ['sticker', [12], 'Sticker number list(12 people)', '스티커 번호 목록(12명)'],
    ['value_label', ['학생 수', '3'], '학생 수: 3', '학생 수: 3'],
    [
      'cube_left_alone',
      ['01'],
      "A cube that already has 01 is near the phone and was left alone. If that student's cubes did not blink 01, set it again.",
      '이미 01번을 받은 큐브가 휴대폰 가까이에 있어 그대로 두었습니다. 그 학생의 큐브가 01번 색으로 깜박이지 않았다면 다시 설정해 주세요.',
    ],
    ['cube_set_again', ['01'], 'Set 01 again', '01번 다시 설정'],
    [
      'cube_stuck_none',
      [3],
      'None of the 3 cubes has joined yet. Hold them close to the phone and press each yellow button twice, slowly.',
      '큐브 3개가 아직 하나도 연결되지 않았습니다. 큐브를 휴대폰 가까이에 대고 노란색 버튼을 하나씩 천천히 두 번씩 눌러 주세요.',
    ],
    [
      'cube_stuck_some',
      [1, 2],
      '1 of 2 cubes have joined. For each cube still grey here: hold it close to the phone and press its yellow button twice, slowly.',
      '큐브 2개 중 1개가 연결되었습니다. 화면에 아직 회색으로 표시된 큐브는 휴대폰 가까이에 대고 노란색 버튼을 천천히 두 번 눌러 주세요.',
    ],
    [
      'cube_press_all_again',
      [1],
      "Starting afresh: press the cube's yellow button twice again, slowly.",
      '처음부터 다시 연결합니다. 큐브의 노란색 버튼을 다시 천천히 두 번 눌러 주세요.',
    ],
    [
      'cube_press_all_again',
      [3],
      'Starting afresh: press the yellow buttons of all 3 cubes twice again, slowly, also of those that had joined.',
      '처음부터 다시 연결합니다. 이미 연결됐던 큐브도 포함해 큐브 3개 모두 노란색 버튼을 다시 천천히 두 번씩 눌러 주세요.',
    ],
    [
      'connect_scan_held_back',
      [26],
      'Getting ready to look for the cubes. Please wait 26\u00a0s.',
      '큐브를 찾을 준비를 하고 있습니다. 26초만 기다려 주세요.',
    ],
    ['cube_card_joined', [1, 2], 'Cube 1 of 2, joined', '큐브 2개 중 1번째, 연결됨'],
    ['cube_card_waiting', [2, 2], 'Cube 2 of 2, not joined yet', '큐브 2개 중 2번째, 아직 연결 안 됨'],
    ['countdown_label', [1], '1 second left', '1초 남음'],
    ['countdown_label', [2], '2 seconds left', '2초 남음'],
    ['progress_value', [1, 3], '1 of 3 students', '학생 3명 중 1명'],
    [
      'record_plan',
      [3, 1, '01', '2026. 12. 20. 오전 9:31'],
      'Students: 3 · Cubes per student: 1 · From number 01 · Started 2026. 12. 20. 오전 9:31',
      '학생 3명 · 학생 한 명당 큐브 1개 · 01번부터 · 2026. 12. 20. 오전 9:31 시작',
    ],
    ['record_stopped', [2, 3], 'Stopped after 2 of 3 students.', '3명 중 2명까지 설정하고 멈췄습니다.'],
    ['record_colours', ['red', 'green'], 'red and green', 'red, green'],
  ] as const)('%s with %j reads %j and %j', (key, args, english, korean) => {
    expect(text(en, key, ...args)).toBe(english);
    expect(text(ko, key, ...args)).toBe(korean);
  });

  // Callers pass the same arguments whichever language is active, so a key must be tied to the
  // same numbered method in both lookups. A mix-up between two methods that take the same number
  // of arguments would still produce a text, only the wrong one.
  it('use the same formatting operation for a key in both languages', () => {
    // Lists the [key, method name] pairs of one catalogue in the order in which its map holds
    // them.
    const operations = (lookup: EnglishLookup | KoreanLookup) =>
      [...lookup.messages].flatMap(([key, message]) => {
        // Fixed texts have no formatting method; the empty array makes `flatMap` leave them out.
        if (typeof message === 'string') return [];
        // The method is recognised by identity, so the map must hold the very function that the
        // lookup exposes under that name, not a wrapper or a bound copy. A function that matches
        // none of the names gives undefined, which then fails the comparison with the expected
        // list.
        const name = (
          [
            'm0',
            'm1',
            'm2',
            'm3',
            'm4',
            'm5',
            'm6',
            'm7',
            'm8',
            'm9',
            'm10',
            'm11',
            'm12',
            'm13',
            'm14',
            'm15',
            'm16',
            'm17',
            'm18',
            'm19',
          ] as const
        ).find((m) => lookup[m] === message);
        // `flatMap` removes one level of nesting, so the pair is wrapped once more; without that,
        // key and name would end up as separate entries.
        return [[key, name]];
      });
    // The order matters as well as the pairs: a map iterates in insertion order, so both
    // catalogues must list their formatted messages in this sequence. All twenty names from m0 to
    // m19 occur once, so a new formatted message needs a row here and its method name in the list
    // above.
    const expected = [
      ['connect_scan_held_back', 'm10'],
      ['countdown_label', 'm13'],
      ['cube_card_joined', 'm11'],
      ['cube_card_waiting', 'm12'],
      ['cube_fifth', 'm0'],
      ['cube_left_alone', 'm18'],
      ['cube_set_again', 'm19'],
      ['cube_ninth', 'm1'],
      ['cube_press_all_again', 'm9'],
      ['cube_stuck_none', 'm7'],
      ['cube_stuck_some', 'm8'],
      ['cube_third', 'm2'],
      ['progress_value', 'm14'],
      ['setting_first', 'm3'],
      ['setting_second', 'm4'],
      ['sticker', 'm5'],
      ['value_label', 'm6'],
      ['record_plan', 'm15'],
      ['record_stopped', 'm16'],
      ['record_colours', 'm17'],
    ];
    expect(operations(en)).toEqual(expected);
    expect(operations(ko)).toEqual(expected);
  });

  // Surplus arguments must neither change a fixed text nor make the lookup return its first
  // argument, here 'x'.
  it('give a fixed text whatever the arguments', () => {
    expect(en.lookupMessage('x', 'close', ['07', 3])).toBe('Close');
  });
});

describe('English texts of the accessor', () => {
  // The hook covers what is read inside the tests, such as the getters. The table of method calls
  // further down is evaluated earlier, while the suite is being collected and before any test has
  // registered a locale.
  beforeEach(resetMessageServiceForTests);

  // With no catalogue loaded the getters show their own English texts, which must be the catalogue's.
  const s = new S();
  // Class members are not enumerable, so `Object.keys` would find none of them;
  // `getOwnPropertyNames` does, but also returns the constructor, which is no message.
  const names = Object.getOwnPropertyNames(S.prototype).filter((name) => name !== 'constructor');
  // Looking at the descriptor tells getters from methods without running them. Methods need
  // arguments and are compared one by one in the table below.
  const getters = names.filter(
    (name) => Object.getOwnPropertyDescriptor(S.prototype, name)?.get !== undefined,
  );

  // Each getter must bear the name of its catalogue key, or `text` throws. Mismatches are
  // collected by name so that a failure shows all of them together, and the count keeps the test
  // from passing on an empty list.
  it('equal the English catalogue for every getter', () => {
    const mismatches = getters.filter((name) => Reflect.get(s, name) !== text(en, name));
    expect(getters).toHaveLength(83);
    expect(mismatches).toEqual([]);
  });

  // Each row holds a key, the text the accessor method gives, and the same arguments again for the
  // catalogue. The two argument lists must be kept equal by hand when a row is changed.
  it.each([
    ['cube_fifth', s.cube_fifth('07'), ['07']],
    ['cube_ninth', s.cube_ninth(10), [10]],
    ['cube_third', s.cube_third(6), [6]],
    ['setting_first', s.setting_first(336, 6, 56), [336, 6, 56]],
    ['setting_second', s.setting_second(6, '76', '01'), [6, '76', '01']],
    ['sticker', s.sticker(1), [1]],
    ['value_label', s.value_label('Cubes per student', '2'), ['Cubes per student', '2']],
    ['cube_stuck_none', s.cube_stuck_none(2), [2]],
    ['cube_stuck_some', s.cube_stuck_some(2, 3), [2, 3]],
    ['cube_press_all_again', s.cube_press_all_again(1), [1]],
    ['cube_press_all_again', s.cube_press_all_again(4), [4]],
    ['connect_scan_held_back', s.connect_scan_held_back(9), [9]],
    ['cube_card_joined', s.cube_card_joined(1, 1), [1, 1]],
    ['cube_card_waiting', s.cube_card_waiting(3, 6), [3, 6]],
    ['countdown_label', s.countdown_label(1), [1]],
    ['countdown_label', s.countdown_label(3), [3]],
    ['progress_value', s.progress_value(0, 56), [0, 56]],
    ['record_plan', s.record_plan(56, 6, '76', 'today'), [56, 6, '76', 'today']],
    ['record_stopped', s.record_stopped(30, 56), [30, 56]],
    ['record_colours', s.record_colours('orange', 'violet'), ['orange', 'violet']],
  ] as const)('equal the English catalogue for %s', (key, ownText, args) => {
    expect(ownText).toBe(text(en, key, ...args));
  });
});

describe('catalogue registry', () => {
  beforeEach(resetMessageServiceForTests);

  // Exact means exact: a region ('en_US') or another letter case ('EN') is already a different
  // name. Comparing two results for 'ko' by identity shows that the second call returns the
  // existing lookup.
  it('finds exactly "en" and "ko", each built once', () => {
    expect(_findExact('en')).toBeInstanceOf(EnglishLookup);
    expect(_findExact('ko')).toBeInstanceOf(KoreanLookup);
    expect(_findExact('ko')).toBe(_findExact('ko'));
    expect(['en_US', 'ko_KR', 'EN', 'ja', ''].map(_messagesExistFor)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  // Here the name may be reduced to its language, with either separator: 'ko_KR' leads to 'ko' and
  // 'en-GB' to 'en'. With no catalogue for the language the result is null.
  it('finds the catalogue for a variant of the name', () => {
    expect(_findGeneratedMessagesFor('ko_KR')?.localeName).toBe('ko');
    expect(_findGeneratedMessagesFor('en-GB')?.localeName).toBe('en');
    expect(_findGeneratedMessagesFor('ja_JP')).toBeNull();
  });

  it('has a loader for each catalogue that completes at once', async () => {
    expect([..._deferredLibraries.keys()]).toEqual(['en', 'ko']);
    // If the entry were missing, the optional call would give undefined, and `resolves` fails on
    // anything but a promise.
    await expect(_deferredLibraries.get('ko')?.()).resolves.toBeUndefined();
  });

  it('registers a served locale under its catalogue name before the result is awaited', async () => {
    const result = initializeMessages('ko_KR');
    // This must stay ahead of the first `await`: it shows that registration happens during the
    // call itself. Only the resolved name 'ko' is registered, not the requested 'ko_KR'.
    expect([messageService.isRegistered('ko'), messageService.isRegistered('ko_KR')]).toEqual([true, false]);
    await expect(result).resolves.toBe(true);
  });

  // The check on `initialized` relies on the reset before each test, since the preceding test has
  // loaded Korean into the same service.
  it('registers nothing and leaves the service uninitialised for a locale no catalogue serves', async () => {
    await expect(initializeMessages('ja')).resolves.toBe(false);
    expect(messageService.initialized).toBe(false);
  });
});
