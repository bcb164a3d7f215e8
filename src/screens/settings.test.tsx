import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { pushPage, replaceStack } from '@/navigation';
import { UserInfo } from '@/network/models/user_info';
import { fakeServer } from '@/network/testing/fake_server';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { FakeDocumentStore } from '@/platform/fakes/document_store';
import { logger } from '@/platform/logger';
import { AppReviewService } from '@/services/app_review_service';
import { AppServices } from '@/services/app_services';
import { DraftService } from '@/services/draft_service';
import { OutboxService } from '@/services/outbox_service';
import { LocalStorageService } from '@/services/local_storage_service';
import { SystemService } from '@/services/system_service';
import { makeStorage } from '@/services/testing/make_storage';
import { makeUserService } from '@/services/testing/make_user_service';
import { BUSY_SHRINK_MS } from '@/ui/busy_button';
import { dismissAllNotices, visibleNotices } from '@/ui/notices';

import { avatarUri, SettingsScreen } from './settings';
import { ScreenProviders } from './testing/screen_providers';
import { referenceCodeForUpdate, UPDATE_ERROR_RESET_MS } from './widgets/edit_user_info_form';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: jest.fn(() => true) } }));

const USER_ID = 'auth0|9|approved@demo.test';
const PATCH = `PATCH users/${encodeURIComponent(USER_ID)}/preferences`;
const UPDATED = 'The information was updated successfully.';

jest.mock('@/platform/app_info', () => ({
  getAppVersionInfo: async () => ({ version: '2.1.0', buildNumber: '14' }),
}));

let crashes: InstalledCrashReporter;

beforeEach(() => {
  logger.setSink(() => undefined);
  crashes = installFakeCrashReporter();
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  act(() => dismissAllNotices());
  jest.useRealTimers();
  crashes.restore();
  AppServices.locator.reset();
});

interface Setup {
  phone?: string;
  stored?: Record<string, string>;
  cachedReferenceCode?: string;
  patchStatus?: () => number;
  logout?: () => Promise<void>;
  /** A start that never loaded the profile: the cache holds the empty placeholder. */
  unloaded?: boolean;
  /** The app profile the server holds when the save reads it; by default the cached one. */
  serverProfile?: Record<string, unknown> | null;
  validateStatus?: number;
}

const VALIDATE = 'GET users/manage-users/validate';

async function showSettings({
  phone = '(11) 9 8765-4321',
  stored = { referenceCode: 'ACME-1', avatar: 'https://cdn.example.test/ana.png' },
  cachedReferenceCode = 'ACME-1',
  patchStatus = () => 200,
  logout = async () => undefined,
  unloaded = false,
  serverProfile,
  validateStatus = 200,
}: Setup = {}) {
  const storage = await makeStorage({ userID: USER_ID, ...stored });
  AppServices.locator.register(LocalStorageService, storage);
  const held =
    serverProfile === undefined ? { ...cachedProfile(phone), referenceCode: null } : serverProfile;
  const server = fakeServer({
    [PATCH]: () => ({ status: patchStatus(), body: {} }),
    [VALIDATE]: () => ({
      status: validateStatus,
      body: { id: USER_ID, preferences: { app: held } },
    }),
  });
  const api = server.api(storage);
  const user = makeUserService(storage, api);
  user._userInfo = new UserInfo({ ...cachedProfile(phone), referenceCode: cachedReferenceCode });
  if (unloaded) user.forget();
  const auth = { logoutAction: jest.fn(logout) };
  const review = { requestReview: jest.fn(async () => undefined) };
  render(
    <ScreenProviders
      services={{
        auth,
        user,
        storage,
        appReview: new AppReviewService(review),
        system: new SystemService('help@nolvex.test'),
      }}
    >
      <SettingsScreen />
    </ScreenProviders>,
  );
  await flush();
  return { server, auth, review, user };
}

function cachedProfile(phone: string) {
  return {
    fullName: 'Ana Lima',
    phone,
    language: 'pt',
    id: 'srv-1',
    hasAcceptedTerms: true,
    hasSeenTutorial: true,
  };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    jest.advanceTimersByTime(0);
  });
}

async function pressUpdate() {
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  act(() => {
    jest.advanceTimersByTime(BUSY_SHRINK_MS);
  });
  await flush();
}

function sheetIsOpen(): boolean {
  return screen.queryByTestId('EditUserInfoForm') !== null;
}

describe('the profile card', () => {
  it('shows the cached name and phone, the stored picture and the version line', async () => {
    await showSettings();
    expect(screen.getByTestId('displayedName')).toHaveTextContent('Ana Lima');
    expect(screen.getByTestId('displayedPhone')).toHaveTextContent('(11) 9 8765-4321');
    expect(screen.getByTestId('avatar').props.source).toEqual({
      uri: 'https://cdn.example.test/ana.png',
    });
    expect(screen.getByTestId('appInfo')).toHaveTextContent('App version\n2.1.0 (14)');
  });

  it.each([
    ['the text "null" of a profile without picture', 'null', undefined],
    ['nothing stored', undefined, undefined],
    ['a web address', 'https://x.test/p.png', 'https://x.test/p.png'],
    ['an address the app must not load', 'file:///etc/passwd', undefined],
  ])('takes the picture from %s', (_what, stored, expected) => {
    expect(avatarUri(stored)).toBe(expected);
  });

  it('shows "No phone info" for an empty phone at first, and an empty line after saving it', async () => {
    const { server } = await showSettings({ phone: '' });
    expect(screen.getByTestId('displayedPhone')).toHaveTextContent('No phone info');

    fireEvent.press(screen.getByTestId('editProfile'));
    expect(screen.getByTestId('phoneField').props.value).toBe('');
    await pressUpdate();

    expect(JSON.parse(server.requests[1].body!).app.phone).toBe('');
    expect(sheetIsOpen()).toBe(false);
    expect(screen.getByTestId('displayedPhone')).toHaveTextContent('', { exact: true });
  });
});

describe('editing the profile', () => {
  it('with a profile this start never loaded, UPDATE sends nothing and says it failed', async () => {
    const { server } = await showSettings({ unloaded: true });
    fireEvent.press(screen.getByTestId('editProfile'));
    fireEvent.changeText(screen.getByTestId('fullNameField'), 'Ana Souza');
    await pressUpdate();
    expect(server.requests).toEqual([]);
    expect(screen.getByTestId('notice').props.accessibilityLabel).toBe(
      'The information could not be saved. Check your connection and try again.',
    );
  });

  it('sends the typed name and phone with both flags set, then confirms and shows them', async () => {
    const { server, user } = await showSettings();
    fireEvent.press(screen.getByTestId('editProfile'));
    expect(screen.getByTestId('fullNameField').props.value).toBe('Ana Lima');
    expect(screen.getByTestId('phoneField').props.value).toBe('(11) 9 8765-4321');

    fireEvent.changeText(screen.getByTestId('fullNameField'), 'Ana Souza');
    fireEvent.changeText(screen.getByTestId('phoneField'), '21912345678');
    expect(screen.getByTestId('phoneField').props.value).toBe('(21) 9 1234-5678');
    await pressUpdate();

    // The profile as the server holds it is read just before the save, which changes only the
    // fields the user changed.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([VALIDATE, PATCH]);
    expect(JSON.parse(server.requests[1].body!)).toEqual({
      app: {
        fullName: 'Ana Souza',
        referenceCode: 'ACME-1',
        phone: '(21) 9 1234-5678',
        language: 'pt',
        id: 'srv-1',
        hasAcceptedTerms: true,
        hasSeenTutorial: true,
      },
    });
    expect(screen.getByTestId('toast').props.accessibilityLabel).toBe(UPDATED);
    expect(sheetIsOpen()).toBe(false);
    expect(screen.getByTestId('displayedName')).toHaveTextContent('Ana Souza');
    expect(screen.getByTestId('displayedPhone')).toHaveTextContent('(21) 9 1234-5678');
    expect(user.userInfo.fullName).toBe('Ana Souza');
  });

  it.each([
    ['the stored code', { referenceCode: 'STORED-7' }, 'CACHED-3', 'STORED-7'],
    ['the cached code after a new sign-in', {}, 'CACHED-3', 'CACHED-3'],
  ])('keeps the client attachment with %s', async (_what, stored, cached, sent) => {
    const { server } = await showSettings({ stored, cachedReferenceCode: cached });
    fireEvent.press(screen.getByTestId('editProfile'));
    await pressUpdate();
    expect(JSON.parse(server.requests[1].body!).app.referenceCode).toBe(sent);
  });

  it('gives no code when neither the store nor the profile holds one', () => {
    expect(referenceCodeForUpdate(undefined, { referenceCode: undefined })).toBeUndefined();
    expect(referenceCodeForUpdate('', { referenceCode: 'C' })).toBe('C');
  });

  it.each([
    [
      'the other device changed another field',
      { phone: '(31) 9 5555-0000' },
      'Ana Souza',
      '(31) 9 5555-0000',
    ],
    [
      'the other device changed the same field',
      { fullName: 'Ana Maria' },
      'Ana Souza',
      '(11) 9 8765-4321',
    ],
  ])(
    'keeps what the server holds where the user changed nothing: %s',
    async (_case, changed, name, phone) => {
      const { server, user } = await showSettings({
        serverProfile: {
          ...cachedProfile('(11) 9 8765-4321'),
          referenceCode: 'ACME-1',
          ...changed,
        },
      });
      fireEvent.press(screen.getByTestId('editProfile'));
      fireEvent.changeText(screen.getByTestId('fullNameField'), 'Ana Souza');
      await pressUpdate();
      const sent = JSON.parse(server.requests[1].body!).app;
      expect([sent.fullName, sent.phone]).toEqual([name, phone]);
      expect(screen.getByTestId('displayedName')).toHaveTextContent(name);
      expect(screen.getByTestId('displayedPhone')).toHaveTextContent(phone);
      expect(user.userInfo.phone).toBe(phone);
    },
  );

  it.each([
    ['the save is refused', { patchStatus: () => 500 }],
    ["the server's profile cannot be read", { validateStatus: 500 }],
  ])(
    'a failed save keeps the sheet and what was typed, and the card what the server holds: %s',
    async (_case, setup) => {
      const { user } = await showSettings(setup);
      fireEvent.press(screen.getByTestId('editProfile'));
      fireEvent.changeText(screen.getByTestId('fullNameField'), 'Ana Souza');
      await pressUpdate();
      expect(sheetIsOpen()).toBe(true);
      expect(screen.getByTestId('fullNameField').props.value).toBe('Ana Souza');
      expect(user.userInfo.fullName).toBe('Ana Lima');
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(screen.getByTestId('displayedName')).toHaveTextContent('Ana Lima');
    },
  );

  it('shows the error on the button, tells the user and keeps the sheet open when the update fails', async () => {
    await showSettings({ patchStatus: () => 500 });
    fireEvent.press(screen.getByTestId('editProfile'));
    fireEvent.changeText(screen.getByTestId('fullNameField'), 'Ana Souza');
    await pressUpdate();

    expect(sheetIsOpen()).toBe(true);
    expect(screen.getByTestId('fullNameField').props.value).toBe('Ana Souza');
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(visibleNotices().map((n) => [n.kind, n.message])).toEqual([
      ['failure', 'The information could not be saved. Check your connection and try again.'],
    ]);
    expect(screen.getByText('icon:close')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(UPDATE_ERROR_RESET_MS);
    });
    expect(screen.getByText('Update')).toBeTruthy();
  });

  it('shows the cached values unchanged when the sheet is closed without saving', async () => {
    const { server } = await showSettings({ phone: '' });
    fireEvent.press(screen.getByTestId('editProfile'));
    fireEvent.changeText(screen.getByTestId('fullNameField'), 'Someone Else');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    expect(sheetIsOpen()).toBe(false);
    expect(server.requests).toEqual([]);
    expect(screen.getByTestId('displayedName')).toHaveTextContent('Ana Lima');
    expect(screen.getByTestId('displayedPhone')).toHaveTextContent('', { exact: true });
  });
});

describe('the entries and the sign-out', () => {
  it('opens the terms to read and asks the store for its rating prompt', async () => {
    const { review } = await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Terms and conditions' }));
    expect(pushPage).toHaveBeenCalledWith('/terms');
    fireEvent.press(screen.getByRole('button', { name: 'Evaluate the app' }));
    expect(review.requestReview).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after the sign-out', async () => undefined],
    ['even when the sign-out window fails', async () => Promise.reject(new Error('closed'))],
  ])('replaces the stack with the login screen %s', async (_when, logout) => {
    let finishLogout: () => void = () => undefined;
    const { auth } = await showSettings({
      logout: () =>
        new Promise<void>((resolve, reject) => {
          finishLogout = () => void logout().then(resolve, reject);
        }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Exit account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Exit account' }));
    await flush();
    expect(replaceStack).not.toHaveBeenCalled();

    finishLogout();
    await flush();
    expect(auth.logoutAction).toHaveBeenCalledTimes(1);
    expect(replaceStack).toHaveBeenCalledWith('/login');
  });

  it('with a report waiting to be sent asks first; Cancel keeps it, Exit deletes it and the drafts and signs out', async () => {
    const { auth, storage } = await showSettingsWithOutbox();
    fireEvent.press(screen.getByRole('button', { name: 'Exit account' }));
    await flush();
    expect(screen.getByTestId('outboxExitDialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('outboxExitCancel'));
    await flush();
    expect(auth.logoutAction).not.toHaveBeenCalled();
    expect(await storage.outboxStore.list()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Exit account' }));
    await flush();
    fireEvent.press(screen.getByTestId('outboxExitConfirm'));
    await flush();
    expect(auth.logoutAction).toHaveBeenCalledTimes(1);
    expect(await storage.outboxStore.list()).toEqual([]);
    expect(await storage.draftStore.list()).toEqual([]);
    // Another user's waiting report stays, unseen by this one.
    expect(await storage.otherUserOutbox()).toHaveLength(1);
  });
});

/** Settings over a registered outbox holding one report of this user's and one of another's. */
async function showSettingsWithOutbox() {
  const outboxStore = new FakeDocumentStore<never>();
  const draftStore = new FakeDocumentStore<never>();
  let user: string | undefined = 'someone|else';
  const outbox = new OutboxService(
    () => user,
    async () => ({}),
    { store: outboxStore },
  );
  await outbox.add({ kind: 'digital', title: 'theirs', body: '{}' });
  user = USER_ID;
  await outbox.add({ kind: 'digital', title: 'mine', body: '{"a":1}' });
  const drafts = new DraftService(() => user, { store: draftStore, delayMs: 0 });
  drafts.save('digital', { link: 'https://x.test', comment: '', country: null, tags: [] });
  await drafts.flush();
  AppServices.locator.register(OutboxService, outbox);
  AppServices.locator.register(DraftService, drafts);
  const shown = await showSettings({
    logout: async () => {
      user = undefined;
    },
  });
  const mine = async () =>
    (await outboxStore.list()).filter((r) => (r.meta as { owner: string }).owner === USER_ID);
  return {
    ...shown,
    storage: {
      outboxStore: { list: mine },
      draftStore,
      otherUserOutbox: async () =>
        (await outboxStore.list()).filter(
          (r) => (r.meta as { owner: string }).owner === 'someone|else',
        ),
    },
  };
}
