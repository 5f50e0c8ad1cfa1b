// The app-wide event bus ("refreshData" and the like).
import type { EventBus, EventHandler } from '../types'

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>()
  const off = (name: string, handler: EventHandler) => {
    handlers.get(name)?.delete(handler)
  }
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => off(name, handler)
    },
    off,
    emit(name, payload) {
      // A copy: a handler that unsubscribes (or subscribes) must not disturb this round.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
}
