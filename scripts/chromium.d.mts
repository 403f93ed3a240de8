/** Chromium's executable, or null when the machine has none. */
export function chromiumPath(): string | null;
