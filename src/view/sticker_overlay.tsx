import { useS } from '../app/context';
import { CustomTextStyle } from '../theme/fonts';
import { SheetOverlay } from './sheet_overlay';
import './sticker_overlay.css';

/**
 * The sticker numbers of the class: a dimmed layer and a panel (80 % of the screen) with a title,
 * an eight-column grid of the numbers and an OK button.
 */
export function StickerOverlay(props: { numbers: readonly string[]; students: number; close: () => void }) {
  const s = useS();
  return (
    <SheetOverlay
      name="sticker"
      title={s.sticker(props.students)}
      titleClass={CustomTextStyle.bodyBold}
      close={props.close}
      focusSelector=".sticker-ok"
    >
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
        <button type="button" class="sheet-action sticker-ok touch-target" onClick={props.close}>
          <span class={CustomTextStyle.basicNormal}>{s.ok}</span>
        </button>
      </div>
    </SheetOverlay>
  );
}
