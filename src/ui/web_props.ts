import type { NativeSyntheticEvent } from 'react-native';

export type KeyEvent = NativeSyntheticEvent<{ key: string }>;

/**
 * What only the web build understands, spread onto views: key events (phones have none on these
 * views) and the listbox role (phones' readers announce a list of selectable entries instead).
 */
export const HAS_KEY_EVENTS: boolean = false;

export const listboxRoleProps: object = { role: 'list' };
