import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Tags } from '@/network/models/tags';
import { type InPersonHarness, setUpInPerson, tagJson } from '@/screens/testing/in_person_harness';

import { ProductForm } from './product_form';

jest.mock('expo-router', () => ({ usePathname: () => '/new-in-person-denounce' }));

let h: InPersonHarness;
beforeEach(async () => {
  h = await setUpInPerson();
});
afterEach(() => h.cleanUp());

function show() {
  render(
    <ProductForm onSubmit={jest.fn()} onShowNewPictureDialog={jest.fn()} isSubmitting={false} />,
    { wrapper: h.Wrapper },
  );
}

async function chooseClient(name: string) {
  fireEvent.press(screen.getByTestId('Selecet Client'));
  fireEvent.press(await screen.findByLabelText(name));
}

it('leaves an emptied product name empty in the report', async () => {
  show();
  await screen.findByTestId('tagsMultiSelect-field');
  fireEvent.changeText(screen.getByTestId('productName'), 'Headphones');
  fireEvent.changeText(screen.getByTestId('productName'), '');
  expect(h.holder.inPersonDenounce.offer.name).toBe('');
});

it("switches client: records it, empties the tag choice and loads the new client's tags", async () => {
  show();
  await screen.findByTestId('tagsMultiSelect-field');
  h.holder.updateTags([Tags.fromJson(tagJson('t1'))]);
  await chooseClient('Globex');
  await waitFor(() => expect(h.server.count('GET tags/client/c2')).toBe(1));
  expect(h.server.requests.find((r) => r.method === 'PATCH')?.body).toBe('{"selectedClient":"c2"}');
  expect(h.store.get('clientID')).toBe('c2');
  expect(h.holder.inPersonDenounce.tags).toEqual([]);
  fireEvent.press(await screen.findByTestId('tagsMultiSelect-field'));
  expect(await screen.findByLabelText('Tag g1')).toBeTruthy();
});

it('does not stay loading when the server refuses the client change', async () => {
  h.server.routes['PATCH users/auth0%7Cu1/preferences'] = { status: 500, body: {} };
  show();
  await screen.findByTestId('tagsMultiSelect-field');
  await chooseClient('Globex');
  await waitFor(() =>
    expect(h.messages()).toContain(
      'The information could not be saved. Check your connection and try again.',
    ),
  );
  expect(screen.queryByTestId('productTagsReloading')).toBeNull();
  expect(await screen.findByTestId('tagsMultiSelect-field')).toBeTruthy();
  expect(h.store.get('storedTags')).toEqual([
    JSON.stringify(Tags.fromJson(tagJson('g1', 'c2')).toJson()),
  ]);
});
