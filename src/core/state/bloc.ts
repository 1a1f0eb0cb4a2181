// A small state-container base: a current state, an emit that delivers asynchronously and in order,
// a close, and one global observer with creation, change and close hooks.

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

export interface BlocObserver {
  onCreate(bloc: BlocBase<unknown>): void;
  onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void;
  onClose(bloc: BlocBase<unknown>): void;
}

type Listener<S> = (state: S) => void;

export abstract class BlocBase<S> {
  static observer: BlocObserver | null = null;

  #state: S;
  #emitted = false;
  #closed = false;
  readonly #listeners = new Set<Listener<S>>();

  protected constructor(initial: S) {
    this.#state = initial;
    BlocBase.observer?.onCreate(this as BlocBase<unknown>);
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Type name used by the observer's log lines. */
  abstract get typeName(): string;

  emit(state: S): void {
    if (this.#closed) return;
    if (state === this.#state && this.#emitted) return;
    BlocBase.observer?.onChange(this as BlocBase<unknown>, { currentState: this.#state, nextState: state });
    this.#state = state;
    this.#emitted = true;
    // Deliver after the emitting operation has returned to the event loop; microtasks keep emit order.
    queueMicrotask(() => {
      if (this.#closed) return;
      for (const listener of [...this.#listeners]) listener(state);
    });
  }

  /** Subscribes to delivered states; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    if (this.#closed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    BlocBase.observer?.onClose(this as BlocBase<unknown>);
  }
}
