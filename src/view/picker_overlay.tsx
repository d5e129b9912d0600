import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useS, useScreenMetrics } from '../app/context';
import { CustomTextStyle, TypographySize } from '../theme/fonts';
import { useOverlayEntry } from './use_overlay_entry';
import './picker_overlay.css';

/** The panel's fixed size in logical pixels. */
export const PICKER_WIDTH = 150;
export const PICKER_HEIGHT = 300;
/** Rows drawn beyond the visible ones on each side, so a quick scroll never shows a gap. */
const OVERSCAN = 4;

/** The row height: a standard list row, taller when the width-proportional text grows. */
function rowHeightFor(width: number): number {
  // Room for the text at up to a 1.25 damped text scale.
  return Math.max(48, Math.ceil(TypographySize.bodyFontSize({ width, height: 0 }) * 1.25 * 1.6));
}

/** Rows `first` to `last` (exclusive) are the ones to draw at `scrollTop`. */
export function visibleRows(
  scrollTop: number,
  rowHeight: number,
  viewport: number,
  count: number,
): { first: number; last: number } {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + OVERSCAN);
  return { first, last };
}

/**
 * The row a key moves the focus to from row `from` of `count`, `page` rows making a page; null for
 * keys that do not move it. The list scrolls to the row, so the focus never stays behind out of view.
 */
export function rowForKey(key: string, from: number, count: number, page: number): number | null {
  const last = count - 1;
  const to = {
    ArrowDown: from + 1,
    ArrowUp: from - 1,
    PageDown: from + page,
    PageUp: from - page,
    Home: 0,
    End: last,
  }[key];
  return to === undefined ? null : Math.min(Math.max(to, 0), last);
}

export interface PickerOverlayProps {
  labels: readonly string[];
  /** What is picked, the panel's accessible name ("Number of students"). */
  name: string;
  /** The row of the value chosen now: marked for assistive technology only, as the list shows no mark. */
  current: number;
  /** Row `index` was tapped. */
  onChoose: (index: number) => void;
  /** The dimming layer was tapped: nothing changes. */
  onDismiss: () => void;
}

/** A dimmed layer and a small raised list; only the rows in view (and a few around them) are built. */
export function PickerOverlay({ labels, name, current, onChoose, onDismiss }: PickerOverlayProps) {
  const s = useS();
  const m = useScreenMetrics();
  const rowHeight = rowHeightFor(m.width);
  const [scrollTop, setScrollTop] = useState(0);
  /** The row the keyboard moved to; focused once it is built. */
  const [keyed, setKeyed] = useState<{ row: number } | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const { first, last } = visibleRows(scrollTop, rowHeight, PICKER_HEIGHT, labels.length);

  useEffect(() => {
    // Keyboard users land in the list; it always opens at its top.
    list.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    if (keyed === null) return;
    list.current?.querySelector<HTMLElement>(`[data-row="${keyed.row}"]`)?.focus({ preventScroll: true });
  }, [keyed]);

  const onKeyDown = (event: KeyboardEvent) => {
    const el = list.current;
    const from = (event.currentTarget as HTMLElement).dataset.row;
    if (el === null || from === undefined) return;
    const page = Math.max(1, Math.floor(el.clientHeight / rowHeight));
    const to = rowForKey(event.key, Number(from), labels.length, page);
    if (to === null) return;
    // The list would scroll by itself and leave the focus where it was.
    event.preventDefault();
    const top = to * rowHeight;
    let next = el.scrollTop;
    if (top < next) next = top;
    else if (top + rowHeight > next + el.clientHeight) next = top + rowHeight - el.clientHeight;
    el.scrollTop = next;
    setScrollTop(next);
    setKeyed({ row: to });
  };

  const rows = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <button
        type="button"
        key={i}
        data-row={i}
        onKeyDown={onKeyDown}
        class="picker-row"
        style={{ top: `${i * rowHeight}px`, height: `${rowHeight}px` }}
        aria-current={i === current ? 'true' : undefined}
        onClick={() => onChoose(i)}
      >
        {labels[i]}
      </button>,
    );
  }

  return (
    <div class="picker-overlay">
      <button type="button" class="dimming-layer picker-dim" aria-label={s.close} onClick={onDismiss} />
      <div
        class="picker-panel card"
        role="dialog"
        aria-modal="true"
        aria-label={name}
        style={{ width: `${PICKER_WIDTH}px`, height: `${PICKER_HEIGHT}px` }}
      >
        <div
          class="picker-list"
          ref={list}
          onScroll={(e) => setScrollTop((e.currentTarget as HTMLDivElement).scrollTop)}
        >
          {/* The rows' buttons take the text style from here (buttons inherit the font). */}
          <div
            class={`picker-rows ${CustomTextStyle.bodyBold}`}
            style={{ height: `${labels.length * rowHeight}px` }}
          >
            {rows}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The screen's `_showCustomOverlay`: opens the picker above the screen. A tap on row i runs
 * `choose(i)`, removes the overlay and redraws the screen; a tap on the dimming layer only removes it.
 * Returns whether an overlay is open now, for keeping the screen beneath out of the keyboard's reach.
 */
export function usePickerOverlay(): {
  open: (
    labels: readonly string[],
    choose: (index: number) => void,
    about: { name: string; current: number },
  ) => void;
  isOpen: boolean;
} {
  const overlay = useOverlayEntry();
  const [, redraw] = useState(0);

  const open = (
    labels: readonly string[],
    choose: (index: number) => void,
    about: { name: string; current: number },
  ) => {
    overlay.show((close) => (
      <PickerOverlay
        labels={labels}
        name={about.name}
        current={about.current}
        onChoose={(i) => {
          choose(i);
          close();
          redraw((n) => n + 1);
        }}
        onDismiss={close}
      />
    ));
  };

  return { open, isOpen: overlay.isOpen };
}
