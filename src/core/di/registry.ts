// A type-keyed service registry with a per-lookup (factory) and a single-instance lifetime.

/** A key that stands for a service type; abstract classes serve as their own keys. */
// biome-ignore lint/suspicious/noExplicitAny: keys are constructors of any shape
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Entry<T> =
  { lifetime: "factory"; make: () => T } | { lifetime: "single"; make: () => T; instance?: T; made: boolean };

export class ServiceRegistry {
  readonly #entries = new Map<ServiceKey<unknown>, Entry<unknown>>();

  registerFactory<T>(key: ServiceKey<T>, make: () => T): void {
    this.#add(key, { lifetime: "factory", make });
  }

  registerSingle<T>(key: ServiceKey<T>, make: () => T): void {
    this.#add(key, { lifetime: "single", make, made: false });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.#entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.lifetime === "factory") return entry.make();
    if (!entry.made) {
      entry.instance = entry.make();
      entry.made = true;
    }
    return entry.instance as T;
  }

  #add<T>(key: ServiceKey<T>, entry: Entry<T>): void {
    if (this.#entries.has(key)) throw new Error(`${key.name} is already registered`);
    this.#entries.set(key, entry as Entry<unknown>);
  }
}

/** The app's one registry. */
export const sl = new ServiceRegistry();
