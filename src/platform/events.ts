// The in-app event bus: emit, on, once, off; on and once return their own off.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each listener declares the payload of its own event
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()

/** Listens; returns the function that stops listening. */
export function $on(name: string, handler: Handler): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
  return () => $off(name, handler)
}

/** Listens for the next event only; returns the function that stops listening before it. */
export function $once(name: string, handler: Handler): () => void {
  const wrapper: Handler & { original?: Handler } = (...args) => {
    $off(name, wrapper)
    handler(...args)
  }
  wrapper.original = handler
  $on(name, wrapper)
  return () => $off(name, wrapper)
}

/** With a handler, removes it (also a once-wrapped one); without, all of the event. */
export function $off(name: string, handler?: Handler): void {
  const set = handlers.get(name)
  if (!set) return
  if (!handler) {
    handlers.delete(name)
    return
  }
  for (const h of set) {
    if (h === handler || (h as { original?: Handler }).original === handler) set.delete(h)
  }
}

export function $emit(name: string, ...args: unknown[]): void {
  const set = handlers.get(name)
  if (!set) return
  for (const h of [...set]) h(...args)
}

export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}
