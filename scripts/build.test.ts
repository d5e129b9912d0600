/*
 * Runs the real production builds through Vite, in memory, and inspects the chunks, the page and
 * the style sheets they produce. Tests reach a build through `builds`, which starts it on first
 * use and shares it from then on, so they must only read the output. The helpers pick the entry
 * chunk, the modules inside a chunk and the text of index.html, and the suites check what is
 * loaded at start, what is loaded later and what the page already holds before its script runs.
 */
import { join, relative, sep } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from '../src/theme/theme_tokens';
import { ANDROID_MODE, COMPILE_HINT, COMPILE_HINTED, chunkKind } from '../vite.config';

const root = join(import.meta.dirname, '..');

/** The start screen's Start pill, in each language. */
const STARTS: Record<string, string> = { en: '>Start<', ko: '>시작하기<' };
/**
 * The separator at the end makes this a prefix of paths inside src/view but not of those in
 * src/viewModel.
 */
const viewDir = `${join(root, 'src/view')}${sep}`;

type Output = Rolldown.RolldownOutput['output'];

/** The production build of this mode, kept in memory. */
async function bundle(mode: string, sourcemap = false): Promise<Output> {
  const result = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode,
    logLevel: 'silent',
    build: { write: false, sourcemap },
  });
  // Vite's build can also return a list of outputs or, in watch mode, a watcher. Ruling both out
  // leaves the single output the tests expect.
  if (Array.isArray(result) || !('output' in result)) throw new Error('one output expected');
  return result.output;
}

const chunks = (output: Output) =>
  output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
const startUpChunk = (output: Output) => chunks(output).find((chunk) => chunk.isEntry)!;
/**
 * Module ids are absolute paths; made relative to the root, they can be compared with names such
 * as `src/platform/build_target.android.ts`.
 */
const modulesOf = (chunk: Rolldown.OutputChunk) => chunk.moduleIds.map((id) => relative(root, id));
const indexHtml = (output: Output) =>
  String(output.find((file): file is Rolldown.OutputAsset => file.fileName === 'index.html')!.source);

/**
 * Holds promises, not finished outputs, so a test that asks while a build is still running waits
 * for that same build. A failed build stays here too and fails each test that reads its mode.
 */
const built = new Map<string, Promise<Output>>();
/** Each mode is built once, for every test that reads it. */
const builtIn = (mode: string) => built.get(mode) ?? built.set(mode, bundle(mode)).get(mode)!;
const builds = { browser: () => builtIn('production'), android: () => builtIn(ANDROID_MODE) };

describe('the Android build', () => {
  it('bundles no module of the simulated classroom', async () => {
    // Looks through all chunks, not just the entry, so a simulated module that is only loaded on
    // demand would be caught as well.
    const simulated = chunks(await builds.android())
      .flatMap(modulesOf)
      .filter((id) => id.startsWith('src/platform/sim/'));
    expect(simulated).toEqual([]);
    expect(indexHtml(await builds.android())).not.toContain('android-webview');
  });

  it('has the Capacitor platform in its start-up chunk', async () => {
    expect(modulesOf(startUpChunk(await builds.android()))).toEqual(
      expect.arrayContaining([
        'src/platform/capacitor/capacitor_platform.ts',
        'src/platform/build_target.android.ts',
      ]),
    );
  });
});

describe('the browser build', () => {
  it('starts on the simulated classroom and loads the Capacitor platform only when asked for', async () => {
    const output = await builds.browser();
    const startUp = modulesOf(startUpChunk(output));
    expect(startUp).toContain('src/platform/sim/classroom/classroom.ts');
    // Absent from the entry chunk here, yet present in some chunk below: together the two checks
    // show that the Capacitor platform is split off rather than dropped.
    expect(startUp.filter((id) => id.startsWith('src/platform/capacitor/'))).toEqual([]);
    expect(
      chunks(output).some((chunk) =>
        modulesOf(chunk).includes('src/platform/capacitor/capacitor_platform.ts'),
      ),
    ).toBe(true);
  });
});

describe('module preloads', () => {
  it.each(['browser', 'android'] as const)(
    'of the %s build go out as modulepreload, without asking the browser at start',
    async (build) => {
      const startUp = startUpChunk(await builds[build]()).code;
      // `relList` is a property name, which minifying leaves as it is, so the search still works
      // where the helper's own functions have been renamed.
      expect(startUp).not.toMatch(/relList|detectScriptRel/);
      // The helper still preloads the screens' chunks, with the rel decided when the app was built.
      expect(startUp).toMatch(/[`'"]modulepreload[`'"]/);
    },
  );
});

describe('compile hints', () => {
  it.each(['browser', 'android'] as const)(
    'open the chosen chunks of the %s build, and only those',
    async (name) => {
      const output = await builds[name]();
      // A fixed expectation for the entry chunk. The loop below takes its expectation from
      // COMPILE_HINTED, so it alone would not notice the entry's kind being removed from that
      // list.
      expect(startUpChunk(output).code.split('\n', 1)[0]).toBe(COMPILE_HINT);
      for (const chunk of chunks(output)) {
        const hinted = COMPILE_HINTED.includes(chunkKind(chunk, viewDir));
        // Comparing objects that carry the file name makes a failure say which chunk is wrong. The
        // search after it starts at index 1, past a hint at the very beginning, so it finds only a
        // repeated or misplaced one.
        expect({ file: chunk.fileName, hinted: chunk.code.startsWith(`${COMPILE_HINT}\n`) }).toEqual({
          file: chunk.fileName,
          hinted,
        });
        // V8 reads the hint on the first line only.
        expect(chunk.code.indexOf(COMPILE_HINT, 1)).toBe(-1);
      }
    },
  );

  it('shift the source map by the line they add', async () => {
    // Calls bundle() directly because the shared builds carry no source maps.
    const output = await bundle('production', true);
    const entry = startUpChunk(output);
    const map = output.find((file) => file.fileName === `${entry.fileName}.map`) as Rolldown.OutputAsset;
    const { mappings } = JSON.parse(String(map.source)) as { mappings: string };
    // The hint's line maps to nothing, and there is one line of mappings per line of code.
    expect(mappings.startsWith(';')).toBe(true);
    expect(mappings.split(';').length).toBe(
      entry.code.replace(/\n\/\/# sourceMappingURL=.*$/, '').split('\n').length,
    );
  });
});

describe('the start-up page', () => {
  /** The style sheets that index.html links. */
  const linkedSheets = (output: Output) =>
    [...indexHtml(output).matchAll(/<link rel="stylesheet"[^>]* href="\.\/([^"]+)"/g)].map((m) => m[1]);
  /** The style sheets of index.html, its own and those it links, joined. */
  const startUpCss = (output: Output) => {
    const linked = linkedSheets(output);
    const own = [...indexHtml(output).matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]);
    return [
      ...own,
      ...output
        .filter(
          (file): file is Rolldown.OutputAsset => file.type === 'asset' && linked.includes(file.fileName),
        )
        .map((file) => String(file.source)),
    ].join('\n');
  };

  it.each(['browser', 'android'] as const)(
    'of the %s build holds its style sheet itself: the start-up script waits for none to arrive',
    async (name) => {
      const output = await builds[name]();
      // With no linked sheet, startUpCss() returns only what the page's own `<style>` elements
      // hold, so the next check proves the rules are inside the page.
      expect(linkedSheets(output)).toEqual([]);
      expect(startUpCss(output)).toContain('.explain-column');
      // The sheet written into the page is not written beside it as well.
      const entryCss = startUpChunk(output).viteMetadata?.importedCss ?? new Set<string>();
      // importedCss lists the CSS files Vite assigns to the entry chunk; none of them may remain
      // among the output files.
      expect(output.filter((file) => entryCss.has(file.fileName))).toEqual([]);
    },
  );

  it.each(['browser', 'android'] as const)(
    "of the %s build holds the start screen's first frame in each language",
    async (name) => {
      const html = indexHtml(await builds[name]());
      const frames = [
        ...html.matchAll(/<script type="text\/html" data-first-frame-markup="(\w+)">([\s\S]*?)<\/script>/g),
      ];
      // Keyed by language, the result shows a missing language, an extra one and a frame without
      // its Start label as different failures.
      expect(
        Object.fromEntries(
          frames.map(([, language, markup]) => [language, markup!.includes(STARTS[language!]!)]),
        ),
      ).toEqual({
        en: true,
        ko: true,
      });
      // The picture's address is the app's own, relative to the page.
      for (const [, , markup] of frames)
        expect(markup).toContain('src="./assets/drawable-xxhdpi/cube_half.png"');
    },
  );

  it.each(['browser', 'android'] as const)(
    'carries every theme colour on the app root in the %s build',
    async (name) => {
      const css = startUpCss(await builds[name]());
      // Relies on the minified form, with no space before the brace and no semicolon after the
      // last declaration. If the rule is not found, the empty text has no value to trim and the
      // test fails with an error.
      const rule = /\.app-root\{(--md-[^}]*)\}/.exec(css)?.[1] ?? '';
      // The minifier writes #ffffff as #fff.
      const longHex = (value: string) => value.replace(/^#(\w)(\w)(\w)$/, '#$1$1$2$2$3$3');
      const declared = Object.fromEntries(
        rule.split(';').map((declaration) => {
          // `--md-x:#fff` gives the property `--md-x` and the value `#ffffff`; a six-digit colour
          // passes through unchanged. The rule may hold nothing but theme variables, since an
          // extra entry would break the comparison below.
          const [property, value] = declaration.split(':');
          return [property!.trim(), longHex(value!.trim())];
        }),
      );
      expect(declared).toEqual(themeCssVariables());
    },
  );

  it.each(['browser', 'android'] as const)(
    'paints nothing before the %s build has run its start-up script',
    async (name) => {
      const html = indexHtml(await builds[name]());
      const src = `./${startUpChunk(await builds[name]()).fileName}`;
      // `blocking="render"` makes the browser hold back painting until the script has run; a
      // module script is otherwise deferred and the page could paint first. The tag is matched as
      // exact text, including the order of its attributes.
      expect(html).toContain(`<script type="module" crossorigin blocking="render" src="${src}"></script>`);
    },
  );
});
