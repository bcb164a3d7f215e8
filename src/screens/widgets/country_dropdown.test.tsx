/*
 * Mounts the country drop-down inside a small owner component and checks three outcomes: the menu
 * on screen, the text the owner keeps, and the country written into the pending report. Each test
 * builds its own harness in h before rendering, which supplies the wrapper, the store, the server
 * and the report holder. Without a countries prop the drop-down loads from storage and then the
 * server, so those tests wait for the hint before touching it; with one it is ready on the first
 * render.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Country } from '@/network/models/country';
import { type DigitalHarness, setUpDigital } from '@/screens/testing/digital_harness';

import { CountryDropDown } from './country_dropdown';

/**
 * One key serves both to replace the server's reply and to count the requests made to it.
 */
const CATALOGUE_PATH = 'GET platformINcountry/allplatforms/countries';
let h: DigitalHarness;
afterEach(() => h.cleanUp());

/** An owner with its own text holder; "fill" types a name into it from elsewhere. */
function Owner({ countries, fill = '' }: { countries?: Country[]; fill?: string }) {
  // The same state feeds value and takes onChange, so a name the drop-down writes comes straight
  // back to it as its value.
  const [text, setText] = useState('');
  return (
    <>
      <CountryDropDown
        testID="country"
        initialName=""
        value={text}
        onChange={setText}
        borderColor="#000000"
        countries={countries}
      />
      <Text testID="ownerText">{text}</Text>
      <Pressable testID="fill" onPress={() => setText(fill)} />
    </>
  );
}

/**
 * Labels come in rendered order, which the sorting checks rely on. The menu must be open first,
 * because getAllByRole throws when it finds no option.
 */
function menuLabels(): string[] {
  return screen.getAllByRole('option').map((item) => item.props.accessibilityLabel as string);
}

describe('CountryDropDown over the whole catalogue', () => {
  it('loads from the server when nothing is stored, stores the list and lists it sorted by name', async () => {
    h = await setUpDigital();
    render(<Owner />, { wrapper: h.Wrapper });
    expect(screen.getByText('Loading information...')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('Select a country'));
    expect(menuLabels()).toEqual(['Argentina', 'Brazil']);
    // The load does not wait for saveCountries, so the menu can be on screen before the list is
    // stored.
    await waitFor(() => expect(h.store.get('storedCountries')).toHaveLength(2));
  });

  it('a failed fetch shows "Error loading countries", stores nothing, and the next one asks again', async () => {
    h = await setUpDigital({ routes: { [CATALOGUE_PATH]: { status: 500, body: 'down' } } });
    render(<Owner />, { wrapper: h.Wrapper });
    await screen.findByText('Error loading countries');
    expect(h.store.get('storedCountries')).toBeUndefined();
    // A drop-down loads once per mount, so asking again takes a fresh one.
    screen.unmount();

    h.server.routes[CATALOGUE_PATH] = {
      status: 200,
      body: { A: { id: 'a', name: 'A', countries: [{ id: 'CHL', name: 'Chile' }] } },
    };
    render(<Owner />, { wrapper: h.Wrapper });
    fireEvent.press(await screen.findByText('Select a country'));
    expect(menuLabels()).toEqual(['Chile']);
    expect(h.server.count(CATALOGUE_PATH)).toBe(2);
  });

  it("choosing writes the owner's text and the pending report's country", async () => {
    h = await setUpDigital();
    render(<Owner />, { wrapper: h.Wrapper });
    fireEvent.press(await screen.findByText('Select a country'));
    fireEvent.press(screen.getByRole('option', { name: 'Argentina' }));
    expect(screen.getByTestId('ownerText')).toHaveTextContent('Argentina');
    expect(h.holder.inPersonDenounce.author.locale.country?.id).toBe('ARG');
  });

  it('a name typed elsewhere selects the nearest country without touching the pending report', async () => {
    // Stored countries are JSON strings, one per entry. Finding them in storage ends the load
    // there, hence zero requests at the end.
    h = await setUpDigital({
      stored: { storedCountries: [JSON.stringify({ id: 'PER', name: 'Peru' })] },
    });
    render(<Owner fill="Perú" />, { wrapper: h.Wrapper });
    await screen.findByText('Select a country');
    fireEvent.press(screen.getByTestId('fill'));
    // "Perú" is matched to "Peru"; as the two differ, the matched name is written back, and the
    // effect then stops because value equals the selected name.
    await waitFor(() => expect(screen.getByTestId('ownerText')).toHaveTextContent('Peru'));
    expect(screen.getByTestId('country')).toHaveTextContent(/Peru/);
    // Matching bypasses _changeCountry, the only path that updates the report.
    expect(h.holder.inPersonDenounce.author.locale.country).toBeUndefined();
    expect(h.server.requests).toHaveLength(0);
  });

  it('a name too far from every country leaves the choice and the text as they were', async () => {
    h = await setUpDigital({
      stored: { storedCountries: [JSON.stringify({ id: 'PER', name: 'Peru' })] },
    });
    render(<Owner fill="Portugal" />, { wrapper: h.Wrapper });
    await screen.findByText('Select a country');
    fireEvent.press(screen.getByTestId('fill'));
    expect(screen.getByTestId('ownerText')).toHaveTextContent('Portugal');
    expect(screen.getByTestId('country')).toHaveTextContent(/Select a country/);
  });
});

describe('CountryDropDown with a platform list', () => {
  it("lists the platform's countries and looks names up among them", async () => {
    h = await setUpDigital();
    const countries = [
      new Country({ id: 'URY', name: 'Uruguay' }),
      new Country({ id: 'CHL', name: 'Chile' }),
    ];
    render(<Owner countries={countries} />, { wrapper: h.Wrapper });
    fireEvent.press(screen.getByText('Select a country'));
    expect(menuLabels()).toEqual(['Chile', 'Uruguay']);
    fireEvent.press(screen.getByRole('option', { name: 'Uruguay' }));
    // Identity matters: the report gets the very object passed in. Index 0 is still Uruguay
    // although the menu lists Chile first, so sorting must not reorder the owner's array.
    expect(h.holder.inPersonDenounce.author.locale.country).toBe(countries[0]);
    expect(h.server.requests).toHaveLength(0);
  });
});

it('a new initialName from the owner chooses that name', async () => {
  h = await setUpDigital();
  const countries = [new Country({ id: 'CHL', name: 'Chile' })];
  function Rebuilding() {
    const [name, setName] = useState('');
    return (
      <>
        <CountryDropDown
          initialName={name}
          value={name}
          onChange={setName}
          borderColor="#000"
          countries={countries}
        />
        <Pressable testID="restore" onPress={() => setName('Chile')} />
      </>
    );
  }
  render(<Rebuilding />, { wrapper: h.Wrapper });
  fireEvent.press(screen.getByTestId('restore'));
  // Matching by value alone would leave the report's country unset, so this passes only through
  // the initialName effect.
  expect(h.holder.inPersonDenounce.author.locale.country).toBe(countries[0]);
});
