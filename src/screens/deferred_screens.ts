/**
 * Every screen a start does not land on. On the web these load as one chunk after the first
 * screen shows: the screens share the gesture, animation and image libraries, and a module two
 * route chunks share would otherwise be hoisted into the code every start loads.
 */
export { AppTutorialScreenDigital } from './app_tutorial_digital';
export { AppTutorialScreenPerson } from './app_tutorial_person';
export { FullScreenImage } from './full_screen_image';
export { HistoryScreen } from './history';
export { HomeScreen } from './home';
export { InPersonDenounceScreen } from './in_person_denounce';
export { LoadingUserScreen } from './loading_user';
export { SettingsScreen } from './settings';
export { TermsOfServiceScreen } from './terms_of_service';
export { WaitingApproveScreen } from './waiting_approve';
