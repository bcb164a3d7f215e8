export type { KeyEvent } from './web_props';

/**
 * Web bundles resolve web_props to this module, so both need matching exports.
 */
export const HAS_KEY_EVENTS: boolean = true;

export const listboxRoleProps: object = { role: 'listbox' };
