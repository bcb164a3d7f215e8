/** Browsers lock orientation only in full screen; the web layout is portrait-shaped anyway. */
export function lockPortrait(): void {}
