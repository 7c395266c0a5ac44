type Handler = (...args: any[]) => void

// A listener that throws is logged; the emitter and the other listeners go on.
function call(name: string, fn: Handler, args: unknown[]) {
  try {
    fn(...args)
  } catch (err) {
    console.error(`[event ${name}] listener failed`, err)
  }
}

/** A small emitter; `off` removes only the handler it is given. */
export class Emitter {
  protected handlers = new Map<string, Set<Handler>>()

  on(name: string, fn: Handler) {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
  }

  once(name: string, fn: Handler) {
    const wrapper: Handler = (...args) => {
      this.off(name, wrapper)
      fn(...args)
    }
    this.on(name, wrapper)
  }

  off(name: string, fn?: Handler) {
    if (!fn) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(fn)
  }

  emit(name: string, ...args: unknown[]): boolean {
    const set = this.handlers.get(name)
    if (!set || set.size === 0) return false
    for (const fn of [...set]) call(name, fn, args)
    return true
  }
}

/** The channel between an opener and the page it opened. Messages sent before anyone listens are
 *  kept: `on` takes them all, `once` takes the first and leaves the rest for later listeners. */
export class EventChannel extends Emitter {
  private pending = new Map<string, unknown[][]>()

  override on(name: string, fn: Handler) {
    super.on(name, fn)
    this.flush(name)
  }

  override once(name: string, fn: Handler) {
    const list = this.pending.get(name)
    if (list?.length) {
      const args = list.shift()!
      if (list.length === 0) this.pending.delete(name)
      call(name, fn, args)
      return
    }
    super.once(name, fn)
  }

  override emit(name: string, ...args: unknown[]): boolean {
    if (super.emit(name, ...args)) return true
    const list = this.pending.get(name) ?? []
    list.push(args)
    this.pending.set(name, list)
    return false
  }

  private flush(name: string) {
    const list = this.pending.get(name)
    if (!list) return
    this.pending.delete(name)
    for (const args of list) super.emit(name, ...args)
  }
}

const bus = new Emitter()
export const on = bus.on.bind(bus)
export const once = bus.once.bind(bus)
export const off = bus.off.bind(bus)
export const emit = (name: string, ...args: unknown[]) => {
  bus.emit(name, ...args)
}
