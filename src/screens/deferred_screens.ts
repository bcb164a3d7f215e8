/**
 * Every screen a start does not land on, but for the gesture screens
 * (`deferred_gesture_screens.ts`). On the web these load as one chunk once the first screen shows
 * and the browser is idle, rather than one chunk a route: a module two route chunks share would
 * otherwise be hoisted into the code every start loads.
 */
export { AppTutorialScreenDigital, AppTutorialScreenPerson } from './app_tutorial';
export { HistoryScreen } from './history';
export { HomeScreen } from './home';
export { LoadingUserScreen } from './loading_user';
export { SettingsScreen } from './settings';
export { TermsOfServiceScreen } from './terms_of_service';
export { WaitingApproveScreen } from './waiting_approve';

/**
 * The gesture screens' chunk, asked for from inside this one. The modules both chunks use go into
 * a chunk of their own, which loads with this one rather than with the first screen
 * (`scripts/web_start_hints.mjs`).
 */
export const loadGestureScreens = () => import('./deferred_gesture_screens');
