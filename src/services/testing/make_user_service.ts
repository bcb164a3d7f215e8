import type { ApiProvider } from '@/network/api_provider';
import { PlatformsProvider } from '@/network/platforms_provider';
import { UsersProvider } from '@/network/users_provider';
import type { LocalStorageService } from '@/services/local_storage_service';
import { PlatformsService } from '@/services/platforms_service';
import { UserService } from '@/services/user_service';

/** The real user service over `storage` and the client `api`, with its platform catalogue. */
export function makeUserService(storage: LocalStorageService, api: ApiProvider): UserService {
  return new UserService(
    new UsersProvider(storage, api),
    new PlatformsService(storage, new PlatformsProvider(api)),
    storage,
  );
}
