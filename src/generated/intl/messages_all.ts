/**
 * The registry of language tables: which table a locale name reaches, and the tables registered
 * so far. Tables exist under exactly "en", "es" and "pt_BR"; Portuguese of any other region, and
 * "pt" alone, reach no table here and read the English defaults. (The language service loads
 * "pt_BR" for every Portuguese device, which is how those devices get Brazilian texts.)
 */
import * as messages_en from './messages_en';
import type { MessageTable } from './messages_en';
import * as messages_es from './messages_es';
import * as messages_pt_BR from './messages_pt_BR';

export interface LanguageTable {
  readonly localeName: string;
  readonly messages: MessageTable;
}

type TableName = 'en' | 'es' | 'pt_BR';

// In the order in which a name is compared against them.
const tableFactories: readonly (readonly [TableName, () => LanguageTable])[] = [
  ['en', () => new messages_en.MessageLookup()],
  ['es', () => new messages_es.MessageLookup()],
  ['pt_BR', () => new messages_pt_BR.MessageLookup()],
];

// Each table is built once, on first use, and kept for the life of the process.
const builtTables = new Map<TableName, LanguageTable>();

const registeredTables = new Map<string, LanguageTable>();

/**
 * "pt-br" → "pt_BR", "es_es" → "es_ES", "zh_Hans" stays "zh_Hans"; names shorter than five
 * characters or without a separator in third place are left as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  let region = name.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name.substring(0, 2)}_${region}`;
}

/** The name itself, then its canonical form, then its language in lower case ("es_ES" → "es"). */
function candidateNames(name: string): string[] {
  return [name, canonicalizedLocale(name), name.substring(0, 2).toLowerCase()];
}

function isTableName(name: string): name is TableName {
  return tableFactories.some(([tableName]) => tableName === name);
}

function builtTable(name: TableName): LanguageTable {
  let table = builtTables.get(name);
  if (!table) {
    const factory = tableFactories.find(([tableName]) => tableName === name)![1];
    table = factory();
    builtTables.set(name, table);
  }
  return table;
}

/** Which table name a locale name reaches, if any. */
function chooseTableName(localeName: string): TableName | undefined {
  return candidateNames(localeName).find(isTableName);
}

/**
 * Registers the table that `localeName` reaches, under the table's name and its canonical form;
 * false, registering nothing, when the name reaches no table. Synchronous because the tables are
 * part of the program: a screen built right after a load already sees the new language.
 */
export function registerMessages(localeName: string): boolean {
  const chosen = chooseTableName(localeName);
  if (chosen === undefined) return false;
  if (!registeredTables.has(chosen)) {
    const table = builtTable(chosen);
    registeredTables.set(chosen, table);
    registeredTables.set(canonicalizedLocale(chosen), table);
  }
  return true;
}

/** The registered table a lookup under `localeName` uses, if any. */
export function findRegisteredTable(localeName: string): LanguageTable | undefined {
  for (const candidate of candidateNames(localeName)) {
    const table = registeredTables.get(candidate);
    if (table) return table;
  }
  return undefined;
}
