import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { logger } from '@/platform/logger';

import { deferredScreen, lazyScreen } from './deferred';
import { itOnPhones } from './testing/on_phones';
import { renderWithCatalogue } from './testing/sign_in_harness';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

beforeEach(() => logger.setSink(() => undefined));

it('shows the progress indicator until the code arrives, then the screen with its props', async () => {
  let arrive!: (screen: typeof Greeting) => void;
  const Lazy = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  renderWithCatalogue(<Lazy name="ana" />);

  expect(screen.getByTestId('lazyScreenProgress')).toBeOnTheScreen();
  arrive(Greeting);
  expect(await screen.findByText('hello ana')).toBeOnTheScreen();
  expect(screen.queryByTestId('lazyScreenProgress')).toBeNull();
});

it('renders at once, without a spinner, when the code is already there', () => {
  const Lazy = lazyScreen(
    () => Promise.reject(new Error('must not be fetched again')),
    () => Greeting,
  );
  renderWithCatalogue(<Lazy name="bia" />);
  expect(screen.getByText('hello bia')).toBeOnTheScreen();
});

it('a failed fetch says so instead of spinning, and trying again fetches again', async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('connection dropped'))
    .mockResolvedValueOnce(Greeting);
  const Lazy = lazyScreen(load);
  renderWithCatalogue(<Lazy name="caio" />);

  expect(await screen.findByTestId('DeferredScreenFailure')).toBeOnTheScreen();
  expect(screen.queryByTestId('lazyScreenProgress')).toBeNull();
  fireEvent.press(screen.getByRole('button'));
  expect(await screen.findByText('hello caio')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

itOnPhones('on phones a route gets the screen component itself', () => {
  const { HomeScreen } =
    jest.requireActual<typeof import('./deferred_screens')>('./deferred_screens');
  expect(deferredScreen('HomeScreen')).toBe(HomeScreen);
});
