import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The element ids by which the dialog around an alert takes its accessible name and description. */
export const DialogIdsContext = createContext<{ title: string; content: string } | null>(null);

export interface DialogAction {
  label: ComponentChildren;
  onClick: () => void;
  /** A text style's class (CustomTextStyle) or a class of the dialog's own. */
  class?: string;
}

/** A text button, with a finger-sized hit area. */
const ACTION_CLASS = 'text-button touch-target';

const classes = (base: string, extra: string | undefined) =>
  extra === undefined ? base : `${base} ${extra}`;

/** The platform's standard alert dialog: a title, a content and a row of text buttons. */
export function AlertDialog(props: {
  title: ComponentChildren;
  titleClass?: string;
  content: ComponentChildren;
  contentClass?: string;
  actions: readonly DialogAction[];
}) {
  const ids = useContext(DialogIdsContext);
  return (
    <>
      <h2 class={classes('dialog-title', props.titleClass)} id={ids?.title}>
        {props.title}
      </h2>
      <div class={classes('dialog-content', props.contentClass)} id={ids?.content}>
        {props.content}
      </div>
      <div class="dialog-actions">
        {props.actions.map((action, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's buttons are fixed for its life
          <button type="button" class={classes(ACTION_CLASS, action.class)} key={i} onClick={action.onClick}>
            {action.label}
          </button>
        ))}
      </div>
    </>
  );
}
