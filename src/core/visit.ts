// One visit to a room owns everything it starts; leaving disposes it in one call.

export type Disposer = () => void;

export class VisitScope {
  readonly epoch: number;
  private disposers: Disposer[] = [];
  private ended = false;

  constructor(epoch: number) {
    this.epoch = epoch;
  }

  get disposed(): boolean {
    return this.ended;
  }

  /** Registers a cleanup; on an ended scope it runs at once. */
  add(disposer: Disposer): Disposer {
    if (this.ended) {
      disposer();
      return disposer;
    }
    this.disposers.push(disposer);
    return disposer;
  }

  timeout(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(run, ms);
    this.add(() => clearTimeout(handle));
    return handle;
  }

  interval(run: () => void, ms: number): ReturnType<typeof setInterval> {
    const handle = setInterval(run, ms);
    this.add(() => clearInterval(handle));
    return handle;
  }

  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(target: EventTarget, type: string, handler: EventListener, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, handler: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, options);
    this.add(() => target.removeEventListener(type, handler, options));
  }

  /** An abort controller that the end of the visit aborts. */
  controller(): AbortController {
    const controller = new AbortController();
    this.add(() => controller.abort(new DOMException("انتهت الزيارة.", "AbortError")));
    return controller;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    const disposers = this.disposers.reverse();
    this.disposers = [];
    for (const disposer of disposers) {
      try {
        disposer();
      } catch (error) {
        console.error("visit cleanup failed", error);
      }
    }
  }
}

let current: VisitScope | null = null;

/** The scope of the visit in progress, if any. */
export function currentVisit(): VisitScope | null {
  return current;
}

/** Ends the running visit and starts a scope for a new epoch. */
export function beginVisit(epoch: number): VisitScope {
  current?.dispose();
  current = new VisitScope(epoch);
  return current;
}

/** Ends the running visit. */
export function endVisit(): void {
  current?.dispose();
  current = null;
}
