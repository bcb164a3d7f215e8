import type { UserInfo } from '@/network/models/user_info';
import { Pages, type RouteName, Routes } from '@/routes';

export type ProfileFlags = Pick<UserInfo, 'referenceCode' | 'hasAcceptedTerms' | 'hasSeenTutorial'>;

/** The first screen a loaded profile calls for; only the profile's own flags count. */
export function landingRouteFor(info: ProfileFlags): RouteName {
  if (info.referenceCode === undefined || info.referenceCode === null) return Routes.waitingApprove;
  if (!info.hasAcceptedTerms) return Routes.termsOfService;
  if (info.hasSeenTutorial) return Routes.home;
  return Routes.tutorialApp;
}

/** What a start knows about who is there once the stored session has been picked up. */
export type SessionView =
  | { kind: 'signedOut' }
  /** Credentials are stored but the profile could not be loaded: the gate sends these to login. */
  | { kind: 'failed' }
  | { kind: 'signedIn'; profile: ProfileFlags };

export type GuardDecision = { kind: 'show' } | { kind: 'redirect'; to: RouteName };

/** Addresses that show a signed-in user's data or save to their profile. */
const SIGNED_IN_PATHS: ReadonlySet<string> = new Set([
  Routes.waitingApprove,
  Routes.termsOfService,
  Routes.home,
  Routes.tutorialApp,
  Routes.inPersonDenounce,
  Pages.history,
  Pages.settings,
  Pages.tutorialDigital,
  Pages.tutorialPerson,
  Pages.inPersonWizard,
  Pages.termsViewOnly,
  Pages.fullScreenImage,
]);

export function needsSession(path: string): boolean {
  return SIGNED_IN_PATHS.has(path);
}

/**
 * Which signed-in addresses a profile may open: the approval wait until a client is named, then
 * the terms until they are accepted, then everything a member reaches (the terms included, whose
 * acceptance then sends the same flag again).
 */
function allows(profile: ProfileFlags, path: string): boolean {
  const landing = landingRouteFor(profile);
  if (landing === Routes.waitingApprove || landing === Routes.termsOfService)
    return path === landing;
  return path !== Routes.waitingApprove;
}

/** Where a screen at `path` may appear, given the restored session. */
export function guardDecision(path: string, session: SessionView): GuardDecision {
  if (!needsSession(path)) return { kind: 'show' };
  if (session.kind !== 'signedIn') return { kind: 'redirect', to: Routes.login };
  if (allows(session.profile, path)) return { kind: 'show' };
  return { kind: 'redirect', to: landingRouteFor(session.profile) };
}
