// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { trackInputModality } from './input_modality';

const root = document.createElement('div');
/**
 * One watch serves the tests below; the last test cancels it, so a test that needs a live watch
 * must come before that one.
 */
const watch = trackInputModality(document, root);
afterEach(() => {
  // Puts the mark back by hand, since the watch changes it only on events. The shortcut case
  // relies on this: the Tab and Escape cases before it leave `keyboard` behind.
  root.dataset.input = 'pointer';
});

describe('input modality', () => {
  it('starts as pointer, so that focus placed before any input shows no ring', () => {
    const fresh = document.createElement('div');
    const own = trackInputModality(document, fresh);
    expect(fresh.dataset.input).toBe('pointer');
    own.cancel();
  });

  it.each<[string, () => void, string]>([
    ['Tab', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' })), 'keyboard'],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 'keyboard'],
    [
      'a shortcut',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'r', ctrlKey: true })),
      'pointer',
    ],
  ])('follows a key press: %s → %s', (_, press, modality) => {
    // With Ctrl held the handler returns before marking, so the third case still reads the
    // `pointer` set by the reset.
    press();
    expect(root.dataset.input).toBe(modality);
  });

  it('goes back to pointer at the next tap or click, and stops with its watch', () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    // Dispatched on the body, yet caught by the capturing listener on the document.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(root.dataset.input).toBe('pointer');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(root.dataset.input).toBe('pointer');
    watch.cancel();
    // The mark is `pointer` here, so a listener left behind would turn it to `keyboard`.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(root.dataset.input).toBe('pointer');
  });
});
