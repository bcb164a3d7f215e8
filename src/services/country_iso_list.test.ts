import { CountryIsoList } from '@/services/country_iso_list';

describe('CountryIsoList', () => {
  const table = new CountryIsoList();

  it.each([
    ['BR', 'BRA'],
    ['AF', 'AFG'],
    ['HK', 'HKG'],
    ['MO', 'MAC'],
    ['KP', 'PRK'],
    ['KR', 'KOR'],
    ['AN', 'ANT'],
    ['GB', 'GBR'],
    ['ZW', 'ZWE'],
    ['EU', ''],
    ['AQ', ''],
    ['br', ''],
    [' BR', ''],
    ['', ''],
  ])('%p gives %p', (code, iso3) => {
    expect(table.findIso3ByIso2(code)).toBe(iso3);
  });

  it('holds 212 rows in table order, with the irregular rows as they are', () => {
    const rows = table.countries;
    expect(rows).toHaveLength(212);
    expect(rows[0]).toEqual({ name: 'Afghanistan', alpha2: 'AF', alpha3: 'AFG' });
    expect(rows[rows.length - 1]).toEqual({ name: 'Zimbabwe', alpha2: 'ZW', alpha3: 'ZWE' });
    const names = rows.map((r) => r.name);
    expect(names.slice(names.indexOf('China'), names.indexOf('China') + 4)).toEqual([
      'China',
      'Hong Kong',
      'Macao',
      'Colombia',
    ]);
    expect(rows.filter((r) => r.name === 'Korea').map((r) => r.alpha2)).toEqual(['KP', 'KR']);
    expect(rows.filter((r) => r.alpha3 === '').map((r) => r.name)).toEqual(['European Union']);
    expect(new Set(rows.map((r) => r.alpha2)).size).toBe(212);
    for (const row of rows) {
      expect(row.alpha2).toMatch(/^[A-Z]{2}$/);
      if (row.alpha2 !== 'EU') expect(row.alpha3).toMatch(/^[A-Z]{3}$/);
    }
  });
});
