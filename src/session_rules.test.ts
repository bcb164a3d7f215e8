import { guardDecision, type ProfileFlags, type SessionView } from './session_rules';

const profile = (
  referenceCode: string | null,
  terms: boolean,
  tutorial: boolean,
): ProfileFlags => ({
  referenceCode: referenceCode ?? undefined,
  hasAcceptedTerms: terms,
  hasSeenTutorial: tutorial,
});
const signedIn = (p: ProfileFlags): SessionView => ({ kind: 'signedIn', profile: p });

const WAITING = signedIn(profile(null, true, true));
const TERMS = signedIn(profile('AURORA24', false, true));
const NEW_MEMBER = signedIn(profile('AURORA24', true, false));
const MEMBER = signedIn(profile('AURORA24', true, true));
const OUT: SessionView = { kind: 'signedOut' };
const FAILED: SessionView = { kind: 'failed' };

const show = { kind: 'show' };
const to = (path: string) => ({ kind: 'redirect', to: path });

// Rows: address; then what each session sees there.
const table: [string, SessionView, object][] = [
  // Addresses of the sign-in itself never wait for a session.
  ['/', OUT, show],
  ['/controler', OUT, show],
  ['/login', OUT, show],
  ['/loading-user', OUT, show],
  ['/no-such-page', OUT, show],
  // Nobody signed in, or a session whose profile did not load: the login screen.
  ...['/home', '/settings', '/history', '/terms-of-service', '/terms', '/tutorial-app'].flatMap(
    (path): [string, SessionView, object][] => [
      [path, OUT, to('/login')],
      [path, FAILED, to('/login')],
    ],
  ),
  ['/waiting-approve', OUT, to('/login')],
  ['/tutorial-digital', OUT, to('/login')],
  ['/tutorial-person', OUT, to('/login')],
  ['/new-in-person-denounce', OUT, to('/login')],
  ['/full-screen-image', OUT, to('/login')],
  // No client yet: only the approval wait.
  ['/waiting-approve', WAITING, show],
  ['/home', WAITING, to('/waiting-approve')],
  ['/terms-of-service', WAITING, to('/waiting-approve')],
  ['/settings', WAITING, to('/waiting-approve')],
  // A client, terms not accepted: only the terms.
  ['/terms-of-service', TERMS, show],
  ['/home', TERMS, to('/terms-of-service')],
  ['/tutorial-app', TERMS, to('/terms-of-service')],
  ['/waiting-approve', TERMS, to('/terms-of-service')],
  // Members reach every member page; the approval wait is behind them.
  ['/home', MEMBER, show],
  ['/settings', MEMBER, show],
  ['/history', MEMBER, show],
  ['/terms-of-service', MEMBER, show],
  ['/tutorial-person', MEMBER, show],
  ['/waiting-approve', MEMBER, to('/home')],
  ['/tutorial-app', NEW_MEMBER, show],
  ['/home', NEW_MEMBER, show],
  ['/waiting-approve', NEW_MEMBER, to('/tutorial-app')],
];

it.each(table)('%s with %j: %j', (path, session, decision) => {
  expect(guardDecision(path, session)).toEqual(decision);
});
