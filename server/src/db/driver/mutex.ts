/** A first-come lock for async work; `release` hands it straight to the next waiter. */
export class Mutex {
  private held = false
  private readonly waiters: Array<() => void> = []

  get locked(): boolean {
    return this.held
  }

  /** Takes the lock now when it is free (answers true); the caller must then `release`. */
  tryAcquire(): boolean {
    if (this.held) return false
    this.held = true
    return true
  }

  /** Waits for the lock; after timeoutMs it gives up with an error that names what waited. */
  acquire(timeoutMs: number, what: string): Promise<void> {
    if (this.tryAcquire()) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      const grant = (): void => {
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(() => {
        const at = this.waiters.indexOf(grant)
        if (at >= 0) this.waiters.splice(at, 1)
        reject(new Error(`${what}等待数据库事务超过 ${timeoutMs} ms（事务内是否误用了事务外的句柄？）`))
      }, timeoutMs)
      this.waiters.push(grant)
    })
  }

  release(): void {
    const next = this.waiters.shift()
    if (next) next()
    else this.held = false
  }
}
