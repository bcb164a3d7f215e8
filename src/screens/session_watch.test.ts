/*
 * Drives the session watch by hand, without real app state or browser tabs. `watched` starts it
 * over fakes that keep each callback they receive, and the tests call those callbacks and count
 * what the watch did in answer.
 */
import type { SendTrigger } from '@/platform/send_triggers';

import { watchSession } from './session_watch';

function watched() {
  const ended: (() => void)[] = [];
  const elsewhere: (() => void)[] = [];
  const auth = {
    onSessionEnded: (l: () => void) => ended.push(l),
    onSignedOutElsewhere: (l: () => void) => elsewhere.push(l),
    renewIfExpiring: jest.fn(async () => undefined),
    signedOutElsewhere: jest.fn(async () => undefined),
  };
  let trigger: (t: SendTrigger) => void = () => undefined;
  let heard: () => void = () => undefined;
  const toLogin = jest.fn();
  // Each fake subscription stores the callback through the comma expression and answers a no-op as
  // its unsubscribe.
  const stop = watchSession(auth, {
    triggers: { subscribe: (on) => ((trigger = on), () => undefined) },
    broadcast: { onSignOutElsewhere: (on) => ((heard = on), () => undefined) },
    toLogin,
  });
  return {
    auth,
    ended,
    elsewhere,
    trigger: (t: SendTrigger) => trigger(t),
    heard: () => heard(),
    toLogin,
    stop,
  };
}

it('renews on return to the foreground, not when the network comes back', () => {
  const w = watched();
  w.trigger('online');
  expect(w.auth.renewIfExpiring).not.toHaveBeenCalled();
  w.trigger('foreground');
  expect(w.auth.renewIfExpiring).toHaveBeenCalledTimes(1);
});

it('a sign-out in another tab signs this one out; an ended session or that sign-out shows the login', () => {
  const w = watched();
  w.heard();
  expect(w.auth.signedOutElsewhere).toHaveBeenCalledTimes(1);
  // The fake `signedOutElsewhere` notifies nobody, so the listeners are called here: one in each
  // list, hence two calls of `toLogin`.
  for (const listener of [...w.ended, ...w.elsewhere]) listener();
  expect(w.toLogin).toHaveBeenCalledTimes(2);
});
