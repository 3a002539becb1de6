import { Subject, type Observable } from 'rxjs';

export type LoopMode = 'off' | 'one' | 'all';

/** A source played from an address (the network or an object URL). */
export interface UriAudioSource<T> {
  readonly kind: 'uri';
  readonly uri: string;
  readonly tag: T;
}

/** A source played from a file on the device; the engine makes (and revokes) its object URL. */
export interface FileAudioSource<T> {
  readonly kind: 'file';
  readonly file: Blob;
  readonly tag: T;
}

export type AudioSource<T> = UriAudioSource<T> | FileAudioSource<T>;

/** An ordered, mutable list of sources that the engine plays back to back as one sequence. */
export class ConcatenatingAudioSource<T> {
  private items: AudioSource<T>[];
  private readonly changed = new Subject<void>();

  constructor(children: readonly AudioSource<T>[] = []) {
    this.items = [...children];
  }

  get children(): readonly AudioSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** Fires after every change of the list. */
  get changes(): Observable<void> {
    return this.changed.asObservable();
  }

  async add(source: AudioSource<T>): Promise<void> {
    await this.addAll([source]);
  }

  async addAll(sources: readonly AudioSource<T>[]): Promise<void> {
    this.items = [...this.items, ...sources];
    this.changed.next();
  }

  async insert(index: number, source: AudioSource<T>): Promise<void> {
    if (index < 0 || index > this.items.length) throw new RangeError(`No place at index ${index}`);
    this.items = [...this.items.slice(0, index), source, ...this.items.slice(index)];
    this.changed.next();
  }

  async removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.items.length) throw new RangeError(`No source at index ${index}`);
    this.items = this.items.filter((_, i) => i !== index);
    this.changed.next();
  }

  async clear(): Promise<void> {
    this.items = [];
    this.changed.next();
  }
}

export interface SequenceState<T> {
  /** The sources in list order. */
  readonly sequence: readonly AudioSource<T>[];
  readonly currentIndex?: number;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The sources in play order: shuffled when shuffle is on. */
  readonly effectiveSequence: readonly AudioSource<T>[];
}

/** A fresh random order of `length` list indices. */
export function randomOrder(length: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** What follows the end of an item: the same item again, another one, or the end of the sequence. */
export type AfterEnd =
  | { readonly kind: 'repeat' }
  | { readonly kind: 'next'; readonly index: number }
  | { readonly kind: 'completed' };

/** What a change of the list asks of the engine. */
export type AfterListChange = 'emptied' | 'load' | 'kept';

/**
 * The list, the current index, loop and shuffle of a playing sequence, with no media attached.
 * Indices are positions in list order; `shuffleIndices[k]` is the list index played k-th.
 */
export class PlaySequence<T> {
  private list = new ConcatenatingAudioSource<T>();
  private index?: number;
  private loop: LoopMode = 'off';
  private shuffled = false;
  private order: number[] = [];

  // Read at each draw, so a test may stub Math.random after the engine exists.
  constructor(private readonly random: () => number = () => Math.random()) {}

  get playlist(): ConcatenatingAudioSource<T> {
    return this.list;
  }

  get currentIndex(): number | undefined {
    return this.index;
  }

  /** The source at the current index. */
  get current(): AudioSource<T> | undefined {
    return this.index === undefined ? undefined : this.list.children[this.index];
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffled;
  }

  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  get hasNext(): boolean {
    return this.neighbour(1) !== undefined;
  }

  get hasPrevious(): boolean {
    return this.neighbour(-1) !== undefined;
  }

  /** Takes a new list; no item is current until `reconcile` picks one. */
  replace(list: ConcatenatingAudioSource<T>): void {
    this.list = list;
    this.index = undefined;
  }

  /** Makes `index` current; false (and nothing changed) when the list holds no such item. */
  select(index: number): boolean {
    if (index < 0 || index >= this.list.length) return false;
    this.index = index;
    return true;
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
  }

  setShuffleModeEnabled(enabled: boolean): void {
    this.shuffled = enabled;
  }

  /** Draws a new shuffle order. */
  shuffle(): void {
    this.order = randomOrder(this.list.length, this.random);
  }

  /** The list index `step` places away in play order, if any. */
  neighbour(step: 1 | -1): number | undefined {
    if (this.index === undefined) return undefined;
    const order = this.playOrder();
    return order[order.indexOf(this.index) + step];
  }

  /** Moves on after the current item ended, as the loop mode says. */
  afterEnd(): AfterEnd {
    if (this.loop === 'one') return { kind: 'repeat' };
    const next = this.neighbour(1) ?? (this.loop === 'all' ? this.playOrder()[0] : undefined);
    if (next === undefined) return { kind: 'completed' };
    this.index = next;
    return { kind: 'next', index: next };
  }

  /**
   * Brings the index in line after the list changed. `loaded` is the source the engine has loaded:
   * while it is still the current item nothing needs loading.
   */
  reconcile(loaded: AudioSource<T> | undefined): AfterListChange {
    const length = this.list.length;
    if (this.order.length !== length) this.order = randomOrder(length, this.random);
    if (length === 0) {
      this.index = undefined;
      return 'emptied';
    }
    // An item added or removed before the loaded one moves it: it stays current where it went.
    const loadedAt = loaded === undefined ? -1 : this.list.children.indexOf(loaded);
    if (loadedAt >= 0) {
      this.index = loadedAt;
      return 'kept';
    }
    this.index = Math.min(this.index ?? this.playOrder()[0], length - 1);
    return 'load';
  }

  snapshot(): SequenceState<T> {
    const sequence = this.list.children;
    return {
      sequence,
      currentIndex: this.index,
      shuffleIndices: this.order,
      shuffleModeEnabled: this.shuffled,
      loopMode: this.loop,
      effectiveSequence: this.playOrder().map((i) => sequence[i]),
    };
  }

  private playOrder(): readonly number[] {
    return this.shuffled ? this.order : this.list.children.map((_, i) => i);
  }
}
