// One shared event hub. A send reaches the handlers registered at that
// moment, before the send returns; an event nobody listens for is lost.

type Handler = (value: unknown) => void

const handlers = new Map<string, Handler[]>()

export const eventBus = {
  $emit(name: string, value?: unknown): void {
    for (const fn of (handlers.get(name) ?? []).slice()) fn(value)
  },
  $on(name: string, handler: Handler): void {
    const list = handlers.get(name) ?? []
    list.push(handler)
    handlers.set(name, list)
  },
}
