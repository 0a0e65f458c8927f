// The native-audio engine outside the Android app. With no bridge there is no one to tell and no
// phone audio to share, so the engine's own code (./native-audio) loads only inside the app and
// this class stands in for it, doing what the engine does without a bridge: it draws the hidden
// device-audio button, says why a share cannot start, and passes the microphone through.
import type { MixOptions, NativeAudioContext, NativeSnapshot } from "../context";

export const NEEDS_UPDATE = "مشاركة صوت التطبيقات تحتاج تحديث تطبيق أندرويد، ونظام أندرويد 10 أو أحدث.";

export class NativeAudioWithoutApp {
  readonly bridge = null;
  readonly supported = false;
  readonly pending = null;
  readonly active = false;
  volume: number | undefined;

  constructor(readonly context: NativeAudioContext) {}

  send(_message: Record<string, unknown>): void {}

  allowed(snapshot: NativeSnapshot = this.context.snapshot()): boolean {
    return snapshot.connected && snapshot.floorKey !== "" && snapshot.canShare && snapshot.microphone;
  }

  sync(): void {
    this.context.render(this);
  }

  start(): boolean {
    this.context.notify(NEEDS_UPDATE);
    return false;
  }

  stop(_tellNative = true): void {
    this.context.change();
    this.context.render(this);
  }

  mix(microphone: MediaStream, _options: MixOptions = {}): MediaStream {
    return microphone;
  }

  setVolume(value: unknown): void {
    const number = Number(value);
    this.volume = Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : 0;
    this.context.change();
  }

  /** The app's messages arrive only through its bridge. */
  receive(_message: unknown): void {}
}
