// The start screen's first frame as markup, rendered when the app is built (in Node, with no page):
// the real root and screen over a platform that only answers what a first render asks of it.
import { renderToString } from 'preact-render-to-string';
import { MyBleManager } from '../ble/myblemanager';
import { AppLocalizationDelegate } from '../generated/l10n';
import type { Platform } from '../platform/types';
import { FIRST_FRAME_MARKUP_ATTRIBUTE } from './first_frame';
import { MyApp } from './MyApp';
import { ROUTE_TABLE } from './routes';

/**
 * Stands in for a facility that a first render must not use: anything it is asked for fails the
 * build, naming the facility and what was asked, so that the markup never rests on a guess.
 */
function unavailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      throw new Error(
        `the first frame is rendered without the platform: ${facility}.${String(key)} asked for`,
      );
    },
  });
}

/** The platform of a first render in `languageCode`: its languages, a frame that never comes, no log. */
function firstRenderPlatform(languageCode: string): Platform {
  const known: Partial<Platform> = {
    preferredLanguages: () => [languageCode],
    // The frame after it is the app's own, which renders the screen anew.
    afterNextFrame: () => {},
  };
  return new Proxy(known as Platform, {
    get: (target, key: keyof Platform) => (key in target ? target[key] : unavailable(`platform.${key}`)),
  });
}

/** The app's first render in each of its languages, as the markup of the root element. */
async function firstFrameMarkup(): Promise<Record<string, string>> {
  const markup: Record<string, string> = {};
  for (const locale of AppLocalizationDelegate.supportedLocales) {
    const platform = firstRenderPlatform(locale.languageCode);
    const bleManager = MyBleManager.create({ central: platform.ble, log: unavailable('log') });
    const s = await AppLocalizationDelegate.load(locale);
    markup[locale.languageCode] = renderToString(
      <MyApp
        bleManager={bleManager}
        platform={platform}
        routes={ROUTE_TABLE}
        initialS={s}
        systemTextScale={1}
      />,
    );
  }
  return markup;
}

/**
 * The first frame in every language for index.html, each as the text of an inert
 * `<script type="text/html">`: the page's parser only scans it, and the app parses the one it shows.
 */
export async function firstFrameSources(): Promise<string> {
  return Object.entries(await firstFrameMarkup())
    .map(([languageCode, html]) => {
      // The text of a script element ends at the first "</script"; the markup never holds one, as
      // the renderer escapes every "<" in texts and attribute values.
      if (/<\/script/i.test(html)) throw new Error(`the first frame in ${languageCode} holds "</script"`);
      return `<script type="text/html" ${FIRST_FRAME_MARKUP_ATTRIBUTE}="${languageCode}">${html}</script>`;
    })
    .join('\n    ');
}
