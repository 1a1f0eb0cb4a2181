/*
 * Pins down the contract of ServiceRegistry with throwaway classes: factory against single
 * lifetime, lazy making, errors for missing and duplicate keys, and recovery after a maker throws.
 * Each test starts from an empty registry, and counters in the makers show how often they ran.
 */
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "./registry.ts";

/**
 * The empty classes are interchangeable to the compiler, but the registry tells keys apart by
 * identity and takes their names for its error messages.
 */
abstract class Service {}
class Impl extends Service {}
abstract class Other {}

describe("ServiceRegistry", () => {
  it("makes a new instance on every factory lookup and one instance for a single", () => {
    const registry = new ServiceRegistry();
    let made = 0;
    registry.registerFactory(Service, () => new Impl());
    registry.registerSingle(Other, () => {
      made++;
      return new (class extends Other {})();
    });
    expect(registry.get(Service)).not.toBe(registry.get(Service));
    expect(registry.get(Service)).toBeInstanceOf(Impl);
    const first = registry.get(Other);
    expect(registry.get(Other)).toBe(first);
    expect(made).toBe(1);
  });

  it("makes nothing at registration", () => {
    const registry = new ServiceRegistry();
    // An eager call would throw out of registerSingle and fail the test.
    registry.registerSingle(Service, () => {
      throw new Error("made too early");
    });
    expect(registry.isRegistered(Service)).toBe(true);
  });

  it("rejects unregistered lookups and second registrations, naming the type", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Service)).toThrow(/Service is not registered/);
    registry.registerFactory(Service, () => new Impl());
    expect(() => registry.registerFactory(Service, () => new Impl())).toThrow(
      /Service is already registered/,
    );
    // Both lifetimes share one map, so a key taken by a factory is refused to a single as well.
    expect(() => registry.registerSingle(Service, () => new Impl())).toThrow(/already registered/);
  });

  it("tries a failed single maker again on the next lookup instead of keeping nothing", () => {
    const registry = new ServiceRegistry();
    let attempts = 0;
    registry.registerSingle(Service, () => {
      attempts++;
      if (attempts === 1) throw new Error("not yet");
      return new Impl();
    });
    // The entry counts as made only after its maker returns. The first lookup throws at attempt 1,
    // the second makes the instance at attempt 2, and the third reuses it, leaving the count at 2.
    expect(() => registry.get(Service)).toThrow("not yet");
    const made = registry.get(Service);
    expect(registry.get(Service)).toBe(made);
    expect(attempts).toBe(2);
  });
});
