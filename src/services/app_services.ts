/**
 * The service registry the screens look services up in. `AppServices.setup()` fills it once at
 * start-up (`app_services_setup.ts`, the one place where services and providers are built and
 * handed their storage and REST client); services themselves never look anything up here.
 */
import { registerServices } from './app_services_setup';
import { ServiceLocator } from './service_locator';

export class AppServices {
  static readonly locator = new ServiceLocator();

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
