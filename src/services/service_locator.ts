/** A service's class; private constructors (services built by a static `create`) count too. */
export type Ctor<T> = Function & { prototype: T };

export class ServiceNotRegisteredError extends Error {
  constructor(name: string) {
    super(`${name} is not registered: AppServices.setup() must run first and register it`);
    this.name = 'ServiceNotRegisteredError';
  }
}

/** One instance per service type for the life of the process, keyed by the service's class. */
export class ServiceLocator {
  private readonly instances = new Map<Ctor<unknown>, unknown>();

  register<T>(type: Ctor<T>, instance: T): void {
    this.instances.set(type, instance);
  }

  get<T>(type: Ctor<T>): T {
    if (!this.instances.has(type)) throw new ServiceNotRegisteredError(type.name);
    return this.instances.get(type) as T;
  }

  isRegistered<T>(type: Ctor<T>): boolean {
    return this.instances.has(type);
  }

  /** Tests only: start from an empty registry. */
  reset(): void {
    this.instances.clear();
  }
}
