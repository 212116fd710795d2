// The browser keeps one history for the whole tab: every navigation inside any frame adds an entry,
// and `history.back()` undoes the newest one, whichever frame made it. This model remembers which
// frame made each entry, so that a frame's back and forward only ever move that frame.

export interface BrowserHistory {
  readonly length: number;
  go(delta: number): void;
}

export type FrameId = number;

export class FrameHistory {
  // entries[i]: the frame whose navigation made the i-th entry after the app's own.
  private entries: FrameId[] = [];
  // The entry shown; -1 is the app's own.
  private index = -1;
  private base = 0;
  private nextId = 0;
  private readonly removed = new Set<FrameId>();
  private readonly loadsCount = new Map<FrameId, number>();
  // Loads that answer a step we handed to the browser, per frame.
  private readonly steps = new Map<FrameId, number>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly browser: BrowserHistory) {}

  /** The app's own entry is the newest one now. */
  start(): void {
    this.base = this.browser.length;
  }

  add(): FrameId {
    const id = this.nextId++;
    this.loadsCount.set(id, 0);
    return id;
  }

  remove(frame: FrameId): void {
    // Its entries stay in the browser's history, as steps that move nothing.
    this.removed.add(frame);
    this.loadsCount.delete(frame);
    this.steps.delete(frame);
    this.changed();
  }

  /** Called after every change of where the frames can go. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The frame's back would move it now. */
  canGoBack(frame: FrameId): boolean {
    return this.backTarget(frame) !== undefined;
  }

  /** The frame's forward would move it now. */
  canGoForward(frame: FrameId): boolean {
    return this.forwardTarget(frame) !== undefined;
  }

  /** The frame fired `load`: its first page, the end of a step of ours, or a new navigation. */
  loaded(frame: FrameId): void {
    const loads = this.loadsCount.get(frame);
    if (loads === undefined) return;
    this.loadsCount.set(frame, loads + 1);
    if (loads === 0) return;
    const pending = this.steps.get(frame) ?? 0;
    if (pending > 0) {
      this.steps.set(frame, pending - 1);
      return;
    }
    // A new entry drops the ones ahead: the history then ends just after the shown one. Any other
    // length means the page was replaced (a load of the address shown), adding no entry.
    if (this.browser.length !== this.base + this.index + 2) return;
    this.entries.splice(this.index + 1);
    this.entries.push(frame);
    this.index = this.entries.length - 1;
    this.changed();
  }

  /** Steps back in this frame when the newest entry shown is its own; true when it did. */
  back(frame: FrameId): boolean {
    const target = this.backTarget(frame);
    if (target === undefined) return false;
    const delta = target - 1 - this.index;
    this.index = target - 1;
    return this.hand(frame, delta);
  }

  /** Steps forward in this frame when the next entry is its own; true when it did. */
  forward(frame: FrameId): boolean {
    const target = this.forwardTarget(frame);
    if (target === undefined) return false;
    const delta = target - this.index;
    this.index = target;
    return this.hand(frame, delta);
  }

  // The entry a back of this frame undoes: the newest one shown that a live frame made, if its own.
  private backTarget(frame: FrameId): number | undefined {
    let target = this.index;
    while (target >= 0 && this.removed.has(this.entries[target]!)) target--;
    return target >= 0 && this.entries[target] === frame ? target : undefined;
  }

  // The entry a forward of this frame redoes: the next one that a live frame made, if its own.
  private forwardTarget(frame: FrameId): number | undefined {
    let target = this.index + 1;
    while (target < this.entries.length && this.removed.has(this.entries[target]!)) target++;
    return this.entries[target] === frame ? target : undefined;
  }

  private hand(frame: FrameId, delta: number): boolean {
    this.steps.set(frame, (this.steps.get(frame) ?? 0) + 1);
    this.browser.go(delta);
    this.changed();
    return true;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
