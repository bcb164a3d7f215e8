/**
 * The screens built on the gesture library. On the web they load as a chunk of their own, apart
 * from the other screens (`deferred_screens.ts`), since that library is a large part of the
 * screens' code and the other screens need none of it.
 */
export { FullScreenImage } from './full_screen_image';
export { InPersonDenounceScreen } from './in_person_denounce';
