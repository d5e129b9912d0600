// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../test/render_app';
import { Scope } from '../util/scope';
import {
  FIRST_FRAME_ATTRIBUTE,
  FIRST_FRAME_MARKUP_ATTRIBUTE,
  keepFirstFramePress,
  showFirstFrame,
} from './first_frame';
import { firstFrameSources } from './first_frame_markup';

// Compares the start screen's prebuilt first frame with what the app itself renders, then follows
// the app as it takes that frame over. The tests build a page holding the markup in script
// elements, show one language in the host and render the app into the same host. Press tests start
// keeping clicks between those two steps and call the hand-over only after the render. Pages are
// written straight into `document.body`, so it is emptied after each test as well as unmounted.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * The element's markup with each style attribute as the page reads it, and without the attribute
 * that the input-modality tracker sets once the app runs (after its first frame).
 */
function asDrawn(element: Element): string {
  // Works on a clone, because the elements compared may still be on show.
  const copy = element.cloneNode(true) as Element;
  // `querySelectorAll` finds descendants only, so the root, which carries the text scale, is added
  // by hand.
  for (const styled of [copy, ...copy.querySelectorAll('[style]')]) {
    if (styled instanceof HTMLElement && styled.hasAttribute('style'))
      styled.setAttribute('style', styled.style.cssText);
  }
  copy.removeAttribute('data-input');
  return copy.outerHTML;
}

/** A page as the build writes it: a first frame in each language, and the app's empty host. */
async function builtPage(): Promise<HTMLElement> {
  // Assigning `innerHTML` replaces the whole body, so the host has to be appended afterwards.
  document.body.innerHTML = await firstFrameSources();
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  return host;
}

describe('the first frame', () => {
  it.each([
    ['en', 1],
    ['ko', 1],
    ['en', 1.3],
    ['ko', 2],
  ])("in %s at text scale %f is what the app's own render draws", async (language, textScale) => {
    const host = await builtPage();
    expect(showFirstFrame(host, language, textScale)).toBe(true);
    const frame = host.firstElementChild!;
    expect(frame.getAttribute(FIRST_FRAME_ATTRIBUTE)).toBe(language);
    // The mark is the one intended difference from the app's own render, so it is dropped before
    // comparing.
    frame.removeAttribute(FIRST_FRAME_ATTRIBUTE);
    const drawnFirst = asDrawn(frame);
    document.body.replaceChildren();

    const app = await renderApp({ language, textScale });
    expect(drawnFirst).toBe(asDrawn(app.result.container.firstElementChild!));
  });

  it('is taken over by the app: the same elements, now its own, without the mark', async () => {
    const host = await builtPage();
    showFirstFrame(host, 'en', 1);
    // Held from before the takeover: finding this same button in the host later shows that the app
    // adopted the element instead of drawing a new one.
    const start = [...host.querySelectorAll('button')].find((button) => button.textContent === 'Start')!;

    await renderApp({ language: 'en', container: host });
    expect(host.querySelector(`[${FIRST_FRAME_ATTRIBUTE}]`)).toBeNull();
    expect(host.querySelectorAll('.app-root')).toHaveLength(1);
    expect(host.contains(start)).toBe(true);
    fireEvent.click(start);
    expect(host.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route')).toBe('/StudentPage');
  });

  it('is not shown where the page holds none in the language, and the host stays as it was', async () => {
    const host = await builtPage();
    // Only the Korean source goes; the English one stays, so the test also shows that no other
    // language is used in its place.
    for (const source of document.querySelectorAll(`[${FIRST_FRAME_MARKUP_ATTRIBUTE}="ko"]`)) source.remove();
    expect(showFirstFrame(host, 'ko', 1)).toBe(false);
    expect(host.childNodes).toHaveLength(0);
  });
});

describe('a press on the first frame', () => {
  const shownRoute = (host: HTMLElement) =>
    host.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route');
  // An `aria-label` takes precedence over the text, so a button with a label is found by that
  // label alone.
  const buttonNamed = (host: HTMLElement, name: string) =>
    [...host.querySelectorAll('button')].find(
      (button) => (button.getAttribute('aria-label') ?? button.textContent) === name,
    )!;

  // Only the first press is kept, so two presses on Start still lead one screen on.
  it.each([
    ['no press', [], '/ExplainPage'],
    ['Start', ['Start'], '/StudentPage'],
    ['Start twice', ['Start', 'Start'], '/StudentPage'],
  ])('is answered once the app has taken the frame over: %s', async (_case, presses, route) => {
    const host = await builtPage();
    showFirstFrame(host, 'en', 1);
    const handOver = keepFirstFramePress(host, new Scope());
    for (const name of presses) fireEvent.click(buttonNamed(host, name));
    // The frame has no handlers yet, so the clicks are merely remembered and the route stays.
    expect(shownRoute(host)).toBe('/ExplainPage');

    await renderApp({ language: 'en', container: host });
    act(handOver);
    expect(shownRoute(host)).toBe(route);
    // Nothing is pressed a second time.
    act(handOver);
    expect(shownRoute(host)).toBe(route);
  });

  it('goes with its scope: an app closed before it took the frame over gets no press', async () => {
    const host = await builtPage();
    showFirstFrame(host, 'en', 1);
    const scope = new Scope();
    const handOver = keepFirstFramePress(host, scope);
    fireEvent.click(buttonNamed(host, 'Start'));
    scope.close();
    // Closing the scope dropped the press before it and stopped the listening, so this second
    // click is not kept either.
    fireEvent.click(buttonNamed(host, 'Start'));

    await renderApp({ language: 'en', container: host });
    // A closed app's takeover never comes; were the hand-over still called, it would press nothing.
    act(handOver);
    expect(shownRoute(host)).toBe('/ExplainPage');
  });
});
