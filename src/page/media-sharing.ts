// The page's file-audio sharing object. Playing a file into the outgoing voice needs the mix
// graph of the voice engines; until then a share never starts and the stream passes unchanged.
import type { MediaSharingContext, MediaSharingEngine } from "../voice/context";

export class TarnelMediaSharing implements MediaSharingEngine {
  active = false;
  pending = false;
  volume = 0.7;
  player: HTMLElement | null = null;

  constructor(readonly context: MediaSharingContext) {}

  mix(stream: MediaStream): MediaStream {
    return stream;
  }

  async startFile(_file: File): Promise<boolean> {
    if (!this.canShare()) return false;
    this.context.notify("بث الملفات الصوتية غير متاح في هذه الصفحة.");
    return false;
  }

  canShare(): boolean {
    return this.context.snapshot().canShare;
  }

  setVolume(value: number | string): void {
    const number = Number(value);
    if (!Number.isFinite(number)) return;
    this.volume = Math.min(1, Math.max(0, number));
    this.context.change();
    this.render();
  }

  stop(): void {
    if (!this.active && !this.pending) return;
    this.active = false;
    this.pending = false;
    this.context.player(null);
    this.context.change();
    this.render();
  }

  sync(): void {
    this.render();
  }

  private render(): void {
    const snap = this.context.snapshot();
    this.context.render({
      active: this.active,
      pending: this.pending,
      paused: false,
      kind: "file",
      label: "",
      canShare: snap.canShare,
      volume: this.volume,
    });
  }
}
