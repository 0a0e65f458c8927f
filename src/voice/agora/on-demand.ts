// The Agora media engine as start-up builds it: most rooms never turn Agora on, so the engine
// itself loads when a room's reply first does (the SDK loads after it, on the engine's first
// sync). Until it is here each call waits for it, in call order; with nothing asked of it yet a
// call does what a fresh engine would, which is nothing but `unlock`'s report.
import { onDemand } from "../../core/chunk";
import type { AgoraMediaContext } from "./context";
import type { AgoraMediaOptions, TarnelAgoraMedia } from "./media";
import type { MediaRecord } from "./record";
import { type AgoraVoiceState, agoraVoiceState } from "./voice-state";

const NO_RECORDS: ReadonlyMap<string, MediaRecord> = new Map();

export class AgoraMediaOnDemand {
  private readonly engine = onDemand(
    () => import("./media").then(({ TarnelAgoraMedia }) => new TarnelAgoraMedia(this.context, this.options)),
    () => {},
  );
  /** The engine has been asked for: later calls wait for it rather than doing nothing. */
  private asked = false;

  constructor(
    readonly context: AgoraMediaContext,
    private readonly options: AgoraMediaOptions = {},
  ) {}

  get locked(): boolean {
    return this.engine.current()?.locked ?? false;
  }

  private on(): boolean {
    return Boolean(this.context.snapshot().agora?.enabled);
  }

  /** Runs `run` on the engine, now or once it arrives; false when nothing has asked for it yet. */
  private call(run: (engine: TarnelAgoraMedia) => void): boolean {
    if (!this.asked && !this.engine.current()) return false;
    this.engine.whenLoaded(run);
    return true;
  }

  sync(): boolean {
    const engine = this.engine.current();
    if (engine) return engine.sync();
    const on = this.on();
    if (on) this.asked = true;
    this.call((loaded) => loaded.sync());
    return on;
  }

  reset(): void {
    this.call((engine) => engine.reset());
  }

  renewDue(): void {
    this.call((engine) => engine.renewDue());
  }

  unlock(): void {
    if (!this.call((engine) => engine.unlock())) this.context.audioLock(false);
  }

  cameraClose(id: string): void {
    this.call((engine) => engine.cameraClose(id));
  }

  cameraStream(id: string): MediaStream | null {
    return this.engine.current()?.cameraStream(id) ?? null;
  }

  voiceState(): AgoraVoiceState {
    const engine = this.engine.current();
    if (engine) return engine.voiceState();
    const flags = { voiceError: "", locked: false };
    return agoraVoiceState(this.context.snapshot(), NO_RECORDS, flags, (id) => this.context.measure(id));
  }
}
