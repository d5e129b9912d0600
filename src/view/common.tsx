import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useS } from '../app/context';
import { BackArrowIcon, CloseIcon, ForwardArrowIcon } from './icons';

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

/** A yellow pill as wide as its content: a label in a text style (its class) and a forward arrow. */
export function YellowPill(props: { label: string; labelClass: string; onClick: () => void }) {
  return (
    <button type="button" class="pill-button touch-target" onClick={props.onClick}>
      <span class={props.labelClass}>{props.label}</span>
      {/* In the label's size: 1.2em of the same font size. */}
      <ForwardArrowIcon size="1.2em" class={props.labelClass} />
    </button>
  );
}

/**
 * Gives the keyboard back to the control that opened an overlay once the overlay has closed. The screen
 * beneath is inert while the overlay is open, and an inert control cannot take the focus, so this waits
 * for the render in which `isOpen` is false. Call the returned function when opening.
 */
export function useFocusReturn(isOpen: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const target = opener.current;
    if (isOpen || target === null) return;
    opener.current = null;
    if (target.isConnected) target.focus({ preventScroll: true });
  }, [isOpen]);
  return () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
}
