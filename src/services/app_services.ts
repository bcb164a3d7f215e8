/**
 * The service registry: one instance per service type for the life of the process, keyed by the
 * service's class. `AppServices.setup()` fills it once at start-up in a fixed order; a service's
 * constructor may only look up services registered before it.
 */
/** A service's class; private constructors (services built by a static `create`) count too. */
type Ctor<T> = Function & { prototype: T };

export class ServiceNotRegisteredError extends Error {
  constructor(name: string) {
    super(`${name} is not registered: AppServices.setup() must run first and register it`);
    this.name = 'ServiceNotRegisteredError';
  }
}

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

export class AppServices {
  static readonly locator = new ServiceLocator();

  private static pending: Promise<void> | undefined;

  /** Registers every service in its table order; runs once however often it is called. */
  static setup(): Promise<void> {
    if (!AppServices.pending) {
      // Required here rather than imported at the top: the services themselves import this
      // module for the locator, and a top-level import would make every import of the locator
      // load every service.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const setup = require('./app_services_setup') as typeof import('./app_services_setup');
      AppServices.pending = setup.registerServices(AppServices.locator);
      AppServices.pending.catch(() => {
        AppServices.pending = undefined;
      });
    }
    return AppServices.pending;
  }
}
