import { BroadcastChannel as NodeChannel } from 'node:worker_threads';

import { sessionBroadcast } from './session_broadcast.web';

// jsdom has no BroadcastChannel; Node's speaks the same between the "tabs" of one process.
(globalThis as { BroadcastChannel?: unknown }).BroadcastChannel ??= NodeChannel;

const CHANNEL = 'nolvex.session';
const turn = () => new Promise((resolve) => setTimeout(resolve, 20));

it('a sign-out reaches the other tabs, and a tab does not hear its own', async () => {
  const otherTab = new BroadcastChannel(CHANNEL);
  const heardThere: unknown[] = [];
  otherTab.onmessage = (event: MessageEvent) => heardThere.push(event.data);
  const heardHere = jest.fn();
  const stop = sessionBroadcast.onSignOutElsewhere(heardHere);

  sessionBroadcast.announceSignOut();
  await turn();
  expect(heardThere).toEqual(['signed-out']);
  expect(heardHere).not.toHaveBeenCalled();

  otherTab.postMessage('signed-out');
  await turn();
  expect(heardHere).toHaveBeenCalledTimes(1);

  stop();
  otherTab.postMessage('signed-out');
  await turn();
  expect(heardHere).toHaveBeenCalledTimes(1);
  otherTab.close();
});
