import type { ComponentChildren } from 'preact';
import { useS } from '../app/context';
import { AppColor } from '../theme/app_colors';
import { CustomTextStyle } from '../theme/fonts';
import { BackButton, CloseButton, YellowPill } from './common';
import { DropDownIcon } from './icons';
import './wizard_layout.css';

/**
 * The frame of the choice screens: a top bar (back at the left, close at the right, one eighth of the
 * height) over the main area with a raised card and the Next pill at its right. While an overlay of
 * the screen is open the frame is inert, so the keyboard cannot reach the controls beneath it either.
 */
export function WizardLayout(props: {
  onBack: () => void;
  onClose: () => void;
  onNext: () => void;
  inert?: boolean;
  topBarExtra?: ComponentChildren;
  children: ComponentChildren;
}) {
  const s = useS();
  return (
    <div class="screen-page wizard-page" inert={props.inert}>
      <div class="wizard-top">
        <BackButton onClick={props.onBack} />
        <div class="wizard-top-end">
          {props.topBarExtra}
          <CloseButton onClick={props.onClose} />
        </div>
      </div>
      <div class="wizard-main">
        <div class="wizard-content">
          <div class="card wizard-card">{props.children}</div>
          <div class="wizard-next">
            <YellowPill label={s.next} labelClass={CustomTextStyle.bodyBold} onClick={props.onNext} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The small raised card showing the current value and a drop-down arrow; it opens the picker. Its
 * accessible name says what the value is: "Number of students: 3".
 */
export function ValueButton(props: { value: string; onClick: () => void; label: string }) {
  const s = useS();
  return (
    <button
      type="button"
      class="card card-button value-button"
      onClick={props.onClick}
      aria-label={s.value_label(props.label, props.value)}
      aria-haspopup="dialog"
    >
      <span class={CustomTextStyle.subtitleNormal}>{props.value}</span>
      <DropDownIcon size="1.6em" color={AppColor.arrowGrey} class={CustomTextStyle.subtitleNormal} />
    </button>
  );
}
