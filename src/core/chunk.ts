// An on-demand chunk: loaded on first need and installed once when it arrives. A failed load is
// tried again by the next call and reads in the page's own words, not the browser's text of a
// failed fetch.
import { errorText, notify } from "./dom";

export interface OnDemand<T> {
  /** The chunk, loading it on first need. */
  load(): Promise<T>;
  /** The chunk once it has arrived, else null. */
  current(): T | null;
  /** Runs at once when the chunk is here, else after it arrives, in call order; a failed load drops it. */
  whenLoaded(run: (chunk: T) => void): void;
}

export function onDemand<T>(importer: () => Promise<T>, install: (chunk: T) => void): OnDemand<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    loading ??= importer().then(
      (chunk) => {
        if (!loaded) install(chunk);
        loaded = chunk;
        return chunk;
      },
      () => {
        loading = null;
        throw new Error("تعذر الاتصال.");
      },
    );
    return loading;
  };
  return {
    load,
    current: () => loaded,
    whenLoaded(run) {
      if (loaded) run(loaded);
      else load().then(run, () => {});
    },
  };
}

/** What a chunk's controls are, for a press that comes before the chunk. */
export interface HeldPresses<T> {
  /** The control a click is for when it is one of the chunk's, else null. */
  control(target: Element): HTMLElement | null;
  /** The ids of the forms whose submit is the chunk's. */
  forms: ReadonlySet<string>;
  /** Whether presses are held just now (a room's controls only in a room). */
  active?(): boolean;
  /** Runs once the chunk is here, before the press is given again. */
  ready?(chunk: T): unknown;
}

/**
 * In the capture phase, before any handler: a press on one of the chunk's controls while the chunk
 * is missing is stopped, the chunk loaded, and the press given again once it is installed, so no
 * click or submit is lost. A failed load reads in the page's words; the next press tries again.
 */
export function holdPresses<T>(chunk: OnDemand<T>, held: HeldPresses<T>): void {
  const waiting = () => !chunk.current() && (held.active?.() ?? true);
  const hold = (event: Event, replay: () => void) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    chunk
      .load()
      .then((loaded) => held.ready?.(loaded))
      .then(replay, (error: unknown) => notify(errorText(error)));
  };
  document.addEventListener(
    "click",
    (event) => {
      if (!waiting() || !(event.target instanceof Element)) return;
      const control = held.control(event.target);
      if (control && !(control as HTMLButtonElement).disabled) hold(event, () => control.click());
    },
    true,
  );
  document.addEventListener(
    "submit",
    (event) => {
      const form = event.target;
      if (!waiting() || !(form instanceof HTMLFormElement) || !held.forms.has(form.id)) return;
      const submitter = (event as SubmitEvent).submitter;
      hold(event, () => {
        if (submitter instanceof HTMLElement && form.contains(submitter)) form.requestSubmit(submitter);
        else form.requestSubmit();
      });
    },
    true,
  );
}
