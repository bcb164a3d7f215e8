import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import type { FontTable } from './app_fonts';

export type { FontTable } from './app_fonts';

/**
 * Fonts through the browser's own font loading: each face is registered with `document.fonts`
 * and loaded at once. (expo-font detects loads on the web by polling text measurements, which
 * keeps the main thread busy while the first screen renders.)
 */
let load: Promise<void> | undefined;
let outcome: { error: Error | null } | undefined;

function loadFace(family: string, source: number): Promise<unknown> {
  const { uri } = Asset.fromModule(source);
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`);
  document.fonts.add(face);
  return face.load();
}

export function loadAppFonts(fonts: FontTable): Promise<void> {
  load ??= (async () => {
    // Without the font loading API the faces cannot be loaded ahead; text shows in the fallback.
    if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts)
      return;
    await Promise.all(Object.entries(fonts).map(([family, source]) => loadFace(family, source)));
  })().then(
    () => {
      outcome = { error: null };
    },
    (error: unknown) => {
      outcome = { error: error instanceof Error ? error : new Error(String(error)) };
    },
  );
  return load.then(() => {
    if (outcome?.error) throw outcome.error;
  });
}

export function useAppFonts(fonts: FontTable): [boolean, Error | null] {
  const [state, setState] = useState(() => outcome);
  useEffect(() => {
    let alive = true;
    loadAppFonts(fonts).then(
      () => alive && setState(outcome),
      () => alive && setState(outcome),
    );
    return () => {
      alive = false;
    };
    // The table is a constant of the root view; a second table joins the first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [state !== undefined && state.error === null, state?.error ?? null];
}

/** Tests only. */
export function resetAppFonts(): void {
  load = undefined;
  outcome = undefined;
}
