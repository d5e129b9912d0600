/** What the gate reads of the navigator at each event. */
export interface Settling {
  /** Tells one arrival of a screen on top from the next. */
  readonly arrivals: number;
  /** Whether the screen on top is still settling. */
  readonly isSettling: boolean;
}

/** Where a press of a pointer or a key began: in which arrival, and whether after it had settled. */
interface Press {
  readonly arrival: number;
  readonly settled: boolean;
}

/** A key still down whose going down was not seen, say on another element: it began before. */
const BEGAN_BEFORE: Press = { arrival: -1, settled: false };

/** The keys with which a focused control is activated. */
const ACTIVATION_KEYS = new Set(['Enter', ' ']);

/**
 * Keeps a tap or a key meant for one screen from acting on the next. No activation reaches the top
 * screen (nor an overlay or dialog above it) while it settles, nor one whose press began before it
 * had settled: a finger put down during the settling time and lifted after it, or a key held down
 * from the screen before, whose repeats would act on this one. Presses on a settled screen all pass,
 * so overlays and dialogs opened there are not held back.
 */
export class ActivationGate {
  private pointerPress: Press | null = null;
  private readonly keyPresses = new Map<string, Press>();

  constructor(private readonly navigator: Settling) {}

  pointerDown(): void {
    this.pointerPress = this.pressNow();
  }

  /** A key went down (`repeat`: again by itself, held); returns whether its activation is withheld. */
  keyDown(key: string, repeat: boolean): boolean {
    if (!ACTIVATION_KEYS.has(key)) return false;
    let press = repeat ? this.keyPresses.get(key) : undefined;
    if (press === undefined) {
      press = repeat ? BEGAN_BEFORE : this.pressNow();
      this.keyPresses.set(key, press);
    }
    return !this.isCurrent(press);
  }

  /** A key went up; returns whether it must not activate (space activates a button on its release). */
  keyUp(key: string): boolean {
    const press = this.keyPresses.get(key);
    this.keyPresses.delete(key);
    return press !== undefined && !this.isCurrent(press);
  }

  /** A click, from a pointer or else from a key or a script; returns whether it is withheld. */
  click(fromPointer: boolean): boolean {
    if (this.navigator.isSettling) return true;
    return fromPointer && this.pointerPress !== null && !this.isCurrent(this.pointerPress);
  }

  private pressNow(): Press {
    return { arrival: this.navigator.arrivals, settled: !this.navigator.isSettling };
  }

  /** Whether the press began on the screen now on top, after it had settled. */
  private isCurrent(press: Press): boolean {
    return press.settled && press.arrival === this.navigator.arrivals;
  }
}
