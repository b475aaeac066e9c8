type Listener = (value: unknown) => void

/**
 * The app event bus: named events with one value. Stopping to listen ends every
 * listener of the name, whoever added it.
 */
export class EventBus {
  private listeners = new Map<string, Listener[]>()

  on<T = unknown>(name: string, fn: (value: T) => void): void {
    const list = this.listeners.get(name) ?? []
    list.push(fn as Listener)
    this.listeners.set(name, list)
  }

  off(name: string): void {
    this.listeners.delete(name)
  }

  /** Remove one listener only: how a closing screen lets go of its own, leaving the others listening. */
  release<T = unknown>(name: string, fn: (value: T) => void): void {
    const list = this.listeners.get(name)
    if (!list) return
    const at = list.indexOf(fn as Listener)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.listeners.delete(name)
  }

  emit(name: string, value?: unknown): void {
    // A copy, so that a listener that stops listening does not cut off the others of this event.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(value)
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  clear(): void {
    this.listeners.clear()
  }
}

/** The announcement channel: unsubscribing removes only the caller's own function. */
export class Announcements {
  private subscribers = new Map<string, Listener[]>()

  subscribe<T = unknown>(name: string, fn: (record: T) => void): void {
    const list = this.subscribers.get(name) ?? []
    list.push(fn as Listener)
    this.subscribers.set(name, list)
  }

  unsubscribe<T = unknown>(name: string, fn: (record: T) => void): void {
    const list = this.subscribers.get(name)
    if (!list) return
    const at = list.indexOf(fn as Listener)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.subscribers.delete(name)
  }

  publish(name: string, record?: unknown): void {
    for (const fn of [...(this.subscribers.get(name) ?? [])]) fn(record)
  }

  count(name: string): number {
    return this.subscribers.get(name)?.length ?? 0
  }

  clear(): void {
    this.subscribers.clear()
  }
}

let bus: EventBus | null = null

/** Created once at launch; every screen shares it. */
export function createEventBus(): EventBus {
  bus = new EventBus()
  return bus
}

function currentBus(): EventBus {
  return bus ?? createEventBus()
}

/** The shared bus, as screens use it: `eventBus.on('district', fn)`. */
export const eventBus = {
  on: <T = unknown>(name: string, fn: (value: T) => void) => currentBus().on(name, fn),
  off: (name: string) => currentBus().off(name),
  release: <T = unknown>(name: string, fn: (value: T) => void) => currentBus().release(name, fn),
  emit: (name: string, value?: unknown) => currentBus().emit(name, value),
  count: (name: string) => currentBus().count(name),
}

export const announcements = new Announcements()

export function resetChannelsForTests(): void {
  bus = null
  announcements.clear()
}
