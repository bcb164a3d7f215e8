import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LAST_LOCATION_KEY } from '@/reports/in_person_denounce_provider';
import { makePlace } from '@/platform/fakes/location';
import {
  CATALOGUE,
  type InPersonHarness,
  SIGNED_IN,
  setUpInPerson,
} from '@/screens/testing/in_person_harness';

import { LocationAccordion } from './location_accordion';

let h: InPersonHarness;
afterEach(() => h?.cleanUp());

const PT = { languageCode: 'pt', countryCode: 'BR' };

async function show(options: Parameters<typeof setUpInPerson>[0] = {}) {
  h = await setUpInPerson({ locale: PT, ...options });
  render(<LocationAccordion />, { wrapper: h.Wrapper });
  fireEvent.press(screen.getByTestId('locationAccordion'));
  // The country drop-down has loaded the catalogue.
  await waitFor(() => expect(screen.getByTestId('country')).toHaveProp('role', 'combobox'));
}

const value = (id: string) => screen.getByTestId(id).props.value;
const locale = () => h.holder.inPersonDenounce.author.locale;
const lastNotice = () => h.notices.at(-1);

/** Types `text` one character at a time, as a keyboard would. */
async function type(id: string, text: string) {
  for (let i = 1; i <= text.length; i++) {
    await act(async () => fireEvent.changeText(screen.getByTestId(id), text.slice(0, i)));
  }
}

describe('the postal-code lookup', () => {
  it.each([
    [PT, 1],
    [{ languageCode: 'en' }, 0],
    [{ languageCode: 'es' }, 0],
  ])(
    'with the interface in %j looks 12345-678 up %i time(s), on the eighth digit',
    async (loc, n) => {
      await show({ locale: loc });
      await type('zipCode', '12345-67');
      expect(h.viaCep.lookups).toEqual([]);
      await type('zipCode', '12345-678');
      expect(h.viaCep.lookups).toEqual(n ? ['12345678'] : []);
    },
  );

  it('skips a ninth digit and looks up again after deleting back to eight', async () => {
    await show();
    await type('zipCode', '12345-678');
    await act(async () => fireEvent.changeText(screen.getByTestId('zipCode'), '12345-6789'));
    expect(h.viaCep.lookups).toEqual(['12345678']);
    await act(async () => fireEvent.changeText(screen.getByTestId('zipCode'), '12345-678'));
    expect(h.viaCep.lookups).toEqual(['12345678', '12345678']);
  });

  it('fills street, city, state and Brazil, in the fields and in the report', async () => {
    await show();
    h.viaCep.answer('01001000', { logradouro: 'Praça da Sé', localidade: 'São Paulo', uf: 'SP' });
    await type('zipCode', '01001-000');
    await waitFor(() => expect(value('address')).toBe('Praça da Sé'));
    expect(value('city')).toBe('São Paulo');
    expect(value('state')).toBe('SP');
    await waitFor(() => expect(screen.getByTestId('country')).toHaveTextContent(/Brazil/));
    await waitFor(() => expect(locale().country?.id).toBe('BRA'));
    expect(locale()).toMatchObject({
      street: 'Praça da Sé',
      city: 'São Paulo',
      state: 'SP',
      zipCode: '01001-000',
    });
    expect(JSON.parse(String(h.store.get('lastSelectedCountry')))).toMatchObject({ id: 'BRA' });
  });

  it('puts the looked-up address and Brazil into the report when the country list comes later', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h = await setUpInPerson({
      locale: PT,
      routes: {
        'GET platformINcountry/allplatforms/countries': async () => {
          await held;
          return { status: 200, body: CATALOGUE };
        },
      },
    });
    render(<LocationAccordion />, { wrapper: h.Wrapper });
    fireEvent.press(screen.getByTestId('locationAccordion'));
    h.viaCep.answer('01001000', { logradouro: 'Praça da Sé', localidade: 'São Paulo', uf: 'SP' });
    await type('zipCode', '01001-000');
    await waitFor(() => expect(value('address')).toBe('Praça da Sé'));
    await waitFor(() => expect(locale().country?.id).toBe('BRA'));
    expect(locale()).toMatchObject({ street: 'Praça da Sé', city: 'São Paulo', state: 'SP' });
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('country')).toHaveTextContent(/Brazil/));
    expect(locale()).toMatchObject({ street: 'Praça da Sé', city: 'São Paulo', state: 'SP' });
    expect(locale().country?.id).toBe('BRA');
    expect(h.crash.reports).toHaveLength(0);
  });

  it('says so for an unknown code and clears what the lookup fills', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('address'), 'Rua Velha');
    fireEvent.changeText(screen.getByTestId('city'), 'Santos');
    await type('zipCode', '99999-999');
    await waitFor(() => expect(value('address')).toBe(''));
    expect(lastNotice()).toMatchObject({
      message: 'CEP não encontrado',
      kind: 'warning',
      position: 'top',
    });
    expect(value('city')).toBe('');
    expect(value('state')).toBe('');
    await waitFor(() => expect(locale().street).toBe(''));
  });

  it('tells the user in red when the service answers with an error status', async () => {
    await show();
    h.viaCep.answerStatus('01001000', 503);
    await type('zipCode', '01001-000');
    await waitFor(() =>
      expect(lastNotice()).toMatchObject({
        message: 'Não foi possível obter o endereço pelo CEP',
        kind: 'failure',
        position: 'top',
      }),
    );
  });

  it('reports an unreachable service without a notice', async () => {
    await show();
    h.viaCep.fail('01001000');
    await type('zipCode', '01001-000');
    await waitFor(() => expect(h.crash.messages()).toEqual(['Network request failed']));
    expect(h.notices).toEqual([]);
    expect(h.lines).toContain('Error: Error: Network request failed');
    expect(screen.getByTestId('positionButton')).not.toBeDisabled();
  });

  it('keeps the position button busy while a lookup runs', async () => {
    await show();
    h.viaCep.hold();
    await type('zipCode', '01001-000');
    expect(screen.getByTestId('positionButton')).toBeDisabled();
    expect(screen.getByTestId('positionBusy')).toBeTruthy();
    await act(async () => h.viaCep.release());
    await waitFor(() => expect(screen.getByTestId('positionButton')).not.toBeDisabled());
    expect(screen.queryByTestId('positionBusy')).toBeNull();
  });
});

it('writes typed city and postal code into the report, as the other fields', async () => {
  await show({ locale: { languageCode: 'en' } });
  fireEvent.changeText(screen.getByTestId('city'), 'Campinas');
  fireEvent.changeText(screen.getByTestId('zipCode'), '13010-000');
  fireEvent.changeText(screen.getByTestId('number'), '12');
  fireEvent.changeText(screen.getByTestId('complement'), 'fundos');
  await waitFor(() =>
    expect(locale()).toMatchObject({
      city: 'Campinas',
      zipCode: '13010-000',
      number: '12',
      complement: 'fundos',
    }),
  );
});

describe('the last address', () => {
  const remembered = (json: string) => ({ ...SIGNED_IN, [LAST_LOCATION_KEY]: json });

  it('keeps the dialog open with a notice when none is remembered', async () => {
    await show();
    fireEvent.press(screen.getByTestId('fillLastAddress'));
    fireEvent.press(await screen.findByTestId('repeatAddressFill'));
    expect(lastNotice()).toMatchObject({
      message: 'Último endereço não encontrado',
      kind: 'warning',
    });
    expect(screen.getByTestId('repeatAddressDialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('repeatAddressCancel'));
    expect(screen.queryByTestId('repeatAddressDialog')).toBeNull();
  });

  it('counts a remembered text that is not JSON as none', async () => {
    await show({ stored: remembered('{not json') });
    fireEvent.press(screen.getByTestId('fillLastAddress'));
    fireEvent.press(await screen.findByTestId('repeatAddressFill'));
    expect(lastNotice()?.message).toBe('Último endereço não encontrado');
  });

  it("fills the fields and gives the report the catalogue's country of that name", async () => {
    await show({
      stored: remembered(
        JSON.stringify({
          zipCode: '01001-000',
          street: 'Praça da Sé',
          number: '111',
          complement: null,
          city: 'São Paulo',
          state: 'SP',
          country: 'Brazil',
        }),
      ),
    });
    fireEvent.press(screen.getByTestId('fillLastAddress'));
    fireEvent.press(await screen.findByTestId('repeatAddressFill'));
    expect(screen.queryByTestId('repeatAddressDialog')).toBeNull();
    expect(value('zipCode')).toBe('01001-000');
    expect(value('number')).toBe('111');
    expect(value('complement')).toBe('');
    await waitFor(() =>
      expect(locale().country).toMatchObject({ id: 'BRA', name: 'Brazil', currency: 'BRL' }),
    );
    expect(locale()).toMatchObject({ street: 'Praça da Sé', city: 'São Paulo', state: 'SP' });
  });
});

describe('the position', () => {
  async function ask(answer: 'positionYes' | 'positionNo') {
    fireEvent.press(screen.getByTestId('positionButton'));
    await act(async () => fireEvent.press(screen.getByTestId(answer)));
  }

  it('fills the address from the first place found', async () => {
    await show();
    h.position.places = [
      makePlace({
        name: '111',
        street: 'Praça da Sé',
        thoroughfare: 'Praça da Sé',
        subThoroughfare: '111',
        postalCode: '01001-000',
        subAdministrativeArea: 'São Paulo',
        administrativeArea: 'SP',
        isoCountryCode: 'BR',
      }),
    ];
    await ask('positionYes');
    await waitFor(() => expect(value('address')).toBe('Praça da Sé'));
    expect(value('number')).toBe('111');
    expect(value('zipCode')).toBe('01001-000');
    await waitFor(() =>
      expect(locale()).toMatchObject({ street: 'Praça da Sé', number: '111', city: 'São Paulo' }),
    );
    expect(locale().country?.id).toBe('BRA');
  });

  it.each([
    [
      'a refused permission',
      'Permissão de localização negada',
      (f: InPersonHarness['position']) => {
        f.permission = 'denied';
        f.requestAnswer = 'denied';
      },
    ],
    ['no place found', 'Nenhum endereço encontrado', () => undefined],
    [
      'a country outside the catalogue',
      'Não foi possível obter o endereço pela localização atual',
      (f: InPersonHarness['position']) => {
        f.places = [makePlace({ isoCountryCode: 'CA' })];
      },
    ],
  ])(
    'reports %s in an orange notice and leaves the report alone',
    async (_case, message, arrange) => {
      await show();
      arrange(h.position);
      await ask('positionYes');
      await waitFor(() =>
        expect(lastNotice()).toMatchObject({ message, kind: 'warning', position: 'top' }),
      );
      expect(locale().street).toBe('');
      expect(h.crash.reports).toHaveLength(1);
      expect(screen.getByTestId('positionButton')).not.toBeDisabled();
    },
  );

  it('answers "No" with a red bottom notice', async () => {
    await show();
    await ask('positionNo');
    expect(lastNotice()).toMatchObject({ kind: 'failure', position: 'bottom' });
    expect(h.position.calls).toEqual([]);
  });
});
