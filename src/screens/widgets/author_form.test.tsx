import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LAST_AUTHOR_KEYS } from '@/reports/in_person_denounce_provider';
import {
  type InPersonHarness,
  SIGNED_IN,
  setUpInPerson,
} from '@/screens/testing/in_person_harness';

import { AuthorForm } from './author_form';

jest.mock('expo-router', () => ({ usePathname: () => '/new-in-person-denounce' }));

let h: InPersonHarness;
afterEach(() => h?.cleanUp());

async function show(options: Parameters<typeof setUpInPerson>[0] = {}) {
  h = await setUpInPerson(options);
  const onShowNewPictureDialog = jest.fn();
  render(<AuthorForm onShowNewPictureDialog={onShowNewPictureDialog} />, { wrapper: h.Wrapper });
  fireEvent.press(screen.getByTestId('authorAccordion'));
  await countriesLoaded();
  return onShowNewPictureDialog;
}

/** The address panel's country drop-down loads the catalogue as the page opens. */
async function countriesLoaded() {
  await waitFor(() =>
    expect(screen.getByTestId('country', { includeHiddenElements: true })).toHaveProp(
      'role',
      'combobox',
    ),
  );
}

const author = () => h.holder.inPersonDenounce.author;

describe('fill with the last author', () => {
  it('keeps the dialog open with a notice when no author is remembered', async () => {
    await show();
    fireEvent.press(screen.getByTestId('fillLastAuthor'));
    fireEvent.press(await screen.findByTestId('repeatAuthorFill'));
    expect(h.notices.at(-1)).toMatchObject({
      message: 'Last author not found',
      kind: 'warning',
      position: 'top',
    });
    expect(screen.getByTestId('repeatAuthorDialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('repeatAuthorCancel'));
    expect(screen.queryByTestId('repeatAuthorDialog')).toBeNull();
    expect(author().name).toBe('');
  });

  it('fills name and tax identifier only, and typing afterwards replaces them', async () => {
    await show({
      stored: {
        ...SIGNED_IN,
        [LAST_AUTHOR_KEYS.name]: 'Loja do Zé',
        [LAST_AUTHOR_KEYS.registrationNumber]: '12345678000190',
        [LAST_AUTHOR_KEYS.size]: 'Large',
        [LAST_AUTHOR_KEYS.type]: 'Factory',
        [LAST_AUTHOR_KEYS.locale]: '{"city":"Santos","country":null}',
      },
    });
    h.holder.updateAuthor({ observation: 'kept' });
    fireEvent.press(screen.getByTestId('fillLastAuthor'));
    fireEvent.press(await screen.findByTestId('repeatAuthorFill'));
    expect(screen.queryByTestId('repeatAuthorDialog')).toBeNull();
    expect(screen.getByTestId('authorName')).toHaveProp('value', 'Loja do Zé');
    expect(screen.getByTestId('authorRegNumber')).toHaveProp('value', '12345678000190');
    expect(author()).toMatchObject({
      name: 'Loja do Zé',
      registrationNumber: '12345678000190',
      size: '',
      type: '',
      observation: 'kept',
    });
    expect(author().locale.city).toBe('');
    fireEvent.changeText(screen.getByTestId('authorRegNumber'), '1');
    expect(author().registrationNumber).toBe('1');
  });
});

it.each([
  [{ languageCode: 'en' }, 'Small', 'Factory'],
  [{ languageCode: 'es' }, 'Pequeño', 'Fábrica/Taller'],
  [{ languageCode: 'pt', countryCode: 'BR' }, 'Pequeno', 'Fábrica'],
])('stores the chosen size and type as shown in %j', async (locale, size, type) => {
  await show({ locale });
  fireEvent.press(screen.getByTestId('authorSize'));
  fireEvent.press(await screen.findByTestId('authorSize-item-1'));
  fireEvent.press(screen.getByTestId('authorType'));
  fireEvent.press(await screen.findByTestId('authorType-item-4'));
  expect(author()).toMatchObject({ size, type });
});

it('starts both lists with nothing chosen, whatever the pending report holds', async () => {
  h = await setUpInPerson();
  h.holder.updateAuthor({ size: 'Large', type: 'Store' });
  render(<AuthorForm onShowNewPictureDialog={jest.fn()} />, {
    wrapper: h.Wrapper,
  });
  await countriesLoaded();
  // Named by the hint alone: no entry is chosen.
  for (const id of ['authorSize', 'authorType']) {
    expect(screen.getByTestId(id).props.accessibilityLabel).not.toContain(':');
  }
  expect(author().size).toBe('Large');
});

it('explains the sizes in a dialog', async () => {
  await show();
  fireEvent.press(screen.getByTestId('authorSizeInfo'));
  expect(await screen.findByText(/Companies with fewer than 50 employees/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('authorSizeHelpClose'));
  await waitFor(() => expect(screen.queryByTestId('authorSizeHelp')).not.toBeOnTheScreen());
});

it('opens the new-picture dialog from the empty picture area and the camera button alike', async () => {
  const open = await show();
  fireEvent.press(screen.getByTestId('authorPictures-empty'));
  fireEvent.press(screen.getByTestId('authorAddPicture'));
  expect(open).toHaveBeenCalledTimes(2);
  const [images, onPicked] = open.mock.calls[0];
  expect(images).toEqual([]);
  act(() => onPicked([{ uri: 'file:///a.jpg' }]));
  expect(await screen.findByTestId('offerCarouselCounter')).toHaveProp('children', '1/2');
});

it('keeps a picture picked while the one picked before it is still being read', async () => {
  const open = await show();
  // The second dialog opens before the first picture has come back from its checks.
  fireEvent.press(screen.getByTestId('authorAddPicture'));
  fireEvent.press(screen.getByTestId('authorAddPicture'));
  const [[, first], [, second]] = open.mock.calls;
  act(() => first([{ uri: 'file:///a.jpg' }]));
  act(() => second([{ uri: 'file:///b.jpg' }]));
  expect(h.holder.pictures.author.map((p) => p.uri)).toEqual(['file:///a.jpg', 'file:///b.jpg']);
});
