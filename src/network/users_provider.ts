import { ConflictException, isTooManyRequests } from '@/network/api_exception';
import { ApiProvider, pathSegment } from '@/network/api_provider';
import { readJson, RecordFormatError } from '@/network/models/json';
import * as s from '@/network/models/shape';
import { UserINclient } from '@/network/models/user_in_client';
import { UserInfo } from '@/network/models/user_info';
import type { StoredValues } from '@/network/stored_values';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';

export const VALIDATE_PATH = 'users/manage-users/validate';
/** The server's detail text for a reference code it does not know. */
const UNKNOWN_CODE_DETAIL = 'Cliente não encontrado';

const jsonObject = s.record(s.unknown());

const validationAnswer = s.object({
  id: s.string(),
  preferences: s.object({
    app: jsonObject.nullish(),
    selectedClient: s.object({ id: s.string().nullish() }).passthrough().nullish(),
  }),
  name: s.unknown().optional(),
  termsAccepted: s.unknown().optional(),
});

const newUserFields = s.object({ name: s.string(), termsAccepted: s.boolean() });

/** A user identifier inside a request path: its "|" travels as "%7C". */
function userPath(user: string): string {
  return pathSegment(user);
}

function storedText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * The signed-in user at the server: validation and the app profile ("preferences"), the client
 * memberships, the selected client and the reference-code check. Also keeps the local copies
 * other parts read: "userID", "clientID", "referenceCode", "userINClient", and drops
 * "storedTags" when a known user signs in again.
 *
 * User identifiers are passed as they are stored (with their "|"); every method encodes them
 * for the path itself.
 */
export class UsersProvider {
  private readonly api: ApiProvider;
  private readonly storage: StoredValues;

  constructor(storage: StoredValues, api: ApiProvider) {
    this.storage = storage;
    this.api = api;
  }

  /** The validation flow: the server's profile, or one built from the user's first client. */
  async getInfo(): Promise<UserInfo> {
    let userInfo = UserInfo.empty();
    const answer = readJson(
      validationAnswer,
      await this.api.get(VALIDATE_PATH),
      'Validation answer',
    );
    const identifier = answer.id;
    await this.getUserINClient(identifier);

    const app = answer.preferences.app;
    if (app && Object.keys(app).length > 0) {
      if (this.storage.getFromDisk('storedTags') !== undefined) {
        void this.storage.remove('storedTags').catch((e: unknown) => logger.debug(String(e)));
      }
      const selected = answer.preferences.selectedClient?.id;
      // A profile whose selected client was taken away keeps the local choice rather than
      // failing every start of the app.
      if (typeof selected === 'string') await this.storage.saveToDisk('clientID', selected);
      return UserInfo.fromJson(app);
    }

    const fields = readJson(newUserFields, answer, 'Validation answer');
    const membership = await this.getUserINClient(identifier);
    if (membership) {
      if (membership.id === undefined) {
        throw new RecordFormatError('UserINclient', 'the membership names no client "id"');
      }
      await this.storage.saveToDisk('referenceCode', membership.referenceCode);
      await this.patchSelectedClient(identifier, membership.id);
      userInfo = new UserInfo({
        fullName: fields.name,
        referenceCode: membership.referenceCode,
        phone: '',
        language: '',
        hasAcceptedTerms: fields.termsAccepted,
        hasSeenTutorial: false,
      });
      await this.putInfo(userInfo);
    }
    void this.storage
      .saveToDisk('userID', identifier)
      .catch((e: unknown) => logger.debug(String(e)));
    return userInfo;
  }

  /**
   * The user's client memberships; stores them under "userINClient" first. Gives the first one
   * (null when there is none), or all of them. Never fails: a failed request gives null or an
   * empty list.
   */
  getUserINClient(user: string, returnJustOneUserINclient?: true): Promise<UserINclient | null>;
  getUserINClient(user: string, returnJustOneUserINclient: false): Promise<UserINclient[]>;
  async getUserINClient(
    user: string,
    returnJustOneUserINclient = true,
  ): Promise<UserINclient | null | UserINclient[]> {
    try {
      // The leading "/" is the server's route as it is published.
      const memberships = UserINclient.fromJsonList(
        await this.api.get(`/userINclient/users/${userPath(user)}`),
      );
      await this.storage.saveToDisk('userINClient', memberships);
      if (!returnJustOneUserINclient) return memberships;
      return memberships[0] ?? null;
    } catch (error) {
      if (String(error).includes('404')) logger.debug('Alredry registered');
      else void crashReporter.report(error).catch(() => undefined);
      return returnJustOneUserINclient ? null : [];
    }
  }

  async patchSelectedClient(user: string, client: string): Promise<void> {
    await this.storage.saveToDisk('clientID', client);
    await this.api.patch(
      `users/${userPath(user)}/preferences`,
      JSON.stringify({ selectedClient: client }),
    );
  }

  /** The app profile as the server holds it now; null when it holds none yet. */
  async getAppProfile(): Promise<UserInfo | null> {
    const answer = readJson(
      validationAnswer,
      await this.api.get(VALIDATE_PATH),
      'Validation answer',
    );
    const app = answer.preferences.app;
    return app && Object.keys(app).length > 0 ? UserInfo.fromJson(app) : null;
  }

  /** Writes the app profile for the stored "userID" and gives it back as sent. */
  async putInfo(info: UserInfo): Promise<UserInfo> {
    const user = storedText(this.storage.getStringDisk('userID'));
    const json = info.toJson();
    await this.api.patch(`users/${userPath(user)}/preferences`, JSON.stringify({ app: json }));
    return UserInfo.fromJson(json);
  }

  /**
   * True when `code` is the reference code of one of the user's clients, which then becomes the
   * selected client. Never fails: anything unexpected gives false (a conflict gives true).
   */
  async isReferenceCodeValid(code: string): Promise<boolean> {
    try {
      const answer = readJson(
        jsonObject,
        await this.api.get(`clients/referenceCode/${pathSegment(code)}`),
        'Client',
      );
      if (answer.detail === UNKNOWN_CODE_DETAIL) return false;
      await this.storage.saveToDisk('referenceCode', code);
      const user = storedText(this.storage.getStringDisk('userID'));
      const memberships = await this.getUserINClient(user, false);
      const match = memberships.find((m) => m.referenceCode === code);
      if (!match || match.id === undefined) return false;
      await this.storage.saveToDisk('clientID', match.id);
      await this.patchSelectedClient(user, match.id);
      return true;
    } catch (error) {
      if (error instanceof ConflictException && error.statusCode === 409) {
        logger.debug('Alredry registered');
        return true;
      }
      // Too many codes tried: the code may well be right, the user must only wait.
      if (isTooManyRequests(error)) throw error;
      void crashReporter.report(error).catch(() => undefined);
      return false;
    }
  }
}
