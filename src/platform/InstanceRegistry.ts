/** App-wide registry: put and find one object by its class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

const instances = new Map<Constructor<unknown>, unknown>();

export const InstanceRegistry = {
  put<T>(type: Constructor<T>, instance: T): void {
    instances.set(type, instance);
  },
  find<T>(type: Constructor<T>): T {
    const found = instances.get(type);
    if (found === undefined) throw new Error(`No instance of ${type.name} registered`);
    return found as T;
  },
  has(type: Constructor<unknown>): boolean {
    return instances.has(type);
  },
};
