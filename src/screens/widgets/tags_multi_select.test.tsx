import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Localization } from '@/generated/l10n';
import type { Tags } from '@/network/models/tags';
import {
  type DigitalHarness,
  setUpDigital,
  SIGNED_IN,
  tagJson,
} from '@/screens/testing/digital_harness';

import { TagsMultiSelect } from './tags_multi_select';

let h: DigitalHarness;
afterEach(() => h.cleanUp());

function renderPanel(onChange = jest.fn<void, [Tags[]]>(), routeName?: string) {
  render(<TagsMultiSelect onSelectedTagsChange={onChange} routeName={routeName} />, {
    wrapper: h.Wrapper,
  });
  return onChange;
}

describe('TagsMultiSelect loading', () => {
  it('fetches when nothing is stored, stores the list, and the next panel reads it locally', async () => {
    h = await setUpDigital();
    renderPanel();
    expect(screen.getByTestId('tagsMultiSelect-progress')).toBeOnTheScreen();
    await screen.findByText('Tags:');
    await waitFor(() => expect(h.store.get('storedTags')).toHaveLength(2));
    expect(h.lines).toContain('TagsService:_getRemoteTags called.');
    screen.unmount();

    renderPanel();
    await screen.findByText('Tags:');
    expect(h.server.count('GET tags/client/c1')).toBe(1);
  });

  it("asks the server once under React's development double run of effects", async () => {
    h = await setUpDigital();
    render(
      <StrictMode>
        <TagsMultiSelect onSelectedTagsChange={jest.fn()} />
      </StrictMode>,
      { wrapper: h.Wrapper },
    );
    await screen.findByText('Tags:');
    expect(h.server.count('GET tags/client/c1')).toBe(1);
  });

  it('a stored empty list shows "No tags available." without asking the server', async () => {
    h = await setUpDigital({ stored: { ...SIGNED_IN, storedTags: [] } });
    renderPanel();
    await screen.findByText('No tags available.');
    expect(h.server.requests).toHaveLength(0);
  });

  it('a 404 shows "No tags available." and stores nothing', async () => {
    h = await setUpDigital({ routes: { 'GET tags/client/c1': { status: 404, body: {} } } });
    renderPanel();
    await screen.findByText('No tags available.');
    expect(h.lines).toContain('Tags not found');
    expect(h.store.get('storedTags')).toBeUndefined();
    expect(screen.queryByTestId('tagsMultiSelect-retry')).toBeNull();
  });

  it('any other failure ends the spinner, stores nothing and offers to try again', async () => {
    let fail = true;
    h = await setUpDigital({
      routes: {
        'GET tags/client/c1': () =>
          fail ? { status: 500, body: 'boom' } : { status: 200, body: [tagJson('t9')] },
      },
    });
    renderPanel();
    // A failure is not a client without tags.
    await screen.findByText('Could not load the tags.');
    expect(screen.queryByText('No tags available.')).toBeNull();
    expect(h.store.get('storedTags')).toBeUndefined();
    fail = false;
    fireEvent.press(screen.getByTestId('tagsMultiSelect-retry'));
    await screen.findByText('Tags:');
    expect(h.store.get('storedTags')).toHaveLength(1);
  });

  it('names the way to try again in the language shown', async () => {
    h = await setUpDigital({ routes: { 'GET tags/client/c1': { status: 500, body: 'boom' } } });
    await Localization.load({ languageCode: 'es' });
    try {
      renderPanel();
      await screen.findByText('No se pudieron cargar las etiquetas.');
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBe(
        screen.getByTestId('tagsMultiSelect-retry'),
      );
    } finally {
      screen.unmount();
      await Localization.load({ languageCode: 'en' });
    }
  });

  it.each([
    [
      '/in-person_denounce',
      { paddingTop: 10.5, paddingLeft: 10.5, paddingRight: 10.5, paddingBottom: 10.5 },
    ],
    [
      '/new-in-person-denounce',
      { paddingTop: 14, paddingLeft: 10, paddingRight: 11, paddingBottom: 7 },
    ],
  ])('the empty text on %s has its inset', async (route, inset) => {
    h = await setUpDigital({ stored: { ...SIGNED_IN, storedTags: [] } });
    renderPanel(jest.fn(), route);
    await screen.findByText('No tags available.');
    expect(screen.getByTestId('tagsMultiSelect-emptyBox')).toHaveStyle(inset);
  });
});

describe('TagsMultiSelect choosing', () => {
  it('hands the confirmed choice to the pending report and then to the owner, shown as chips', async () => {
    h = await setUpDigital();
    const toReport = jest.spyOn(h.holder, 'updateTags');
    const onChange = renderPanel();
    fireEvent.press(await screen.findByText('Tags:'));
    expect(screen.getByTestId('tagsMultiSelect-dialog')).toHaveTextContent(/Tags:/);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tag t2' }));
    fireEvent.press(screen.getByText('OK'));

    expect(toReport.mock.invocationCallOrder[0]).toBeLessThan(onChange.mock.invocationCallOrder[0]);
    expect(onChange.mock.calls[0][0].map((t) => t.id)).toEqual(['t2']);
    expect(h.holder.inPersonDenounce.tags.map((t) => t.id)).toEqual(['t2']);
    expect(screen.getByRole('button', { name: 'Tag t2' })).toBeOnTheScreen();
  });

  it('confirming with nothing ticked sends an empty list to both; cancelling changes nothing', async () => {
    h = await setUpDigital();
    const onChange = renderPanel();
    fireEvent.press(await screen.findByText('Tags:'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tag t1' }));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Tags:'));
    await act(async () => undefined);
    expect(screen.getByRole('checkbox', { name: 'Tag t1' })).not.toBeChecked();
    fireEvent.press(screen.getByText('OK'));
    expect(onChange).toHaveBeenCalledWith([]);
    expect(h.holder.inPersonDenounce.tags).toEqual([]);
  });
});
