import { dampedTextScale } from './MyApp';

/**
 * The attribute of the page's `<template>` that holds the start screen's first frame in one language,
 * its value the language code: the build writes one for each language into index.html. The frame
 * on show carries it too, until the app's own render of the screen takes the frame over.
 */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';

/**
 * Puts the start screen's first frame, as the build rendered it in the page, into `host`, in the
 * device's language and at the system text scale, so that it is drawn at once: the app's code for
 * the screen takes it over after that frame. False, with `host` left alone, when the page holds no
 * first frame in that language (the development server, or a page not built with one).
 */
export function showFirstFrame(host: HTMLElement, languageCode: string, systemTextScale: number): boolean {
  const template = [...host.ownerDocument.querySelectorAll('template')].find(
    (candidate) => candidate.getAttribute(FIRST_FRAME_ATTRIBUTE) === languageCode,
  );
  const root = template?.content.firstElementChild;
  if (root === null || root === undefined || !(root instanceof HTMLElement)) return false;
  const frame = root.cloneNode(true) as HTMLElement;
  frame.setAttribute(FIRST_FRAME_ATTRIBUTE, languageCode);
  frame.style.setProperty('--text-scale', String(dampedTextScale(systemTextScale)));
  host.replaceChildren(frame);
  return true;
}
