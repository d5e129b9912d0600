import type { DeveloperLog, KeyValueStore } from '../platform/types';
import { ChangeNotifier } from '../util/change_notifier';
import { errorText } from '../util/error_text';
import type { Scope, Subscription } from '../util/scope';
import { nextGroupNumber, padGroupNumber } from '../util/util';
import {
  type ClassRecord,
  decodeRecord,
  encodeRecord,
  isComplete,
  type Moment,
  RECORD_KEY,
} from './class_record';
import type { MainViewModel } from './main_viewmodel';
import type { NumberingRun } from './numbering_run';

export interface ClassRecorderDeps {
  readonly storage: KeyValueStore;
  readonly log: DeveloperLog;
  /** The phone's clock and its offset from UTC at that moment. */
  readonly now?: () => Moment;
}

function phoneNow(): Moment {
  const at = Date.now();
  return { at, offsetMinutes: -new Date(at).getTimezoneOffset() };
}

/** The run whose completions go into the record, and where in the class it began. */
interface Writer {
  readonly run: NumberingRun;
  /** Students of the class served before this run (a continued class), 0 otherwise. */
  servedBefore: number;
  /** The run's Try again count at its previous completion. */
  triesSeen: number;
}

/**
 * Keeps the record of the last class: the first completion of a class starts a new record, which
 * replaces the one before, and every completion is written to storage at once, so an app that is
 * killed loses nothing already served. The stored record is read after the first frame; one that
 * cannot be read is logged and left aside.
 *
 * It watches the numbering model: a completion is a student whose cubes took their number (the
 * model's completed flag, once per student).
 */
export class ClassRecorder extends ChangeNotifier {
  private current: ClassRecord | null = null;
  private writer: Writer | null = null;
  /** "Continue this class" was chosen in this run: its completions extend the record. */
  private continuation: { readonly run: NumberingRun; readonly servedBefore: number } | null = null;
  private lastStudent: Scope | null = null;
  private loadStarted = false;
  private readonly now: () => Moment;
  private readonly watchingModel: Subscription;

  constructor(
    private readonly model: MainViewModel,
    private readonly deps: ClassRecorderDeps,
  ) {
    super();
    this.now = deps.now ?? phoneNow;
    this.watchingModel = model.addListener(this.onModelChange);
    // A completion already on show when the recorder arrives is the class's too.
    this.onModelChange();
  }

  /** The last class's record; null before it has been read, or when there is none. */
  get record(): ClassRecord | null {
    return this.current;
  }

  /** The last class stopped before its end, so it can be continued. */
  get canContinue(): boolean {
    return this.current !== null && !isComplete(this.current);
  }

  /** Reads the stored record, once; call it after the first frame. Never throws, never waits. */
  load(): void {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const { storage, log } = this.deps;
    const ignored = (why: string) => log.write(`last class record ignored: ${why}`);
    let reading: Promise<string | null>;
    try {
      reading = storage.get(RECORD_KEY);
    } catch (error) {
      ignored(`not read: ${errorText(error)}`);
      return;
    }
    reading.then(
      (text) => {
        // A class served meanwhile is newer than anything stored.
        if (text === null || this.isDisposed || this.current !== null) return;
        const decoded = decodeRecord(text);
        if (!decoded.ok) {
          ignored(decoded.reason);
          return;
        }
        this.current = decoded.record;
        this.notifyListeners();
      },
      (error: unknown) => ignored(`not read: ${errorText(error)}`),
    );
  }

  /**
   * "Continue this class": puts the students still to serve, the same cubes per student and the next
   * group number into the model, as the wizard's screens would, and lets this run's completions
   * extend the record. False when there is nothing to continue.
   */
  continueClass(): boolean {
    const record = this.current;
    if (record === null || isComplete(record)) return false;
    const { plan, served } = record;
    const left = plan.students - served.length;
    const last = served[served.length - 1];
    const next = last === undefined ? plan.firstGroupNumber : nextGroupNumber(last.groupNumber);
    const model = this.model;
    model.setHuman(left);
    model.setFixHuman(left);
    model.setCubeNumber(plan.cubesPerStudent);
    model.setGroupNumber(padGroupNumber(next));
    this.continuation = { run: model.run, servedBefore: served.length };
    this.deps.log.write(`continuing the last class: ${left} students from ${padGroupNumber(next)}`);
    return true;
  }

  override dispose(): void {
    this.watchingModel.cancel();
    super.dispose();
  }

  private readonly onModelChange = (): void => {
    const model = this.model;
    if (!model.isCompleted || model.student === this.lastStudent) return;
    this.lastStudent = model.student;
    this.recordCompletion();
  };

  private recordCompletion(): void {
    const model = this.model;
    const run = model.run;
    const at = this.now();
    let record = this.current;
    let writer = this.writer;
    if (writer === null || writer.run !== run) {
      const continuation = this.continuation?.run === run ? this.continuation : null;
      writer = { run, servedBefore: continuation?.servedBefore ?? 0, triesSeen: 0 };
      if (continuation === null) record = null;
    }
    // New choices on the wizard's screens within the run make a class of their own.
    if (
      record !== null &&
      (model.cubeNumber !== record.plan.cubesPerStudent ||
        model.fixHumanNumber + writer.servedBefore !== record.plan.students)
    ) {
      record = null;
      writer.servedBefore = 0;
    }
    record ??= {
      plan: {
        students: model.fixHumanNumber,
        cubesPerStudent: model.cubeNumber,
        firstGroupNumber: model.groupNumber,
        startedAt: at,
      },
      served: [],
    };
    const tries = run.tryAgainCount - writer.triesSeen;
    writer.triesSeen = run.tryAgainCount;
    this.writer = writer;
    // A number served again (its cubes had lost it) is the same student: their row is renewed.
    const earlier = record.served.findIndex((row) => row.groupNumber === model.groupNumber);
    const row = {
      groupNumber: model.groupNumber,
      cubes: model.cubeNumber,
      servedAt: at,
      tries: tries + (record.served[earlier]?.tries ?? 0),
    };
    this.current = {
      plan: record.plan,
      served:
        earlier === -1
          ? [...record.served, row]
          : record.served.map((served, index) => (index === earlier ? row : served)),
    };
    this.save(this.current);
    this.notifyListeners();
  }

  /** Not waited for: the run never waits for storage, and a failure only costs the record. */
  private save(record: ClassRecord): void {
    const failed = (error: unknown) =>
      this.deps.log.write(`last class record not written: ${errorText(error)}`);
    try {
      this.deps.storage.set(RECORD_KEY, encodeRecord(record)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
