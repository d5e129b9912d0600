import type { ComponentChildren, JSX } from 'preact';

export interface DialogAction {
  label: ComponentChildren;
  onClick: () => void;
  style?: JSX.CSSProperties;
}

/** The platform's standard alert dialog: a title, a content and a row of text buttons. */
export function AlertDialog(props: {
  title: ComponentChildren;
  titleStyle?: JSX.CSSProperties;
  content: ComponentChildren;
  contentStyle?: JSX.CSSProperties;
  actions: readonly DialogAction[];
}) {
  return (
    <>
      <h2 class="dialog-title" style={props.titleStyle}>
        {props.title}
      </h2>
      <div class="dialog-content" style={props.contentStyle}>
        {props.content}
      </div>
      <div class="dialog-actions">
        {props.actions.map((action, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's buttons are fixed for its life
          <button type="button" class="text-button" key={i} onClick={action.onClick} style={action.style}>
            {action.label}
          </button>
        ))}
      </div>
    </>
  );
}
