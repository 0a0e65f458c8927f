// Phone calls reported by the Android app: the presence "phone" for the call's length and back,
// and the seat given up, as the two call switches ask. The presence to restore is remembered from
// the first call start that changed it until that call ends.

export interface PhoneCallLinks {
  /** In a room with a session. */
  present(): boolean;
  presence(): string;
  prefs(): Readonly<Record<string, unknown>>;
  seated(): boolean;
  /** Sends a presence; resolves to the one the service kept. */
  sendPresence(key: string): Promise<string>;
  /** Takes an accepted presence into the session and the own roster entry, and redraws. */
  takePresence(key: string): void;
  leaveSeat(): Promise<void>;
  notify(text: string): void;
  errorText(error: unknown): string;
}

export class PhoneCalls {
  /** The presence to restore when the call ends, or null when no call changed it. */
  phonePresence: string | null = null;

  /** Call events are handled one after the other: an end that arrives while the start's
   * presence request runs waits for it, or the presence "phone" would outlast the call. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly links: PhoneCallLinks) {}

  phoneCall(calling: boolean): Promise<void> {
    this.queue = this.queue.then(() => this.handle(calling));
    return this.queue;
  }

  private async handle(calling: boolean): Promise<void> {
    const links = this.links;
    if (!links.present()) return;
    try {
      if (calling) await this.start();
      else await this.end();
    } catch (error) {
      links.notify(links.errorText(error));
    }
  }

  private async start(): Promise<void> {
    const links = this.links;
    const prefs = links.prefs();
    if (prefs.phoneAutoStatus === true && this.phonePresence === null) {
      this.phonePresence = links.presence() || "available";
      // A refusal ends here: the seat is not left for a call whose presence the service refused.
      links.takePresence(await links.sendPresence("phone"));
    }
    if (prefs.leaveMicOnCall === true && links.seated()) await links.leaveSeat();
  }

  private async end(): Promise<void> {
    const links = this.links;
    const back = this.phonePresence;
    if (back === null) return;
    this.phonePresence = null;
    // A presence chosen during the call stands.
    if (links.presence() !== "phone") return;
    await links.sendPresence(back);
    links.takePresence(back);
  }
}
