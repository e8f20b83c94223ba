/**
 * Mutual exclusion of the store's read-change-write cycles across every copy of the app
 * that shares its storage: the browser tabs of one origin. Within one copy the store's own
 * queue already runs them one at a time; a phone runs one copy, so there it needs no lock.
 */
export interface StoreLock {
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** The Web Locks API where the browser has it; without it each tab is on its own. */
export class WebStoreLock implements StoreLock {
  constructor(private readonly name = 'zev-tarvo.projects') {}

  run<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
    if (locks === undefined) return work();
    return locks.request(this.name, work) as Promise<T>;
  }
}

export const noStoreLock: StoreLock = { run: (work) => work() };
