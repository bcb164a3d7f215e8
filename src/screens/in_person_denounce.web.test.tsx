/*
 * Renders the wizard with a harness set up afresh for each test and checks which controls the Tab
 * key can reach on the opening page.
 */
import { render, screen } from '@testing-library/react';

import { InPersonDenounceScreen } from './in_person_denounce';
import { type InPersonHarness, setUpInPerson } from './testing/in_person_harness';
import { touchableFaults, touchablesOnScreen } from './testing/touchables';

// The browser build: the wizard as the Tab key and a screen reader meet it in the page.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
  usePathname: () => '/new-in-person-denounce',
}));

let h: InPersonHarness;

beforeEach(async () => {
  h = await setUpInPerson();
});
afterEach(() => h.cleanUp());

it('the first page offers only named controls, and no page button that would move nowhere', async () => {
  render(<InPersonDenounceScreen />, { wrapper: h.Wrapper });
  // Waits for the author page's title, since the checks below read the screen once and do not
  // retry.
  await screen.findByText('Author Registration');
  expect(touchableFaults()).toEqual([]);
  // Both conditions matter: a control hidden on web does not count, even if it is a tab stop.
  const reached = touchablesOnScreen()
    .filter((t) => t.tabStop && !t.hiddenOnWeb)
    .map((t) => t.id);
  expect(reached).toContain('wizardNext');
  expect(reached).not.toContain('wizardBack');
});
