/*
 * Runs SettingPageState against a real Navigator and a model in a simulated classroom, without
 * rendering anything. A helper builds the stack, and its `create` does what the component would
 * do: it passes in the functions, registers the back handler and opens the state. Leaves run on a
 * timer, so the tests advance a fake clock before they look at the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { fakeClockPerTest } from '../test/fake_clock';
import { modelInRoom } from '../test/model_over';
import { SettingPageState } from './setting_page_state';

function setUp() {
  // The next frame is replaced by a timer, which the fake clock can drive.
  const { room: classroom, model } = modelInRoom({ afterNextFrame: (task) => setTimeout(task, 0) });
  // A deep history, so that a second leave would show.
  const navigator = new Navigator('/ExplainPage');
  for (const route of ['/StudentPage', '/CubeNumberPage', '/GroupNumberPage', '/SettingPage'] as const) {
    navigator.push(route);
  }
  // Taken while the Setting screen is on top. The functions below stay tied to this entry even
  // after another screen is pushed.
  const key = navigator.top.key;
  // Kept apart from the set-up so that a test can change the model first; opening the state
  // already reads and corrects it.
  const create = () => {
    const state: SettingPageState = new SettingPageState({
      mainViewModel: model,
      insertOverlay: (build, dismiss) => navigator.insertOverlay(key, build, dismiss),
      isCurrent: () => navigator.isCurrent(key),
      canPop: () => navigator.canPop(),
      pop: () => navigator.pop(),
      // Overlays are built as plain strings, which lets a test compare their content directly.
      buildStickerOverlay: ({ numbers }) => numbers.join(' '),
      buildGuideOverlay: () => {
        return `guide page ${state.guidePage}`;
      },
    });
    navigator.setBackHandler(key, () => state.onBack());
    state.open();
    return state;
  };
  // Drops the three lowest screens, so an untouched stack reads as the group number and Setting
  // screens.
  const routes = () => navigator.stack.map((e) => e.name).slice(3);
  // Builds each overlay anew at every call, so the guide's text follows the current page.
  const shown = () => navigator.overlays.map((o) => o.build());
  return { classroom, model, navigator, create, routes, shown };
}

fakeClockPerTest();

describe('SettingPageState on creation', () => {
  it('sets one student when none is left to serve', async () => {
    const { model, create } = setUp();
    // Zero students would leave nothing to prepare, so opening raises the count to 1, and the list
    // then holds the start number alone.
    model.setHuman(0);
    const state = create();
    expect(model.humanNumber).toBe(1);
    expect(state.stickerNumbers()).toEqual(['01']);
  });

  it.each([
    { name: 'clears a student whose countdown still runs (about 2 s left)', afterMs: 1000, cleared: true },
    {
      name: 'leaves the progress alone once the countdown is at 1 s or below',
      afterMs: 2500,
      cleared: false,
    },
  ])('$name', async ({ afterMs, cleared }) => {
    const { classroom, model, create } = setUp();
    const cube = classroom.addCube();
    classroom.press(cube);
    await vi.advanceTimersByTimeAsync(100);
    // One cube per student: the cube's echo of the group-connect frame completes the student.
    model.startScan();
    await vi.advanceTimersByTimeAsync(8000);
    expect(model.isCompleted).toBe(true);
    // Not awaited, because the countdown only moves on when the test advances the clock below.
    void model.startCountdownTimer();
    await vi.advanceTimersByTimeAsync(afterMs);
    create();
    expect(model.isCompleted).toBe(!cleared);
  });
});

describe('SettingPageState back handling', () => {
  it('closes the sticker list first and leaves on the next back', async () => {
    const { navigator, create, routes, shown } = setUp();
    const state = create();
    state._showCustomStickerOverlay();
    expect(shown()).toEqual(['01']);

    navigator.handleSystemBack();
    // Lets a leave that was started by mistake run, so the unchanged stack proves that the back
    // only closed the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    expect(state.stickerOverlayEntry).toBeNull();
    expect(routes()).toEqual(['/GroupNumberPage', '/SettingPage']);

    navigator.handleSystemBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['/GroupNumberPage']);
  });

  it('closes the guide on back and opens it again on its first page', async () => {
    const { navigator, create, routes, shown } = setUp();
    const state = create();
    state._showCustomExplanationOverlay();
    state._showPage();
    expect(shown()).toEqual(['guide page 2']);

    navigator.handleSystemBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    expect(routes()).toEqual(['/GroupNumberPage', '/SettingPage']);

    state._showCustomExplanationOverlay();
    expect(shown()).toEqual(['guide page 1']);
  });

  it('closes an overlay on Escape as on back, the guide ready on its first page, and never leaves', async () => {
    const { navigator, create, routes, shown } = setUp();
    const state = create();
    state._showCustomExplanationOverlay();
    state._showPage();
    expect(navigator.dismissTop()).toBe(true);
    expect([shown(), state.guideEntry, state.guidePage, state.isOverlayOpen]).toEqual([[], null, 1, false]);
    state._showCustomStickerOverlay();
    expect(navigator.dismissTop()).toBe(true);
    expect([shown(), state.stickerOverlayEntry]).toEqual([[], null]);
    // With no overlay left there is nothing to dismiss, and the request is not turned into a
    // leave.
    expect(navigator.dismissTop()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['/GroupNumberPage', '/SettingPage']);
  });

  it('leaves once for two quick back requests', async () => {
    const { navigator, create, routes } = setUp();
    const state = create();
    navigator.handleSystemBack();
    navigator.handleSystemBack();
    await vi.advanceTimersByTimeAsync(10);
    expect(routes()).toEqual(['/GroupNumberPage']);
    // The mark has to be cleared once the leave has run, or later backs would be ignored.
    expect(state.isLeaving).toBe(false);
  });

  it('leaves exactly one screen by the back button, although the leave is reported to the handler', async () => {
    const { create, routes } = setUp();
    const state = create();
    // The pop calls the back handler before it returns. The leaving mark is set by then, so that
    // call does not schedule a second leave.
    state.backButton();
    await vi.advanceTimersByTimeAsync(10);
    expect(routes()).toEqual(['/GroupNumberPage']);
  });

  it('does not leave a screen that came on top before the delayed leave ran', async () => {
    const { navigator, create, routes } = setUp();
    create();
    navigator.handleSystemBack();
    // Pushed before the timer runs: the leave then finds that its screen is no longer on top and
    // pops nothing.
    navigator.push('/ConnectPage');
    await vi.advanceTimersByTimeAsync(10);
    expect(routes()).toEqual(['/GroupNumberPage', '/SettingPage', '/ConnectPage']);
  });

  it('forgets overlays that the navigator removed with the screen', async () => {
    const { navigator, create } = setUp();
    const state = create();
    state._showCustomStickerOverlay();
    navigator.resetTo('/ExplainPage');
    expect(navigator.overlays).toHaveLength(0);
    // The state still holds the entry here; it counts as closed because the entry is no longer
    // mounted.
    expect(state.isOverlayOpen).toBe(false);
    // A stale entry does not block the back handling.
    state.onBack();
    expect(state.stickerOverlayEntry).toBeNull();
    // The back went past the overlay checks and scheduled a leave, which is still pending as the
    // clock has not moved.
    expect(state.isLeaving).toBe(true);
  });
});
