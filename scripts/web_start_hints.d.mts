/** The `<link>` lines for a web export in `outDir`, built with the settings in `env`. */
export function startHints(outDir: string, env?: NodeJS.ProcessEnv): string[];
/** Writes the hints into the export's index.html, once. */
export function addStartHints(outDir: string, env?: NodeJS.ProcessEnv): void;
