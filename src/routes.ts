/**
 * Route names. The first eight are the named routes every part of the app navigates by; the
 * rest are the pages the home screen pushes without a name of their own.
 */
export const Routes = {
  controler: '/controler',
  login: '/login',
  waitingApprove: '/waiting-approve',
  termsOfService: '/terms-of-service',
  home: '/home',
  tutorialApp: '/tutorial-app',
  inPersonDenounce: '/in-person_denounce',
  loadingUser: '/loading-user',
} as const;

export const Pages = {
  history: '/history',
  settings: '/settings',
  tutorialDigital: '/tutorial-digital',
  tutorialPerson: '/tutorial-person',
  inPersonWizard: '/new-in-person-denounce',
  termsViewOnly: '/terms',
  fullScreenImage: '/full-screen-image',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
type PagePath = (typeof Pages)[keyof typeof Pages];
/** Every address the app navigates to; typed routes check each against the files in `app/`. */
export type AppPath = RouteName | PagePath | '/';
