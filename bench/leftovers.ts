// A page probe, run before the client, of what outlives a visit: peer connections not closed,
// audio nodes and contexts still reachable, live capture tracks, pending timers and listeners
// on the window and the document. It counts from the outside, so the client carries no hook.
// Objects are held by weak references, so the probe itself keeps nothing alive.

export interface Leftovers {
  peers: number;
  audioNodes: number;
  audioContexts: number;
  tracks: number;
  timeouts: number;
  intervals: number;
  listeners: number;
  /** Where each pending timer and listener was made ("kind site"), for reading a leak. */
  sites: string[];
}

interface ProbeWindow {
  benchLeftovers: () => Leftovers;
}

export function installLeftoverProbe(): void {
  const probe = window as unknown as ProbeWindow;
  const peers: Array<WeakRef<RTCPeerConnection>> = [];
  const nodes: Array<{ ref: WeakRef<AudioNode>; site: string }> = [];
  const contexts: Array<WeakRef<BaseAudioContext>> = [];
  const contextSites = new WeakMap<BaseAudioContext, string>();
  const tracks: Array<WeakRef<MediaStreamTrack>> = [];
  const timers = new Map<number, { kind: "timeout" | "interval"; site: string }>();
  const listeners = new Map<string, { target: EventTarget; site: string }>();
  // The caller's frames: the probe's own frame and the wrapper's come first.
  const site = () =>
    (new Error().stack ?? "")
      .split("\n")
      .slice(3, 5)
      .map((line) => line.trim().replace(/^at /, "").replace(location.origin, ""))
      .join(" < ");

  // Constructors: every global audio node and context kind, and the connection. The stand-in
  // shares the native prototype, so instanceof and subclasses behave as before.
  const wrapClass = <T extends object>(name: string, keep: (made: T, where: string) => void) => {
    const global = window as unknown as Record<string, unknown>;
    const Native = global[name] as (new (...args: unknown[]) => T) | undefined;
    if (typeof Native !== "function") return;
    const Counted = function (this: unknown, ...args: unknown[]) {
      const made = Reflect.construct(Native, args, new.target ?? Native) as T;
      keep(made, site());
      return made;
    } as unknown as new (
      ...args: unknown[]
    ) => T;
    Counted.prototype = Native.prototype;
    Object.setPrototypeOf(Counted, Native);
    global[name] = Counted;
  };
  for (const name of Object.getOwnPropertyNames(window)) {
    if (!/(Node|AudioContext)$/.test(name)) continue;
    const value = (window as unknown as Record<string, unknown>)[name];
    if (typeof value !== "function" || !value.prototype) continue;
    if (value.prototype instanceof AudioNode && name !== "AudioDestinationNode") {
      wrapClass<AudioNode>(name, (node, where) => nodes.push({ ref: new WeakRef(node), site: where }));
    } else if (value.prototype instanceof BaseAudioContext) {
      wrapClass<BaseAudioContext>(name, (context, where) => {
        contexts.push(new WeakRef(context));
        contextSites.set(context, where);
      });
    }
  }
  wrapClass<RTCPeerConnection>("RTCPeerConnection", (pc) => peers.push(new WeakRef(pc)));

  // Factory methods of the contexts ("createGain", ...).
  for (const proto of [BaseAudioContext.prototype, AudioContext.prototype]) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (!name.startsWith("create")) continue;
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      const original = descriptor?.value as ((...args: unknown[]) => unknown) | undefined;
      if (typeof original !== "function") continue;
      Object.defineProperty(proto, name, {
        ...descriptor,
        value: function (this: BaseAudioContext, ...args: unknown[]) {
          const made = original.apply(this, args);
          if (made instanceof AudioNode) nodes.push({ ref: new WeakRef(made), site: site() });
          return made;
        },
      });
    }
  }

  // Outgoing connections per node, to tell a node left in the graph from one only still referenced.
  const outputs = new WeakMap<AudioNode, number>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const disconnect = AudioNode.prototype.disconnect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioNode) outputs.set(this, (outputs.get(this) ?? 0) + 1);
    return result;
  } as typeof AudioNode.prototype.connect;
  AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
    const result = disconnect.apply(this, args);
    const all = args.length === 0 || typeof args[0] === "number";
    outputs.set(this, all ? 0 : Math.max(0, (outputs.get(this) ?? 0) - 1));
    return result;
  } as typeof AudioNode.prototype.disconnect;

  const devices = navigator.mediaDevices;
  if (devices?.getUserMedia) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      for (const track of stream.getTracks()) tracks.push(new WeakRef(track));
      return stream;
    };
  }

  const nativeTimeout = window.setTimeout.bind(window);
  const nativeInterval = window.setInterval.bind(window);
  const nativeClear = window.clearTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (typeof handler !== "function") return nativeTimeout(handler, delay, ...rest);
    const id = nativeTimeout(
      (...args: unknown[]) => {
        timers.delete(id);
        (handler as (...a: unknown[]) => void)(...args);
      },
      delay,
      ...rest,
    );
    const where = site();
    if (!driver(where)) timers.set(id, { kind: "timeout", site: where });
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = nativeInterval(handler, delay, ...rest);
    const where = site();
    if (!driver(where)) timers.set(id, { kind: "interval", site: where });
    return id;
  }) as typeof window.setInterval;
  // The two clears share one pool of ids.
  const clear = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    nativeClear(id);
  }) as typeof window.clearTimeout;
  window.clearTimeout = clear;
  window.clearInterval = clear;

  // Listeners on the objects that outlive every visit; an element's go with the element.
  const lasting = (target: EventTarget) =>
    target === window || target === document || target === window.visualViewport;
  // The test driver's own script runs in the page too; its frames carry no address.
  const driver = (where: string) => where.startsWith("<anonymous>") || /^[^(]*\(<anonymous>/.test(where);
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const idOf = (value: object) => {
    let id = ids.get(value);
    if (id === undefined) {
      nextId += 1;
      id = nextId;
      ids.set(value, id);
    }
    return id;
  };
  const keyOf = (
    target: EventTarget,
    type: string,
    listener: object,
    options?: boolean | EventListenerOptions,
  ) =>
    `${idOf(target)} ${type} ${idOf(listener)} ${typeof options === "boolean" ? options : options?.capture === true}`;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    add.call(this, type, listener, options);
    if (!listener || !lasting(this)) return;
    const key = keyOf(this, type, listener, options);
    const given = typeof options === "object" ? options : undefined;
    const where = site();
    if (given?.signal?.aborted || listeners.has(key) || driver(where)) return;
    listeners.set(key, { target: this, site: `${type} ${where}` });
    const forget = () => listeners.delete(key);
    given?.signal?.addEventListener("abort", forget, { once: true });
    if (given?.once) add.call(this, type, forget, { once: true, capture: given.capture });
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    remove.call(this, type, listener, options);
    if (listener && lasting(this)) listeners.delete(keyOf(this, type, listener, options));
  };

  const alive = <T extends object>(list: Array<WeakRef<T>>, live: (item: T) => boolean) =>
    list.filter((ref) => {
      const item = ref.deref();
      return item !== undefined && live(item);
    }).length;
  const liveNodes = () =>
    nodes.filter(({ ref }) => {
      const node = ref.deref();
      return node !== undefined && node.context.state !== "closed";
    });
  // Records of collected objects go at each reading, so the probe's own records (a site string
  // per node made) do not grow the heap it measures.
  const prune = <T>(list: T[], ref: (entry: T) => WeakRef<object>) => {
    let kept = 0;
    for (const entry of list) if (ref(entry).deref() !== undefined) list[kept++] = entry;
    list.length = kept;
  };
  probe.benchLeftovers = () => {
    prune(nodes, (entry) => entry.ref);
    for (const list of [peers, contexts, tracks]) prune<WeakRef<object>>(list, (entry) => entry);
    return counts();
  };
  const counts = (): Leftovers => ({
    peers: alive(peers, (pc) => pc.signalingState !== "closed"),
    audioNodes: liveNodes().length,
    audioContexts: alive(contexts, (context) => context.state !== "closed"),
    tracks: alive(tracks, (track) => track.readyState === "live"),
    timeouts: [...timers.values()].filter((timer) => timer.kind === "timeout").length,
    intervals: [...timers.values()].filter((timer) => timer.kind === "interval").length,
    listeners: listeners.size,
    sites: [
      ...contexts.flatMap((ref) => {
        const context = ref.deref();
        return context && context.state !== "closed"
          ? [`${context.constructor.name} (${context.state}) ${contextSites.get(context) ?? ""}`]
          : [];
      }),
      ...[...timers.values()].map((timer) => `${timer.kind} ${timer.site}`),
      ...[...listeners.values()].map((entry) => `listener ${entry.site}`),
      ...liveNodes().map(({ ref, site: where }) => {
        const node = ref.deref();
        const connected = node && (outputs.get(node) ?? 0) > 0 ? "connected" : "unconnected";
        return `${node?.constructor.name ?? "node"} (${connected}) ${where}`;
      }),
    ].sort(),
  });
}

/** In the page: the probe's counts now. */
export function readLeftovers(): Leftovers {
  return (window as unknown as ProbeWindow).benchLeftovers();
}
