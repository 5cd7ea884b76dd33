// App-wide events by name: the request client's "199", pages telling each other of changes.
export type Listener = (payload?: unknown) => void

export interface EventBus {
  emit(name: string, payload?: unknown): void
  /** Returns the function that removes the listener. */
  on(name: string, listener: Listener): () => void
  off(name: string, listener: Listener): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Listener>>()
  return {
    emit(name, payload) {
      // A copy, so a listener that removes itself does not skip the next one.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
  }
}
