/*
 * Checks the note under a FilledTextField that has a limit of 500: when it appears, what it says
 * on either side of the limit, and in which language. The field gets no value prop, so it counts
 * the text it tracks itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';

import { FilledTextField } from './text_field';

function renderField(onChangeText = jest.fn()) {
  render(
    <LocalizationProvider>
      <FilledTextField
        label="Product's name"
        testID="productName"
        limit={500}
        onChangeText={onChangeText}
      />
    </LocalizationProvider>,
  );
  // Handed back so that a test can check what text reached the form.
  return onChangeText;
}

describe('a text field with a limit', () => {
  // Returns the load's result, so Jest waits for a promise before the test starts; a language
  // loaded by another test does not carry over.
  beforeEach(() => Localization.load({ languageCode: 'en' }));

  it('counts only near the limit, and past it says by how much without cutting anything', () => {
    const changed = renderField();
    const field = screen.getByTestId('productName');

    // One character below the first length that is counted, 450.
    fireEvent.changeText(field, 'a'.repeat(449));
    expect(screen.queryByTestId('productNameLimit')).toBeNull();

    fireEvent.changeText(field, 'a'.repeat(450));
    expect(screen.getByTestId('productNameLimit')).toHaveTextContent('450 of 500 characters');

    const pasted = 'b'.repeat(600);
    fireEvent.changeText(field, pasted);
    expect(screen.getByTestId('productNameLimit')).toHaveTextContent(
      '100 characters too many: this field holds at most 500. Nothing was cut; shorten the text to send it.',
    );
    // The whole paste reaches the form: nothing typed is lost.
    expect(changed).toHaveBeenLastCalledWith(pasted);
  });

  it('speaks the user’s language', async () => {
    await Localization.load({ languageCode: 'pt', countryCode: 'BR' });
    renderField();
    // The smallest excess, 501 against 500, already switches the note to its over-limit wording.
    fireEvent.changeText(screen.getByTestId('productName'), 'c'.repeat(501));
    expect(screen.getByTestId('productNameLimit')).toHaveTextContent(
      '1 caracteres a mais: este campo aceita no máximo 500. Nada foi cortado; encurte o texto para enviá-lo.',
    );
  });
});
