import { AppServices } from './app_services';
import { ServiceNotRegisteredError } from './service_locator';

class Registered {}
class NeverRegistered {}

describe('AppServices.locator', () => {
  afterEach(() => AppServices.locator.reset());

  it('gives back the one instance registered for a type', () => {
    const instance = new Registered();
    AppServices.locator.register(Registered, instance);
    expect(AppServices.locator.get(Registered)).toBe(instance);
  });

  it('names the missing type when a lookup comes before registration', () => {
    expect(() => AppServices.locator.get(NeverRegistered)).toThrow(ServiceNotRegisteredError);
    expect(() => AppServices.locator.get(NeverRegistered)).toThrow(
      'NeverRegistered is not registered',
    );
  });
});
