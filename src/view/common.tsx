import type { ComponentChildren, JSX } from 'preact';
import { useS } from '../app/context';
import { BackArrowIcon, CloseIcon, ForwardArrowIcon } from './icons';

/** The yellow of the Next and Start pills and the progress bar. */
export const PELTO_YELLOW = '#ffd52b';
/** The light grey background of the screens (also the theme's seed). */
export const SCREEN_GREY = '#f2f4f7';

export function IconButton(props: {
  label: string;
  onClick: () => void;
  children: ComponentChildren;
  style?: JSX.CSSProperties;
}) {
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
      style={props.style}
    >
      {props.children}
    </button>
  );
}

export function CloseButton({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <IconButton label={s.close} onClick={onClick}>
      <CloseIcon />
    </IconButton>
  );
}

export function BackButton({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <IconButton label={s.back} onClick={onClick}>
      <BackArrowIcon />
    </IconButton>
  );
}

/** A yellow pill as wide as its content: a label and a forward arrow. */
export function YellowPill(props: { label: string; labelStyle: JSX.CSSProperties; onClick: () => void }) {
  return (
    <button type="button" class="pill-button" onClick={props.onClick}>
      <span style={props.labelStyle}>{props.label}</span>
      <ForwardArrowIcon size="1.2em" style={{ fontSize: props.labelStyle.fontSize }} />
    </button>
  );
}
