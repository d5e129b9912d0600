/** What Tab can land on: enabled controls and anything given a place in the tab order. */
const FOCUSABLE =
  'button, [href], input, select, textarea, summary, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** The controls inside `container` that Tab reaches, in document order. */
export function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[hidden], [inert], [aria-hidden="true"]') === null,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container` (an open dialog or overlay): from the last control Tab
 * goes round to the first and Shift+Tab the other way, and a focus that has strayed outside (onto the
 * page itself, after a tap on a blank spot) comes back in. Returns whether it moved the focus; the
 * browser's own step is cancelled then.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const controls = tabbables(container);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return false;
  }
  const active = container.ownerDocument.activeElement;
  let target: HTMLElement | null = null;
  if (!(active instanceof HTMLElement) || !container.contains(active)) {
    target = event.shiftKey ? last : first;
  } else if (event.shiftKey) {
    // Nothing to go back to inside: round to the end.
    if (!controls.some((el) => precedes(el, active))) target = last;
  } else if (!controls.some((el) => precedes(active, el))) {
    target = first;
  }
  if (target === null) return false;
  event.preventDefault();
  target.focus();
  return true;
}

function precedes(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}
