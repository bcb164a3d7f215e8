/*
 * Checks the wording of the message tables themselves, read directly from each table without
 * loading a locale. The shared cases run once per table and judge a key the translation lacks by
 * its English text. The last group reads the Brazilian Portuguese table alone, without that
 * fallback.
 */
import { englishMessages, type MessageKey, type MessageTable } from './messages_en';
import { MessageLookup as SpanishLookup } from './messages_es';
import { MessageLookup as PortugueseLookup } from './messages_pt_BR';

const TABLES: [string, MessageTable][] = [
  ['en', englishMessages],
  ['es', new SpanishLookup().messages],
  ['pt_BR', new PortugueseLookup().messages],
];

function text(table: MessageTable, key: MessageKey): string {
  return table[key] ?? englishMessages[key];
}

// The digital tutorial's slides, in the order they are shown, each step on one slide.
const DIGITAL_STEPS: MessageKey[] = [
  'tutorial1StepText',
  'tutorial2StepText',
  'tutorial3StepText',
  'tutorial4StepText',
];
const PERSON_STEPS: MessageKey[] = [
  'tutorial1StepTextPerson',
  'tutorial2StepTextPerson',
  'tutorial3StepTextPerson',
  'tutorial4StepTextPerson',
];

describe.each(TABLES)('the %s texts', (_language, table) => {
  it.each([
    ['digital', DIGITAL_STEPS],
    ['in-person', PERSON_STEPS],
  ])('number the %s tutorial steps 1. to 4. in turn', (_kind, keys) => {
    // A text without a leading number yields undefined in its place, so the failure shows which
    // step is wrong; swapped steps fail too.
    expect(keys.map((key) => /^\d+\./.exec(text(table, key))?.[0])).toEqual([
      '1.',
      '2.',
      '3.',
      '4.',
    ]);
  });

  it('hold no doubled blank inside a sentence', () => {
    // Only blanks between two visible characters count, so indentation after a line break passes.
    // Collecting the keys makes a failure name the offending texts.
    const doubled = (Object.keys(englishMessages) as MessageKey[]).filter((key) =>
      /\S {2,}\S/.test(text(table, key)),
    );
    expect(doubled).toEqual([]);
  });
});

describe('the Brazilian Portuguese texts', () => {
  const pt = new PortugueseLookup().messages;

  it('call the registration a "cadastro" on its button as in its confirmation', () => {
    expect(pt.successfullyRegistration).toMatch(/^Cadastro /);
    expect(pt.completeRegistration).toBe('CONCLUIR CADASTRO');
  });

  it('say "toque em" and end with a period on the slide that opens the digital report', () => {
    expect(pt.tutorial3StepText).toContain('toque em “Nova denúncia”');
    expect(pt.tutorial3StepText).toMatch(/\.$/);
  });
});
