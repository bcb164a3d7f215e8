import { act, renderHook, waitFor } from '@testing-library/react';

import { loadAppFonts, resetAppFonts, useAppFonts } from './app_fonts.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/font-${id}.ttf` }) },
}));

interface FakeFace {
  family: string;
  source: string;
  load: () => Promise<FakeFace>;
}

let added: FakeFace[];
let failing: Set<string>;

beforeEach(() => {
  resetAppFonts();
  added = [];
  failing = new Set();
  (globalThis as Record<string, unknown>).FontFace = function FontFace(
    this: FakeFace,
    family: string,
    source: string,
  ) {
    this.family = family;
    this.source = source;
    this.load = () =>
      failing.has(family) ? Promise.reject(new Error(`${family} missing`)) : Promise.resolve(this);
  };
  // jsdom has no font loading API; the page's font set is the boundary.
  Object.defineProperty(document, 'fonts', {
    value: { add: (f: FakeFace) => added.push(f) },
    configurable: true,
  });
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).FontFace;
  delete (document as unknown as Record<string, unknown>).fonts;
});

it('registers every face under its family with the asset address and loads each once', async () => {
  await Promise.all([loadAppFonts({ Brand: 1, 'Brand-Bold': 2 }), loadAppFonts({ Brand: 1 })]);
  expect(added.map((f) => [f.family, f.source])).toEqual([
    ['Brand', 'url("/assets/font-1.ttf")'],
    ['Brand-Bold', 'url("/assets/font-2.ttf")'],
  ]);
});

it('the hook turns ready once every face loaded, and at once for a view mounted later', async () => {
  const first = renderHook(() => useAppFonts({ Brand: 1 }));
  expect(first.result.current).toEqual([false, null]);
  await waitFor(() => expect(first.result.current).toEqual([true, null]));

  const later = renderHook(() => useAppFonts({ Brand: 1 }));
  expect(later.result.current).toEqual([true, null]);
});

it('a face that fails to load is the error the hook gives, not a load that never ends', async () => {
  failing.add('Brand-Bold');
  await expect(loadAppFonts({ Brand: 1, 'Brand-Bold': 2 })).rejects.toThrow('Brand-Bold missing');
  const { result } = renderHook(() => useAppFonts({ Brand: 1, 'Brand-Bold': 2 }));
  await act(async () => undefined);
  expect(result.current[0]).toBe(false);
  expect(result.current[1]?.message).toBe('Brand-Bold missing');
});
