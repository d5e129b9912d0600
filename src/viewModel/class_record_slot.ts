import { ChangeNotifier } from '../util/change_notifier';
import type { Subscription } from '../util/scope';
import type { ClassRecorder } from './class_recorder';

/**
 * Where the last class's recorder stands once its code has arrived: it is not needed for the first
 * frame, so the app loads it after that frame. Notifies when it arrives and whenever its record
 * changes, so the start screen needs one subscription.
 */
export class ClassRecordSlot extends ChangeNotifier {
  private current: ClassRecorder | null = null;
  private forwarding: Subscription | null = null;

  get recorder(): ClassRecorder | null {
    return this.current;
  }

  fill(recorder: ClassRecorder): void {
    if (this.isDisposed || this.current !== null) return;
    this.current = recorder;
    this.forwarding = recorder.addListener(() => this.notifyListeners());
    this.notifyListeners();
  }

  override dispose(): void {
    this.forwarding?.cancel();
    this.current?.dispose();
    this.current = null;
    super.dispose();
  }
}
