import { useMainViewModel, usePlatform, useS } from '../app/context';
import { useNavigator } from '../navigation/route_context';
import { useNotifierValue } from '../util/use_notifier_value';
import { useScreenState } from '../util/use_screen_state';
import type { MainViewModel } from '../viewModel/main_viewmodel';
import { openBluetoothSettings } from './bluetooth_settings';
import {
  BluetoothOffNotice,
  CompletionRow,
  CubeCards,
  InstructionLine,
  LeftAloneNotice,
  PressAllAgainNote,
  ScanHeldBackNotice,
  StuckHint,
  secondsUntil,
  TitleLine,
  TopBar,
  WaitingLine,
} from './connect_page_parts';
import { ConnectPageState } from './connect_page_state';
import './connect_page.css';

/** What the screen itself shows of the model, as one plain value to compare. */
function fieldsShownHere(model: MainViewModel): string {
  const { fixHumanNumber, humanNumber, groupNumber, cubeNumber, joinedCubeCount, isCompleted } = model;
  return `${fixHumanNumber} ${humanNumber} ${groupNumber} ${cubeNumber} ${joinedCubeCount} ${isCompleted} ${model.leftAloneNumber}`;
}

/** Numbers the students' cubes one student after another. */
export function ConnectPage() {
  // The countdown's 100 ms steps rebuild only the parts that read it themselves; the screen is
  // rebuilt when a field it shows changes.
  const model = useMainViewModel({ listen: false });
  const platform = usePlatform();
  const navigator = useNavigator();
  // Opened before the content's own subscription below, so the screen's three listeners come
  // first on every notification; and before the first paint, so the cleared state is what the
  // teacher first sees.
  const state = useScreenState(
    (redraw) =>
      new ConnectPageState({
        mainViewModel: model,
        navigation: { resetTo: (route) => navigator.resetTo(route) },
        redraw,
        watchAdapter: (listener) => platform.ble.onAdapterState(listener),
        log: platform.log,
      }),
  );
  useNotifierValue(model, fieldsShownHere);
  const s = useS();
  // While no completion is on show, the class as it stands: a completion still owed its advance
  // (the screen reopened as it waits) already counts, and its number is not asked for again.
  const shown = model.isCompleted ? model : model.standing;
  const leftAlone = model.leftAloneNumber;
  const heldBackUntil = model.scanHeldBackUntil;

  return (
    <div class="screen-page connect-page">
      <TopBar fixHumanNumber={shown.fixHumanNumber} humanNumber={shown.humanNumber} s={s} />
      <main class="connect-main">
        <div class="card connect-card">
          <TitleLine groupNumber={shown.groupNumber} s={s} />
          {state.isAdapterOff ? (
            <BluetoothOffNotice s={s} onOpenSettings={() => openBluetoothSettings(platform)} />
          ) : heldBackUntil !== null ? (
            <ScanHeldBackNotice s={s} seconds={secondsUntil(heldBackUntil, Date.now())} />
          ) : (
            <InstructionLine cubeNumber={model.cubeNumber} s={s} />
          )}
          {/* Always there, so that a screen reader announces the hint when it appears. */}
          <div class="connect-hint-slot" aria-live="polite">
            {state.isStuck && (
              <StuckHint
                s={s}
                joinedCubeCount={model.joinedCubeCount}
                cubeNumber={model.cubeNumber}
                onTryAgain={() => state.retry()}
              />
            )}
            {state.asksToPressAllAgain && <PressAllAgainNote s={s} cubeNumber={model.cubeNumber} />}
          </div>
          <div class="connect-hint-slot" aria-live="polite">
            {leftAlone !== null && !model.isCompleted && (
              <LeftAloneNotice
                groupNumber={leftAlone}
                canSetAgain={state.serveAgainNumber === leftAlone}
                onSetAgain={() => state.serveAgain(leftAlone)}
                s={s}
              />
            )}
          </div>
          <CubeCards
            cubeNumber={model.cubeNumber}
            joinedCubeCount={model.joinedCubeCount}
            groupNumber={shown.groupNumber}
            isCompleted={model.isCompleted}
            blinkColor={state.blinkColor}
            s={s}
          />
          <WaitingLine model={model} isCompleted={model.isCompleted} s={s} />
          {model.isCompleted && (
            <CompletionRow
              model={model}
              groupNumber={model.groupNumber}
              humanNumber={model.humanNumber}
              s={s}
            />
          )}
        </div>
      </main>
    </div>
  );
}
