import { type ComponentChildren, createContext, type JSX } from 'preact';
import { useContext } from 'preact/hooks';

/** The element ids by which the dialog around an alert takes its accessible name and description. */
export const DialogIdsContext = createContext<{ title: string; content: string } | null>(null);

export interface DialogAction {
  label: ComponentChildren;
  onClick: () => void;
  style?: JSX.CSSProperties;
}

/** A text button, with a finger-sized hit area. */
const ACTION_CLASS = 'text-button touch-target';

/** The platform's standard alert dialog: a title, a content and a row of text buttons. */
export function AlertDialog(props: {
  title: ComponentChildren;
  titleStyle?: JSX.CSSProperties;
  content: ComponentChildren;
  contentStyle?: JSX.CSSProperties;
  actions: readonly DialogAction[];
}) {
  const ids = useContext(DialogIdsContext);
  return (
    <>
      <h2 class="dialog-title" id={ids?.title} style={props.titleStyle}>
        {props.title}
      </h2>
      <div class="dialog-content" id={ids?.content} style={props.contentStyle}>
        {props.content}
      </div>
      <div class="dialog-actions">
        {props.actions.map((action, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's buttons are fixed for its life
          <button type="button" class={ACTION_CLASS} key={i} onClick={action.onClick} style={action.style}>
            {action.label}
          </button>
        ))}
      </div>
    </>
  );
}
