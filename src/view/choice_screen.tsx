import type { ComponentChildren, JSX } from 'preact';
import { useMainViewModel } from '../app/context';
import type { Navigator, RouteName } from '../navigation/navigator';
import { useNavigator } from '../navigation/route_context';
import { type ScreenState, useScreenState } from '../util/use_screen_state';
import type { MainViewModel } from '../viewModel/main_viewmodel';
import { usePickerOverlay } from './picker_overlay';
import { ValueButton, WizardLayout } from './wizard_layout';

/** The value a choice screen shows, and how its picker offers and takes the choices. */
export interface ValueChoice {
  /** What the value is ("Number of students"): the button's and the picker's name. */
  readonly label: string;
  readonly value: string;
  /** The picker's rows, read as it opens. */
  readonly rows: () => string[];
  /** The row of `rows` that shows the value chosen now (-1 when none does). */
  readonly current: (rows: readonly string[]) => number;
  readonly choose: (row: number, rows: readonly string[]) => void;
}

/** A state whose picker rows are numbered: it tells the row of its value and takes a row. */
interface RowChoosing {
  readonly valueText: string;
  readonly currentIndex: number;
  pickerLabels(): string[];
  choose(row: number): void;
}

/** The value choice of a screen whose state picks by row. */
export function rowChoice(label: string, state: RowChoosing): ValueChoice {
  return {
    label,
    value: state.valueText,
    rows: () => state.pickerLabels(),
    current: () => state.currentIndex,
    choose: (row) => state.choose(row),
  };
}

/**
 * One of the wizard's choice screens: its state, its frame (back, close to the start screen, Next to
 * `next`) and a value button that opens the picker. `children` draws the card's content, with the
 * value button where the screen puts it.
 */
export function ChoiceScreen<T extends ScreenState>(props: {
  create: (mainViewModel: MainViewModel) => T;
  next: RouteName;
  /** Back from this screen; the screen below by default. */
  onBack?: (navigator: Navigator) => void;
  children: (state: T, valueButton: (choice: ValueChoice) => JSX.Element) => ComponentChildren;
}) {
  const initial = useMainViewModel({ listen: false });
  const state = useScreenState(() => props.create(initial));
  useMainViewModel({ listen: true });
  const navigator = useNavigator();
  const picker = usePickerOverlay();

  const valueButton = (choice: ValueChoice) => (
    <ValueButton
      value={choice.value}
      label={choice.label}
      onClick={() => {
        const rows = choice.rows();
        picker.open(rows, (i) => choice.choose(i, rows), {
          name: choice.label,
          current: choice.current(rows),
        });
      }}
    />
  );

  return (
    <WizardLayout
      inert={picker.isOpen}
      onBack={() => (props.onBack ?? ((it: Navigator) => it.pop()))(navigator)}
      onClose={() => navigator.resetTo('/ExplainPage')}
      onNext={() => navigator.push(props.next)}
    >
      {props.children(state, valueButton)}
    </WizardLayout>
  );
}
