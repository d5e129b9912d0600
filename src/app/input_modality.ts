import type { Subscription } from '../util/scope';

export type InputModality = 'keyboard' | 'pointer';

/**
 * Marks on `root` how the user works now: `data-input="keyboard"` from a key press on (a key alone,
 * not a shortcut with Ctrl, Alt or Meta), `"pointer"` from a tap or a click on, and `"pointer"` at
 * the start. Focus rings are drawn for keyboard use only, so a dialog that puts the focus on its
 * first button before any input does not look as if that button were already chosen.
 */
export function trackInputModality(doc: Document, root: HTMLElement): Subscription {
  const mark = (modality: InputModality) => {
    if (root.dataset.input !== modality) root.dataset.input = modality;
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    mark('keyboard');
  };
  const onPointer = () => mark('pointer');
  mark('pointer');
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('mousedown', onPointer, true);
  return {
    cancel: () => {
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('pointerdown', onPointer, true);
      doc.removeEventListener('mousedown', onPointer, true);
    },
  };
}
