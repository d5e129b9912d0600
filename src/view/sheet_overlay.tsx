import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { CloseButton } from './common';
import './sheet_overlay.css';

/**
 * The frame shared by the sticker list, the guide and the last class's record: a dimmed layer that closes on a tap, and a
 * panel of 80 % × 80 % at 10 % with a header (title and close button) above the sheet's content.
 * `name` gives the panel and header their own classes (`<name>-panel`, `<name>-header`).
 */
export function SheetOverlay(props: {
  name: string;
  title: ComponentChildren;
  /** The title's text style (a CustomTextStyle class). */
  titleClass: string;
  close: () => void;
  /** The button that takes the keyboard when the sheet opens, and again whenever `focusKey` changes. */
  focusSelector: string;
  focusKey?: unknown;
  children: ComponentChildren;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const { focusSelector, focusKey } = props;
  // In the same commit as the new page, not after its paint: a key pressed in between would
  // otherwise find the focus on the page's body, where the old page's button left it.
  useLayoutEffect(() => {
    void focusKey; // a new page moves the keyboard to its own button
    panel.current?.querySelector<HTMLElement>(focusSelector)?.focus({ preventScroll: true });
  }, [focusSelector, focusKey]);
  const titleId = `${props.name}-title`;
  return (
    <div class="sheet-overlay">
      {/* A pointer shortcut; the panel's own buttons serve the keyboard. */}
      <button
        type="button"
        class="dimming-layer sheet-dim"
        tabIndex={-1}
        aria-hidden="true"
        onClick={props.close}
      />
      <div
        class={`sheet-panel ${props.name}-panel`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={panel}
      >
        <div class={`sheet-header ${props.name}-header`}>
          <h2 id={titleId} class={props.titleClass}>
            {props.title}
          </h2>
          <CloseButton onClick={props.close} />
        </div>
        {props.children}
      </div>
    </div>
  );
}
