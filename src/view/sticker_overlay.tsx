import { useEffect, useRef } from 'preact/hooks';
import { useS, useScreenMetrics } from '../app/context';
import { CustomTextStyle, withStyle } from '../theme/fonts';
import { CloseButton } from './common';
import './sticker_overlay.css';

/**
 * The sticker numbers of the class: a dimmed layer and a panel (80 % of the screen) with a title,
 * an eight-column grid of the numbers and an OK button.
 */
export function StickerOverlay(props: { numbers: readonly string[]; students: number; close: () => void }) {
  const s = useS();
  const m = useScreenMetrics();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>('.sticker-ok')?.focus({ preventScroll: true });
  }, []);
  return (
    <div class="sheet-overlay">
      {/* A pointer shortcut; the panel's own Close and OK buttons serve the keyboard. */}
      <button type="button" class="sheet-dim" tabIndex={-1} aria-hidden="true" onClick={props.close} />
      <div
        class="sheet-panel sticker-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sticker-title"
        ref={panel}
      >
        <div class="sticker-header">
          <h2 id="sticker-title" style={CustomTextStyle.bodyBold(m)}>
            {s.sticker(props.students)}
          </h2>
          <CloseButton onClick={props.close} />
        </div>
        <div class="sticker-list">
          <ul class="sticker-grid">
            {props.numbers.map((number) => (
              <li class="sticker-tile" key={number}>
                <span>{number}</span>
              </li>
            ))}
          </ul>
        </div>
        <div class="sticker-footer">
          <button type="button" class="sticker-ok" onClick={props.close}>
            <span style={withStyle(CustomTextStyle.basicNormal(m), { color: '#ffffff' })}>{s.ok}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
