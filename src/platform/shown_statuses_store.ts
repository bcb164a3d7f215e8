import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Per user, what the app last showed of each report's status. Kept outside the prefix the
 * settings store clears at sign-out: a member who signs out and back in must still be told what
 * changed meanwhile, and each account's entry is its own.
 */
const PREFIX = 'nolvex-shown-statuses:';

export interface ShownStatusesStore {
  read(user: string): Promise<string | null>;
  write(user: string, text: string): Promise<void>;
}

export const shownStatusesStore: ShownStatusesStore = {
  read: (user) => AsyncStorage.getItem(PREFIX + user),
  write: (user, text) => AsyncStorage.setItem(PREFIX + user, text),
};
