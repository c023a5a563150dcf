/** Debian's Chromium (or CHROMIUM_PATH); installs it when missing and allowed and we are root. */
export function findChromium(options?: { install?: boolean }): string | null;

/** Flags for every headless launch on this offline machine. */
export const CHROMIUM_ARGS: string[];
