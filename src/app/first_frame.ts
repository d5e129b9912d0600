import type { Scope } from '../util/scope';
import { dampedTextScale } from './MyApp';

/**
 * The attribute of the frame on show that marks it as the start screen's first frame, its value the
 * language code, until the app's own render of the screen takes the frame over.
 */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';

/**
 * The attribute of the page's inert `<script type="text/html">` that holds the first frame's markup in
 * one language, its value the language code: the build writes one for each language into index.html.
 * Held as text, the markup costs the page's parser next to nothing; only the language shown is parsed.
 */
export const FIRST_FRAME_MARKUP_ATTRIBUTE = 'data-first-frame-markup';

/**
 * Puts the start screen's first frame, as the build rendered it in the page, into `host`, in the
 * device's language and at the system text scale, so that it is drawn at once: the app's code for
 * the screen takes it over after that frame. False, with `host` left alone, when the page holds no
 * first frame in that language (the development server, or a page not built with one).
 */
export function showFirstFrame(host: HTMLElement, languageCode: string, systemTextScale: number): boolean {
  const document = host.ownerDocument;
  const markup = [...document.querySelectorAll('script')].find(
    (candidate) => candidate.getAttribute(FIRST_FRAME_MARKUP_ATTRIBUTE) === languageCode,
  )?.textContent;
  if (!markup) return false;
  const parsed = document.createElement('template');
  parsed.innerHTML = markup;
  const frame = parsed.content.firstElementChild;
  if (!(frame instanceof HTMLElement)) return false;
  frame.setAttribute(FIRST_FRAME_ATTRIBUTE, languageCode);
  frame.style.setProperty('--text-scale', String(dampedTextScale(systemTextScale)));
  host.replaceChildren(frame);
  return true;
}

/**
 * Keeps the first button pressed on the first frame, whose controls have no handlers of their own,
 * for the app: the returned hand-over, called right after the app's render has taken the frame over,
 * presses it again (the same element, now the app's) and stops listening, so that a control pressed
 * as soon as it shows does what it shows, one render later. The listener goes with `scope`: an app
 * closed before its render has taken the frame over gets no press.
 */
export function keepFirstFramePress(host: HTMLElement, scope: Scope): () => void {
  let pressed: HTMLButtonElement | null = null;
  const keep = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (pressed === null && button !== null && host.contains(button) && !button.disabled) pressed = button;
  };
  const stop = () => {
    host.removeEventListener('click', keep, true);
    const press = pressed;
    pressed = null;
    return press;
  };
  host.addEventListener('click', keep, true);
  scope.onClose(stop);
  return () => {
    const press = stop();
    if (press?.isConnected) press.click();
  };
}
