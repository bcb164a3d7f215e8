/**
 * The service registry the screens look services up in. `AppServices.setup()` fills it once at
 * start-up (`app_services_setup.ts`, the one place where services and providers are built and
 * handed their storage and REST client); services themselves never look anything up here.
 */
import { registeredServices, registerServices } from './app_services_setup';
import { ServiceLocator } from './service_locator';
import type { Services } from './services_context';

export class AppServices {
  static readonly locator = new ServiceLocator();

  /** The registered services under the names screens read them by, through `ServicesProvider`. */
  static readonly services: Services = registeredServices(AppServices.locator);

  private static pending: Promise<void> | undefined;

  /** Registers every service in its table order; runs once however often it is called. */
  static setup(): Promise<void> {
    if (!AppServices.pending) {
      AppServices.pending = registerServices(AppServices.locator);
      AppServices.pending.catch(() => {
        AppServices.pending = undefined;
      });
    }
    return AppServices.pending;
  }
}
