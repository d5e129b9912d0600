import { render } from 'preact';
import { keepFirstFramePress, showFirstFrame } from './app/first_frame';
import { MyApp } from './app/MyApp';
import { preloadScreens, ROUTE_TABLE } from './app/routes';
import { readSystemTextScale, startUp } from './app/startup';
import { AppLocalizationDelegate, resolveLocale } from './generated/l10n';
import { createPlatform, openDeveloperDrawer } from './platform/build_target';
import { errorText } from './util/error_text';
import { Scope } from './util/scope';
import 'virtual:theme.css';

const host = document.getElementById('app')!;

async function main(): Promise<void> {
  const platform = await createPlatform();
  const locale = resolveLocale(platform.preferredLanguages());
  // Read alongside start-up so that the first frame is already localized and scaled.
  const ready = Promise.all([
    AppLocalizationDelegate.load(locale),
    readSystemTextScale(platform.textScale, platform.log),
  ]);
  await startUp(platform, async (bleManager) => {
    const [s, textScale] = await ready;
    let restRequested = false;
    // What the first frame does not need comes after the app's own first frame: loaded with the
    // takeover, its responses would hold back the frame that brings the cube picture whenever the
    // picture's bytes or its decoding missed the first frame.
    const loadTheRest = () => {
      if (restRequested) return;
      restRequested = true;
      platform.afterNextFrame(() => {
        preloadScreens().catch((error: unknown) =>
          platform.log.write(`screens not loaded: ${errorText(error)}`),
        );
        openDeveloperDrawer().catch((error: unknown) =>
          platform.log.write(`virtual classroom drawer not loaded: ${errorText(error)}`),
        );
      });
    };
    const open = () => {
      render(
        <MyApp
          bleManager={bleManager}
          platform={platform}
          routes={ROUTE_TABLE}
          initialS={s}
          systemTextScale={textScale}
        />,
        host,
      );
      loadTheRest();
    };
    // The start screen's first frame, which the page holds as markup, is drawn at once; the app's
    // render takes its elements over right after that frame, unless the app has been closed by then,
    // and a button pressed on the frame meanwhile is pressed again then.
    const firstFrame = new Scope();
    // A page cannot close itself: in a browser the app shows a closed state from which it opens again.
    platform.appExit.onExit?.(() => {
      firstFrame.close();
      render(null, host);
      render(<ClosedState onOpen={open} />, host);
    });
    if (showFirstFrame(host, locale.languageCode, textScale)) {
      const handOverPress = keepFirstFramePress(host, firstFrame);
      platform.afterNextFrame(
        firstFrame.bind(() => {
          open();
          handOverPress();
        }),
      );
    } else open();
  });
}

function ClosedState({ onOpen }: { onOpen: () => void }) {
  return (
    <div class="closed-state">
      <button
        type="button"
        class="pill-button"
        onClick={() => {
          render(null, host);
          onOpen();
        }}
      >
        Tessaly
      </button>
    </div>
  );
}

main().catch((error: unknown) => {
  // Nothing of the app could start; the web view's console is the developer log then.
  console.error(`Tessaly could not start: ${errorText(error)}`);
});
