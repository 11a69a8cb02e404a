import type { StateSource } from './use_bloc_state';

/** A state with the reading side of a controller, for views shown without one. */
export class StateBox<S> implements StateSource<S> {
  private readonly listeners = new Set<(state: S) => void>();

  constructor(public state: S) {}

  set(state: S): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
