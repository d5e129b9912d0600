// The Korean catalogue: every text the app shows, by message key.
import { type Message, type MessageArg, MessageLookupByLibrary } from './message_service';

/**
 * Callers pass the same arguments whatever the current locale, so each formatter must keep the
 * argument meaning and order of its English counterpart, even where the Korean sentence needs them
 * the other way round. With 2 joined cubes of 6, `m8` receives 2 and 6 and prints '큐브 6개 중 2개가';
 * `m11`, `m12`, `m14` and `m16` likewise print the second argument first. Swapping the parameters
 * to follow the sentence would exchange the two numbers on screen. `m13` needs no singular form,
 * so only `m9` branches, and its test is a strict comparison with the number 1.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * The same name must appear in `_findExact` and `_deferredLibraries`, or the catalogue cannot be
   * found. A request for 'ko_KR' is reduced to 'ko' before registration, and a later lookup with
   * 'ko_KR' as current locale reaches it again through the language part. Matching is by whole
   * language code, not by prefix: 'kok_IN' has its separator at index 3, yields 'kok', and so does
   * not end up here.
   */
  readonly localeName = 'ko';

  /** Builds `cube_fifth`. */
  readonly m0 = (first: MessageArg): string => `${first}번으로 설정이 완료되었습니다.`;
  /** Builds `cube_ninth`. */
  readonly m1 = (first: MessageArg): string => `잠시만 기다려 주세요. ${first}`;
  /** Builds `cube_third`. */
  readonly m2 = (first: MessageArg): string => `${first}개의 노란색 버튼을 각각 두 번씩`;
  /** Builds `setting_first`. */
  readonly m3 = (first: MessageArg, second: MessageArg, third: MessageArg): string =>
    `${first}개 (${second}개 X ${third}명)의 펠토를 준비해 주시고`;
  /** Builds `setting_second`. */
  readonly m4 = (first: MessageArg, second: MessageArg, third: MessageArg): string =>
    `펠토 ${first}개씩 ${second}번부터 ${third}번까지 스티커를 붙여주세요.`;
  /** Builds `sticker`. */
  readonly m5 = (first: MessageArg): string => `스티커 번호 목록(${first}명)`;
  /** Builds `value_label`. */
  readonly m6 = (first: MessageArg, second: MessageArg): string => `${first}: ${second}`;
  /** Builds `cube_stuck_none`. */
  readonly m7 = (first: MessageArg): string =>
    `큐브 ${first}개가 아직 하나도 연결되지 않았습니다. 큐브를 휴대폰 가까이에 대고 노란색 버튼을 하나씩 천천히 두 번씩 눌러 주세요.`;
  /** Builds `cube_stuck_some`. */
  readonly m8 = (first: MessageArg, second: MessageArg): string =>
    `큐브 ${second}개 중 ${first}개가 연결되었습니다. 화면에 아직 회색으로 표시된 큐브는 휴대폰 가까이에 대고 노란색 버튼을 천천히 두 번 눌러 주세요.`;
  /** Builds `cube_press_all_again`. */
  readonly m9 = (first: MessageArg): string =>
    first === 1
      ? '처음부터 다시 연결합니다. 큐브의 노란색 버튼을 다시 천천히 두 번 눌러 주세요.'
      : `처음부터 다시 연결합니다. 이미 연결됐던 큐브도 포함해 큐브 ${first}개 모두 노란색 버튼을 다시 천천히 두 번씩 눌러 주세요.`;
  /** Builds `connect_scan_held_back`. */
  readonly m10 = (first: MessageArg): string =>
    `큐브를 찾을 준비를 하고 있습니다. ${first}초만 기다려 주세요.`;
  /** Builds `cube_card_joined`. */
  readonly m11 = (first: MessageArg, second: MessageArg): string =>
    `큐브 ${second}개 중 ${first}번째, 연결됨`;
  /** Builds `cube_card_waiting`. */
  readonly m12 = (first: MessageArg, second: MessageArg): string =>
    `큐브 ${second}개 중 ${first}번째, 아직 연결 안 됨`;
  /** Builds `countdown_label`. */
  readonly m13 = (first: MessageArg): string => `${first}초 남음`;
  /** Builds `progress_value`. */
  readonly m14 = (first: MessageArg, second: MessageArg): string => `학생 ${second}명 중 ${first}명`;
  /** Builds `record_plan`. */
  readonly m15 = (first: MessageArg, second: MessageArg, third: MessageArg, fourth: MessageArg): string =>
    `학생 ${first}명 · 학생 한 명당 큐브 ${second}개 · ${third}번부터 · ${fourth} 시작`;
  /** Builds `record_stopped`. */
  readonly m16 = (first: MessageArg, second: MessageArg): string =>
    `${second}명 중 ${first}명까지 설정하고 멈췄습니다.`;
  /** Builds `record_colours`. */
  readonly m17 = (first: MessageArg, second: MessageArg): string => `${first}, ${second}`;
  /** Builds `cube_left_alone`. */
  readonly m18 = (first: MessageArg): string =>
    `이미 ${first}번을 받은 큐브가 휴대폰 가까이에 있어 그대로 두었습니다. 그 학생의 큐브가 ${first}번 색으로 깜박이지 않았다면 다시 설정해 주세요.`;
  /** Builds `cube_set_again`. */
  readonly m19 = (first: MessageArg): string => `${first}번 다시 설정`;

  /**
   * Comes after the formatters because its entries read them during construction. A key that is
   * lacking here raises no error: lookup answers with the caller's English text, so a new English
   * key without a Korean entry shows up as one English phrase on a Korean screen. Three texts that
   * are empty in English carry words here, `cube_third_three`, `explain_third` and
   * `explain_seven`, because the Korean sentence ends with them. Fragments are spaced for Korean:
   * '으로 0.5초 ' starts without a space since the particle attaches to the word before it. The
   * digits in the colour entries must equal the English ones.
   */
  readonly messages: ReadonlyMap<string, Message> = new Map<string, Message>([
    ['app_name', 'Tessaly'],
    ['back', '뒤로'],
    ['blue', '파랑색'],
    ['blue_number', ' : 2'],
    ['bluetooth_first', '블루투스 연결 확인'],
    ['bluetooth_fourth', '취소'],
    ['bluetooth_second', '이 앱은 블루투스 연결이 필요합니다.'],
    ['bluetooth_third', '설정'],
    ['close', '닫기'],
    ['connect_bluetooth_off', '블루투스가 꺼져 있습니다. 큐브를 찾으려면 블루투스를 켜 주세요.'],
    ['connect_scan_held_back', this.m10],
    ['countdown_label', this.m13],
    ['cubeImage', '큐브 그림'],
    ['cubeNumber_first', '학생 한 명당 사용할 펠토의 개수를 선택해 주세요.'],
    ['cubeNumber_label', '학생 한 명당 큐브 개수'],
    ['cubeNumber_second', '필요한 큐브 개수 :'],
    ['cube_card_joined', this.m11],
    ['cube_card_waiting', this.m12],
    ['cube_eighth', '진행률 :'],
    ['cube_fifth', this.m0],
    ['cube_first', ' 번 스티커가 붙어있는'],
    ['cube_left_alone', this.m18],
    ['cube_set_again', this.m19],
    ['cube_fourth_one', '큐브가 '],
    ['cube_fourth_three', '으로 1초로 깜박거리는지 확인해주세요.'],
    ['cube_fourth_two', '으로 0.5초 '],
    ['cube_ninth', this.m1],
    ['cube_press_all_again', this.m9],
    ['cube_second', '큐브'],
    ['cube_seventh', '그룹 번호 설정이 모두 완료 되었습니다.'],
    ['cube_sixth', '큐브의 노란색 버튼을 길게 눌러 전원을 꺼 주세요.'],
    [
      'cube_stuck',
      '큐브가 아직 연결되지 않았습니다. 큐브를 휴대폰 가까이에 대고 노란색 버튼을 천천히 두 번 눌러 주세요.',
    ],
    ['cube_stuck_none', this.m7],
    ['cube_stuck_some', this.m8],
    ['cube_third', this.m2],
    ['cube_third_three', '눌러주세요'],
    ['cube_third_two', '천천히'],
    ['cube_try_again', '다시 시도'],
    ['cyan', '청록색'],
    ['cyan_number', ' : 3'],
    ['explain_fifth', '펠토에'],
    ['explain_first', '테살리 앱은 단체 수업할 때 \n학생들이 자신의 펠토만 연결하여 사용할 수 있도록'],
    ['explain_fourth', '그룹번호를 부여하기 전에'],
    ['explain_second', '각 펠토에 그룹 번호를 입력해 주는 앱'],
    ['explain_seven', '좋습니다.'],
    ['explain_sixth', '그룹번호 스티커를 미리 붙여 놓으시면'],
    ['explain_third', '입니다.'],
    ['explanation', '설명서'],
    ['green', '초록색'],
    ['green_number', ' : 1'],
    ['groupNumber_first', '번부터 그룹번호를 부여합니다.'],
    ['groupNumber_label', '첫 그룹 번호'],
    ['guide', '안내'],
    ['guide_eighth', '76번 다음은 01번으로 돌아갑니다.'],
    ['guide_fifth', '연결할 수 있어 타인의 펠토로부터 간섭을 방지할 수 있습니다.'],
    [
      'guide_first',
      '테살리는 사용자의 스마트폰이 다른 사람의 펠토와 연결되지 않고 오직 사용자의 펠토만 인식하도록 그룹 번호를 부여합니다.',
    ],
    ['guide_fourth', '랄리오 앱에서 그 번호를 선택하면, 오직 해당 번호의 펠토만'],
    ['guide_seventh', "'11'이나 '29'와 같은 숫자는 정할 수 없습니다."],
    ['guide_sixth', '그룹 번호는 0부터 7까지의 겹치지 않는 2자리 숫자로(01~76)'],
    ['guide_third', '테살리에서 사용자가 펠토에게 번호를 붙여주고'],
    ['guide_two_fifth', ' 0.5초, '],
    [
      'guide_two_first',
      '그룹번호 설정이 완료된 후, 또는 큐브의 전원을 1번 눌렀을 때 나오는 불빛의 색은 큐브의 그룹번호를 뜻합니다.',
    ],
    ['guide_two_fourth', '예시 : '],
    ['guide_two_second', '0.5초간 보이는 불빛이 그룹번호의 첫 자리'],
    ['guide_two_sixth', " 1초 = 그룹번호 '01'번"],
    ['guide_two_third', '1초간 보이는 불빛이 두 번째 자리입니다.'],
    ['help', '도움말'],
    ['later', '나중에'],
    ['magenta', '자홍색'],
    ['magenta_number', ' : 4'],
    ['next', '다음'],
    ['ok', '확인'],
    ['orange', '주황색'],
    ['orange_number', ' : 7'],
    ['people', '명'],
    ['permission_dialog_confirm', '설정으로 이동'],
    ['permission_dialog_dismiss', '취소'],
    [
      'permission_dialog_text',
      '이 앱은 블루투스를 사용하기 위해 권한이 필요합니다. 설정에서 권한을 허용해주세요.',
    ],
    ['permission_dialog_title', '권한 요청'],
    ['progress_value', this.m14],
    ['red', '빨간색'],
    ['red_number', ' : 0'],
    ['setting_first', this.m3],
    ['setting_second', this.m4],
    ['setting_third', '스티커 번호 목록 확인하기'],
    ['start', '시작하기'],
    ['sticker', this.m5],
    ['student_first', '펠토를 사용할 학생의 수를 선택해 주세요.'],
    ['student_label', '학생 수'],
    ['unit', '개'],
    ['updata_first', '최신 버전 업데이트'],
    ['updata_second', '최신버전 앱으로 업데이트를 위해 스토어로 이동합니다.'],
    ['update', '업데이트'],
    ['url_error', '주소 에러'],
    ['value_label', this.m6],
    ['violet', '보라색'],
    ['violet_number', ' : 6'],
    ['whatIs', '테살리란?'],
    ['yellow', '노랑색'],
    ['yellow_number', ' : 5'],
    ['last_class', '지난 수업'],
    ['record_complete', '모든 학생의 설정을 마쳤습니다.'],
    ['record_student', '학생'],
    ['record_group', '그룹 번호'],
    ['record_cubes', '큐브 수'],
    ['record_time', '시간'],
    ['record_tries', '다시 시도'],
    ['record_share', '공유하기'],
    ['record_continue', '이 수업 이어서 하기'],
    ['record_share_error', '기록을 공유하지 못했습니다.'],
    ['record_plan', this.m15],
    ['record_stopped', this.m16],
    ['record_colours', this.m17],
  ]);
}
