/** Rows as the database holds them, and the few value rules shared by every layer. */

export interface UserRow {
  sub: string;
  email: string;
  name: string;
  avatar: number;
  terms_accepted: number;
  preferences_app: string;
  selected_client_id: string | null;
  created: string;
}

export interface ClientRow {
  id: string;
  name: string;
  reference_code: string;
  description: string;
  biid: string;
  is_active: number;
  created: string;
}

export interface MembershipRow extends ClientRow {
  membership_created: string;
}

export interface PlatformRow {
  key: string;
  id: string;
  name: string;
  position: number;
}

export interface PlatformCountryRow {
  platform_key: string;
  position: number;
  country_id: string;
  name: string;
  currency: string;
}

export interface TagRow {
  id: string;
  client_id: string;
  name: string;
  description: string;
  tag_type_id: string;
  user_id: string | null;
  text_color: string;
  badge_color: string;
  is_active: number;
  position: number;
}

export interface StatusRow {
  id: string;
  name: string;
  description: string;
  text_color: string;
  badge_color: string;
  position: number;
}

export interface ReportRow {
  id: number;
  user_sub: string;
  client_id: string;
  url: string;
  title: string;
  observation: string;
  status_id: string;
  source_id: string;
  platform_in_country_id: string;
  type_id: string;
  tags: string;
  rawdata: string;
  screenshot_original: string | null;
  screenshot_thumbnail: string | null;
  created: string;
  updated: string;
  /** Joined from users, to form the reporter's identifier. */
  user_email: string;
}

export interface MediaRow {
  id: string;
  content_type: string;
  bytes: Buffer;
  created: string;
}

export interface CrashReportRow {
  id: number;
  project: string;
  received: string;
  envelope: Buffer;
}

/**
 * A user's identifier towards the app: the sign-in subject and the e-mail joined by "|",
 * the same text the app forms from its ID token.
 */
export function userIdentifier(user: Pick<UserRow, 'sub' | 'email'>): string {
  return `${user.sub}|${user.email}`;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A plain, conservative check: one "@", something on both sides, a dot in the domain, no spaces. */
export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@|]+@[^\s@|]+\.[^\s@|]+$/.test(email);
}

export const AVATAR_COUNT = 6;
