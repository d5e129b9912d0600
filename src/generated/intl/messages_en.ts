// The English catalogue: every text the app shows, by message key.
import { type Message, type MessageArg, MessageLookupByLibrary } from './message_service';

/**
 * Lookup takes a formatter out of `messages` and calls it with the caller's argument array spread,
 * so arguments count by position: 2 and 6 give '2 of 6 cubes have joined' in `m8`. The `Message`
 * type accepts a formatter of whatever argument count, so the compiler does not catch a call with
 * too few; the gap prints as 'undefined'. The singular branches of `m9` and `m13` compare strictly
 * with the number 1: 1 gives '1 second left', while 0 gives '0 seconds left' and the text '1'
 * gives '1 seconds left'. Pass counts as numbers, and group numbers as texts so that '07' keeps
 * its zero.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * Equals the name that `_findExact` and `_deferredLibraries` use for this catalogue, and the
   * three have to stay in step. The registry key itself comes from the name given to `addLocale`,
   * not from this field. Regional names need no catalogue of their own: for 'en_GB' the candidates
   * 'en_GB' and its canonical form fail, then the language part 'en' matches and this catalogue
   * serves it.
   */
  readonly localeName = 'en';

  /** Builds `cube_fifth`. */
  readonly m0 = (first: MessageArg): string => `Setting ${first} is complete.`;
  /** Builds `cube_ninth`. */
  readonly m1 = (first: MessageArg): string => `please wait for a moment. ${first}`;
  /** Builds `cube_third`. */
  readonly m2 = (first: MessageArg): string => `Press the ${first} cube's yellow buttons twice each`;
  /** Builds `setting_first`. */
  readonly m3 = (first: MessageArg, second: MessageArg, third: MessageArg): string =>
    `Please prepare ${first} Peltos (${second} cubes X ${third} people),`;
  /** Builds `setting_second`. */
  readonly m4 = (first: MessageArg, second: MessageArg, third: MessageArg): string =>
    `Please attach stickers to Peltos in sets of ${first}, from number ${second} to ${third}.`;
  /** Builds `sticker`. */
  readonly m5 = (first: MessageArg): string => `Sticker number list(${first} people)`;
  /** Builds `value_label`. */
  readonly m6 = (first: MessageArg, second: MessageArg): string => `${first}: ${second}`;
  /** Builds `cube_stuck_none`. */
  readonly m7 = (first: MessageArg): string =>
    `None of the ${first} cubes has joined yet. Hold them close to the phone and press each yellow button twice, slowly.`;
  /** Builds `cube_stuck_some`. */
  readonly m8 = (first: MessageArg, second: MessageArg): string =>
    `${first} of ${second} cubes have joined. For each cube still grey here: hold it close to the phone and press its yellow button twice, slowly.`;
  /** Builds `cube_press_all_again`. */
  readonly m9 = (first: MessageArg): string =>
    first === 1
      ? "Starting afresh: press the cube's yellow button twice again, slowly."
      : `Starting afresh: press the yellow buttons of all ${first} cubes twice again, slowly, also of those that had joined.`;
  /** Builds `connect_scan_held_back`. */
  readonly m10 = (first: MessageArg): string =>
    `Getting ready to look for the cubes. Please wait ${first}\u00a0s.`;
  /** Builds `cube_card_joined`. */
  readonly m11 = (first: MessageArg, second: MessageArg): string => `Cube ${first} of ${second}, joined`;
  /** Builds `cube_card_waiting`. */
  readonly m12 = (first: MessageArg, second: MessageArg): string =>
    `Cube ${first} of ${second}, not joined yet`;
  /** Builds `countdown_label`. */
  readonly m13 = (first: MessageArg): string => (first === 1 ? '1 second left' : `${first} seconds left`);
  /** Builds `progress_value`. */
  readonly m14 = (first: MessageArg, second: MessageArg): string => `${first} of ${second} students`;
  /** Builds `record_plan`. */
  readonly m15 = (first: MessageArg, second: MessageArg, third: MessageArg, fourth: MessageArg): string =>
    `Students: ${first} · Cubes per student: ${second} · From number ${third} · Started ${fourth}`;
  /** Builds `record_stopped`. */
  readonly m16 = (first: MessageArg, second: MessageArg): string =>
    `Stopped after ${first} of ${second} students.`;
  /** Builds `record_colours`. */
  readonly m17 = (first: MessageArg, second: MessageArg): string => `${first} and ${second}`;
  /** Builds `cube_left_alone`. */
  readonly m18 = (first: MessageArg): string =>
    `A cube that already has ${first} is near the phone and was left alone. If that student's cubes did not blink ${first}, set it again.`;
  /** Builds `cube_set_again`. */
  readonly m19 = (first: MessageArg): string => `Set ${first} again`;

  /**
   * Has to stay below the formatters: fields are initialised from top to bottom, and an entry such
   * as `this.m10` read too early would be undefined, which lookup treats as a lacking key. An
   * empty text is different: `explain_third` is returned as '' and never replaced. If a key is
   * entered twice, the later entry wins. Leading and trailing spaces belong to the fragments, as
   * in ' : 2'. The colour digits must agree with the guide texts: red is 0 and green is 1, so '01'
   * shows red for 0.5 seconds, then green for 1 second.
   */
  readonly messages: ReadonlyMap<string, Message> = new Map<string, Message>([
    ['app_name', 'Tessaly'],
    ['back', 'Back'],
    ['blue', 'blue'],
    ['blue_number', ' : 2'],
    ['bluetooth_first', 'Enable Bluetooth'],
    ['bluetooth_fourth', 'Cancel'],
    ['bluetooth_second', 'This app requires Bluetooth to be enabled.'],
    ['bluetooth_third', 'Settings'],
    ['close', 'Close'],
    ['connect_bluetooth_off', 'Bluetooth is off. Switch it on to find the cubes.'],
    ['connect_scan_held_back', this.m10],
    ['countdown_label', this.m13],
    ['cubeImage', 'Cube Image'],
    ['cubeNumber_first', 'Please select the number of Peltos to use per student.'],
    ['cubeNumber_label', 'Cubes per student'],
    ['cubeNumber_second', 'Number of cubes required:'],
    ['cube_card_joined', this.m11],
    ['cube_card_waiting', this.m12],
    ['cube_eighth', 'Progress:'],
    ['cube_fifth', this.m0],
    ['cube_first', ' sticker is attached to'],
    ['cube_left_alone', this.m18],
    ['cube_set_again', this.m19],
    ['cube_fourth_one', 'Please check if the cube blinks in '],
    ['cube_fourth_three', ' for 1 second.'],
    ['cube_fourth_two', ' for 0.5 seconds and in '],
    ['cube_ninth', this.m1],
    ['cube_press_all_again', this.m9],
    ['cube_second', 'Please'],
    ['cube_seventh', 'All group number settings have been completed.'],
    ['cube_sixth', 'Please press and hold the yellow button on the cube to turn off the power.'],
    [
      'cube_stuck',
      'The cube has not joined yet. Hold it close to the phone and press its yellow button twice, slowly.',
    ],
    ['cube_stuck_none', this.m7],
    ['cube_stuck_some', this.m8],
    ['cube_third', this.m2],
    ['cube_third_three', ''],
    ['cube_third_two', 'slowly'],
    ['cube_try_again', 'Try again'],
    ['cyan', 'cyan'],
    ['cyan_number', ' : 3'],
    ['explain_fifth', 'to your Pelto'],
    [
      'explain_first',
      'The Tessaly app is designed for group classes,\nallowing students to connect and use only their own Pelto.',
    ],
    ['explain_fourth', 'Before assigning a group number'],
    ['explain_second', 'It assigns a group number to each Pelto.'],
    ['explain_seven', ''],
    ['explain_sixth', "It's helpful to have the group number sticker ready in advance."],
    ['explain_third', ''],
    ['explanation', 'Explanation'],
    ['green', 'green'],
    ['green_number', ' : 1'],
    ['groupNumber_first', 'Group numbers are assigned starting from'],
    ['groupNumber_label', 'First group number'],
    ['guide', 'Guide'],
    ['guide_eighth', 'After number 76, we return to number 01.'],
    [
      'guide_fifth',
      'only the Pelto with that specific number can connect,\nthus preventing interference from other Peltos.',
    ],
    [
      'guide_first',
      "The Tessaly assigns a group number to ensure your smartphone can only recognize your Pelto, avoiding connections to someone else's Pelto.",
    ],
    ['guide_fourth', 'and then selects this number in the Rallio app'],
    ['guide_seventh', "Numbers such as '11' or '29' cannot be specified."],
    ['guide_sixth', 'The group number is a non-overlapping two-digit number from 0 to 7 (01 to 76).'],
    ['guide_third', 'In the Tessaly, when a user assigns a number to their Pelto'],
    ['guide_two_fifth', ' light for 0.5 seconds, '],
    [
      'guide_two_first',
      "The color of the light that appears after the group number is set, or when the cube's power button is pressed once, indicates the cube's group number.",
    ],
    ['guide_two_fourth', 'Example: '],
    [
      'guide_two_second',
      'The light that appears for 0.5 seconds represents the first digit of the group number, and',
    ],
    ['guide_two_sixth', " light for 1 second = Group number '01'."],
    ['guide_two_third', 'The light that appears for 1 second represents the second digit.'],
    ['help', 'Help'],
    ['later', 'Later'],
    ['magenta', 'magenta'],
    ['magenta_number', ' : 4'],
    ['next', 'Next'],
    ['ok', 'OK'],
    ['orange', 'orange'],
    ['orange_number', ' : 7'],
    ['people', 'People'],
    ['permission_dialog_confirm', 'Go to Settings'],
    ['permission_dialog_dismiss', 'Cancel'],
    [
      'permission_dialog_text',
      'This app requires permission to operate Bluetooth. Please allow it in the settings.',
    ],
    ['permission_dialog_title', 'Permission Request'],
    ['progress_value', this.m14],
    ['red', 'red'],
    ['red_number', ' : 0'],
    ['setting_first', this.m3],
    ['setting_second', this.m4],
    ['setting_third', 'Check the list of sticker numbers'],
    ['start', 'Start'],
    ['sticker', this.m5],
    ['student_first', 'Please select the number of students who will use the Pelto.'],
    ['student_label', 'Number of students'],
    ['unit', 'Unit'],
    ['updata_first', 'Update to the Latest Version'],
    ['updata_second', 'You will be redirected to the store to update to the latest version of the app.'],
    ['update', 'Update'],
    ['url_error', 'address error'],
    ['value_label', this.m6],
    ['violet', 'violet'],
    ['violet_number', ' : 6'],
    ['whatIs', 'What is Tessaly?'],
    ['yellow', 'yellow'],
    ['yellow_number', ' : 5'],
    ['last_class', 'Last class'],
    ['record_complete', 'Complete: every student was served.'],
    ['record_student', 'Student'],
    ['record_group', 'Group number'],
    ['record_cubes', 'Cubes'],
    ['record_time', 'Time'],
    ['record_tries', 'Try again'],
    ['record_share', 'Share'],
    ['record_continue', 'Continue this class'],
    ['record_share_error', 'The record could not be shared.'],
    ['record_plan', this.m15],
    ['record_stopped', this.m16],
    ['record_colours', this.m17],
  ]);
}
