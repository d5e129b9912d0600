// The accessor through which every text is read, and the localization delegate.
import { canonicalizedLocale, type MessageArg, messageService } from './intl/message_service';
import { initializeMessages } from './intl/messages_all';

/** A locale as the platform hands it: a language code with optional script and country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/**
 * The locale's name for the message service: { ko, KR } → 'ko_KR', { en } → 'en'.
 * A country code that is present but empty gives the language code alone.
 */
export function localeNameOf(locale: Locale): string {
  if (locale.countryCode === '') return locale.languageCode;
  const subtags = [locale.languageCode, locale.scriptCode, locale.countryCode];
  return subtags.filter((subtag): subtag is string => subtag !== undefined && subtag !== '').join('_');
}

// Every getter hands its own English text, so English shows wherever no catalogue serves.
function message(englishText: string, key: string, args: readonly MessageArg[] = []): string {
  return messageService.lookupMessage(englishText, key, args);
}

/**
 * Texts by message key. An instance holds no locale: every getter reads the process-wide
 * current locale, so accessors made by earlier loads follow a later load too. Getters and
 * methods do not use `this`, so they work when taken off an instance.
 */
export class S {
  /** Registers the locale's catalogue and makes it current; texts are in place before this returns. */
  static load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeNameOf(locale));
    // Completes at once; the current locale is the requested name even when no catalogue serves it.
    void initializeMessages(name);
    messageService.current = name;
    return Promise.resolve(new S());
  }

  get back(): string {
    return message('Back', 'back');
  }

  get blue(): string {
    return message('blue', 'blue');
  }

  get blue_number(): string {
    return message(' : 2', 'blue_number');
  }

  get bluetooth_first(): string {
    return message('Enable Bluetooth', 'bluetooth_first');
  }

  get bluetooth_fourth(): string {
    return message('Cancel', 'bluetooth_fourth');
  }

  get bluetooth_second(): string {
    return message('This app requires Bluetooth to be enabled.', 'bluetooth_second');
  }

  get bluetooth_third(): string {
    return message('Settings', 'bluetooth_third');
  }

  get close(): string {
    return message('Close', 'close');
  }

  get cubeNumber_first(): string {
    return message('Please select the number of Peltos to use per student.', 'cubeNumber_first');
  }

  get cubeNumber_label(): string {
    return message('Cubes per student', 'cubeNumber_label');
  }

  get cubeNumber_second(): string {
    return message('Number of cubes required:', 'cubeNumber_second');
  }

  get cube_eighth(): string {
    return message('Progress:', 'cube_eighth');
  }

  get cube_first(): string {
    return message(' sticker is attached to', 'cube_first');
  }

  get cube_fourth_one(): string {
    return message('Please check if the cube blinks in ', 'cube_fourth_one');
  }

  get cube_fourth_three(): string {
    return message(' for 1 second.', 'cube_fourth_three');
  }

  get cube_fourth_two(): string {
    return message(' for 0.5 seconds and in ', 'cube_fourth_two');
  }

  get cube_second(): string {
    return message('Please', 'cube_second');
  }

  get cube_seventh(): string {
    return message('All group number settings have been completed.', 'cube_seventh');
  }

  get cube_third_three(): string {
    return message('', 'cube_third_three');
  }

  /** The hint after a while without progress, for a student with one cube. */
  get cube_stuck(): string {
    return message(
      'The cube has not joined yet. Hold it close to the phone and press its yellow button twice, slowly.',
      'cube_stuck',
    );
  }

  /** Shown in place of the instruction while the Bluetooth adapter is off. */
  get connect_bluetooth_off(): string {
    return message('Bluetooth is off. Switch it on to find the cubes.', 'connect_bluetooth_off');
  }

  get cube_try_again(): string {
    return message('Try again', 'cube_try_again');
  }

  get cube_third_two(): string {
    return message('slowly', 'cube_third_two');
  }

  get cyan(): string {
    return message('cyan', 'cyan');
  }

  get cyan_number(): string {
    return message(' : 3', 'cyan_number');
  }

  get explain_fifth(): string {
    return message('to your Pelto', 'explain_fifth');
  }

  get explain_first(): string {
    return message(
      'The Tessaly app is designed for group classes,\nallowing students to connect and use only their own Pelto.',
      'explain_first',
    );
  }

  get explain_fourth(): string {
    return message('Before assigning a group number', 'explain_fourth');
  }

  get explain_second(): string {
    return message('It assigns a group number to each Pelto.', 'explain_second');
  }

  get explain_seven(): string {
    return message('', 'explain_seven');
  }

  get explain_sixth(): string {
    return message("It's helpful to have the group number sticker ready in advance.", 'explain_sixth');
  }

  get explain_third(): string {
    return message('', 'explain_third');
  }

  get green(): string {
    return message('green', 'green');
  }

  get green_number(): string {
    return message(' : 1', 'green_number');
  }

  get groupNumber_first(): string {
    return message('Group numbers are assigned starting from', 'groupNumber_first');
  }

  get groupNumber_label(): string {
    return message('First group number', 'groupNumber_label');
  }

  get guide_eighth(): string {
    return message('After number 76, we return to number 01.', 'guide_eighth');
  }

  get guide_fifth(): string {
    return message(
      'only the Pelto with that specific number can connect,\nthus preventing interference from other Peltos.',
      'guide_fifth',
    );
  }

  get guide_first(): string {
    return message(
      "The Tessaly assigns a group number to ensure your smartphone can only recognize your Pelto, avoiding connections to someone else's Pelto.",
      'guide_first',
    );
  }

  get guide_fourth(): string {
    return message('and then selects this number in the Rallio app', 'guide_fourth');
  }

  get guide_seventh(): string {
    return message("Numbers such as '11' or '29' cannot be specified.", 'guide_seventh');
  }

  get guide_sixth(): string {
    return message(
      'The group number is a non-overlapping two-digit number from 0 to 7 (01 to 76).',
      'guide_sixth',
    );
  }

  get guide_third(): string {
    return message('In the Tessaly, when a user assigns a number to their Pelto', 'guide_third');
  }

  get guide_two_fifth(): string {
    return message(' light for 0.5 seconds, ', 'guide_two_fifth');
  }

  get guide_two_first(): string {
    return message(
      "The color of the light that appears after the group number is set, or when the cube's power button is pressed once, indicates the cube's group number.",
      'guide_two_first',
    );
  }

  get guide_two_fourth(): string {
    return message('Example: ', 'guide_two_fourth');
  }

  get guide_two_second(): string {
    return message(
      'The light that appears for 0.5 seconds represents the first digit of the group number, and',
      'guide_two_second',
    );
  }

  get guide_two_sixth(): string {
    return message(" light for 1 second = Group number '01'.", 'guide_two_sixth');
  }

  get guide_two_third(): string {
    return message('The light that appears for 1 second represents the second digit.', 'guide_two_third');
  }

  get later(): string {
    return message('Later', 'later');
  }

  get magenta(): string {
    return message('magenta', 'magenta');
  }

  get magenta_number(): string {
    return message(' : 4', 'magenta_number');
  }

  get next(): string {
    return message('Next', 'next');
  }

  get ok(): string {
    return message('OK', 'ok');
  }

  get orange(): string {
    return message('orange', 'orange');
  }

  get orange_number(): string {
    return message(' : 7', 'orange_number');
  }

  get people(): string {
    return message('People', 'people');
  }

  get red(): string {
    return message('red', 'red');
  }

  get red_number(): string {
    return message(' : 0', 'red_number');
  }

  get setting_third(): string {
    return message('Check the list of sticker numbers', 'setting_third');
  }

  get start(): string {
    return message('Start', 'start');
  }

  get student_first(): string {
    return message('Please select the number of students who will use the Pelto.', 'student_first');
  }

  get student_label(): string {
    return message('Number of students', 'student_label');
  }

  get unit(): string {
    return message('Unit', 'unit');
  }

  get updata_first(): string {
    return message('Update to the Latest Version', 'updata_first');
  }

  get updata_second(): string {
    return message(
      'You will be redirected to the store to update to the latest version of the app.',
      'updata_second',
    );
  }

  get update(): string {
    return message('Update', 'update');
  }

  get url_error(): string {
    return message('address error', 'url_error');
  }

  get violet(): string {
    return message('violet', 'violet');
  }

  get violet_number(): string {
    return message(' : 6', 'violet_number');
  }

  get last_class(): string {
    return message('Last class', 'last_class');
  }

  get record_complete(): string {
    return message('Complete: every student was served.', 'record_complete');
  }

  get record_student(): string {
    return message('Student', 'record_student');
  }

  get record_group(): string {
    return message('Group number', 'record_group');
  }

  get record_cubes(): string {
    return message('Cubes', 'record_cubes');
  }

  get record_time(): string {
    return message('Time', 'record_time');
  }

  get record_tries(): string {
    return message('Try again', 'record_tries');
  }

  get record_share(): string {
    return message('Share', 'record_share');
  }

  get record_continue(): string {
    return message('Continue this class', 'record_continue');
  }

  get record_share_error(): string {
    return message('The record could not be shared.', 'record_share_error');
  }

  get whatIs(): string {
    return message('What is Tessaly?', 'whatIs');
  }

  get yellow(): string {
    return message('yellow', 'yellow');
  }

  get yellow_number(): string {
    return message(' : 5', 'yellow_number');
  }

  /** "Students: 3 · Cubes per student: 1 · From number 01 · Started 20 Dec 2026, 09:31" */
  record_plan(
    students: number,
    cubesPerStudent: number,
    firstGroupNumber: string,
    startedAt: string,
  ): string {
    return message(
      `Students: ${students} · Cubes per student: ${cubesPerStudent} · From number ${firstGroupNumber} · Started ${startedAt}`,
      'record_plan',
      [students, cubesPerStudent, firstGroupNumber, startedAt],
    );
  }

  /** "Stopped after 2 of 3 students." */
  record_stopped(served: number, students: number): string {
    return message(`Stopped after ${served} of ${students} students.`, 'record_stopped', [served, students]);
  }

  /** The two digit colours of a group number: ("red", "green") → "red and green". */
  record_colours(first: string, second: string): string {
    return message(`${first} and ${second}`, 'record_colours', [first, second]);
  }

  /** "Setting 07 is complete." */
  cube_fifth(groupNumber: string): string {
    return message(`Setting ${groupNumber} is complete.`, 'cube_fifth', [groupNumber]);
  }

  /** "A cube that already has 01 is near the phone and was left alone. …" */
  cube_left_alone(groupNumber: string): string {
    return message(
      `A cube that already has ${groupNumber} is near the phone and was left alone. If that student's cubes did not blink ${groupNumber}, set it again.`,
      'cube_left_alone',
      [groupNumber],
    );
  }

  /** "Set 01 again" */
  cube_set_again(groupNumber: string): string {
    return message(`Set ${groupNumber} again`, 'cube_set_again', [groupNumber]);
  }

  /** "please wait for a moment. 3" */
  cube_ninth(seconds: number): string {
    return message(`please wait for a moment. ${seconds}`, 'cube_ninth', [seconds]);
  }

  /** "Press the 2 cube's yellow buttons twice each" */
  cube_third(cubesPerStudent: number): string {
    return message(`Press the ${cubesPerStudent} cube's yellow buttons twice each`, 'cube_third', [
      cubesPerStudent,
    ]);
  }

  /** "Please prepare 6 Peltos (2 cubes X 3 people)," */
  setting_first(cubesInAll: number, cubesPerStudent: number, students: number): string {
    return message(
      `Please prepare ${cubesInAll} Peltos (${cubesPerStudent} cubes X ${students} people),`,
      'setting_first',
      [cubesInAll, cubesPerStudent, students],
    );
  }

  /** "Please attach stickers to Peltos in sets of 2, from number 05 to 16." */
  setting_second(cubesPerStudent: number, firstGroupNumber: string, lastGroupNumber: string): string {
    return message(
      `Please attach stickers to Peltos in sets of ${cubesPerStudent}, from number ${firstGroupNumber} to ${lastGroupNumber}.`,
      'setting_second',
      [cubesPerStudent, firstGroupNumber, lastGroupNumber],
    );
  }

  /** "Sticker number list(12 people)" */
  sticker(students: number): string {
    return message(`Sticker number list(${students} people)`, 'sticker', [students]);
  }

  /** The hint for several cubes of which none has joined: "None of the 3 cubes has joined yet. …" */
  cube_stuck_none(cubes: number): string {
    return message(
      `None of the ${cubes} cubes has joined yet. Hold them close to the phone and press each yellow button twice, slowly.`,
      'cube_stuck_none',
      [cubes],
    );
  }

  /** The hint with some cubes joined: "1 of 2 cubes have joined. …", for the others only. */
  cube_stuck_some(joined: number, cubes: number): string {
    return message(
      `${joined} of ${cubes} cubes have joined. For each cube still grey here: hold it close to the phone and press its yellow button twice, slowly.`,
      'cube_stuck_some',
      [joined, cubes],
    );
  }

  /** After "Try again" let go of a cube: every cube of the student is pressed again. */
  cube_press_all_again(cubes: number): string {
    return message(
      cubes === 1
        ? "Starting afresh: press the cube's yellow button twice again, slowly."
        : `Starting afresh: press the yellow buttons of all ${cubes} cubes twice again, slowly, also of those that had joined.`,
      'cube_press_all_again',
      [cubes],
    );
  }

  /** Shown in place of the instruction while the phone holds back the next scan start. */
  connect_scan_held_back(seconds: number): string {
    return message(
      `Getting ready to look for the cubes. Please wait ${seconds}\u00a0s.`,
      'connect_scan_held_back',
      [seconds],
    );
  }

  /** A cube card's name for a screen reader: "Cube 1 of 2, joined". */
  cube_card_joined(index: number, cubes: number): string {
    return message(`Cube ${index} of ${cubes}, joined`, 'cube_card_joined', [index, cubes]);
  }

  /** A cube card's name for a screen reader: "Cube 2 of 2, not joined yet". */
  cube_card_waiting(index: number, cubes: number): string {
    return message(`Cube ${index} of ${cubes}, not joined yet`, 'cube_card_waiting', [index, cubes]);
  }

  /** The countdown ring's name for a screen reader: "2 seconds left". */
  countdown_label(seconds: number): string {
    return message(seconds === 1 ? '1 second left' : `${seconds} seconds left`, 'countdown_label', [seconds]);
  }

  /** The progress bar's value for a screen reader: "1 of 3 students". */
  progress_value(served: number, chosen: number): string {
    return message(`${served} of ${chosen} students`, 'progress_value', [served, chosen]);
  }

  /** A control's name with the value it shows: ("Number of students", "3") → "Number of students: 3". */
  value_label(label: string, value: string): string {
    return message(`${label}: ${value}`, 'value_label', [label, value]);
  }
}

const english: Locale = Object.freeze({ languageCode: 'en' });
const korean: Locale = Object.freeze({ languageCode: 'ko' });
const supportedLocales: readonly Locale[] = Object.freeze([english, korean]);

function _isSupported(locale: Locale): boolean {
  return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
}

/** The localization delegate for `S`: English and Korean, matched by language code alone. */
export const AppLocalizationDelegate = Object.freeze({
  supportedLocales,
  isSupported(locale: Locale): boolean {
    return _isSupported(locale);
  },
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  /** Replacing the delegate never reloads; only a change of locale does. */
  shouldReload(_old: unknown): boolean {
    return false;
  },
});

/**
 * The supported locale for the device's preferred language tags, best first:
 * ['ja-JP', 'ko-KR', 'en-US'] → Korean; the first tag whose language is English or Korean
 * wins, and English serves when none is.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const languageCode = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
    const supported = supportedLocales.find((locale) => locale.languageCode === languageCode);
    if (supported !== undefined) return supported;
  }
  return english;
}

/** The current language as a BCP 47 tag for the platform's `Intl` formats: 'ko', 'en'; 'en' before any load. */
export function currentLanguageTag(): string {
  return (messageService.current ?? 'en').replace('_', '-');
}
