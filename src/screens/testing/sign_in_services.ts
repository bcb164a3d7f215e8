/**
 * The sign-in screens' services: the registry filled with the real services over the platform
 * fakes (sign-in client, stores) and a fake REST server. Apart from the rendering so that the
 * web's own tests, on another testing library, can use them too.
 */
import { fakeServer, type FakeReply, type FakeRoute } from '@/network/testing/fake_server';
import { type Credentials } from '@/platform/oidc_client';
import { FakeAuthClient } from '@/platform/fakes/auth_client';
import { AppServices } from '@/services/app_services';
import { AuthService } from '@/services/auth_service';
import { LocalStorageService } from '@/services/local_storage_service';
import { LocalizationService } from '@/services/localization_service';
import { SystemService } from '@/services/system_service';
import { makeStorageWithFakes } from '@/services/testing/make_storage';
import { UserService } from '@/services/user_service';
import type { StoredValue } from '@/platform/key_value_store';
import { makeUserService } from '@/services/testing/make_user_service';

export interface HarnessOptions {
  stored?: Credentials | null;
  values?: Record<string, StoredValue>;
  routes?: Record<string, FakeRoute | FakeReply>;
}

export async function registerSignInServices(options: HarnessOptions = {}) {
  const server = fakeServer(options.routes ?? {});
  const fakes = await makeStorageWithFakes(options.values ?? {});
  const api = server.api(fakes.storage);
  const client = new FakeAuthClient(options.stored ?? null);
  const auth = await AuthService.init(fakes.storage, client);
  const user = makeUserService(fakes.storage, api);
  const mails: Record<string, string>[] = [];
  const system = new SystemService('support@nolvex.example');
  system.openSendMail = async (query) => {
    mails.push(query);
  };
  const { locator } = AppServices;
  locator.reset();
  locator.register(LocalStorageService, fakes.storage);
  locator.register(AuthService, auth);
  locator.register(UserService, user);
  locator.register(
    LocalizationService,
    new LocalizationService(fakes.storage, undefined, () => 'en_US'),
  );
  locator.register(SystemService, system);
  return { ...fakes, server, client, auth, user, mails };
}
