// The client id of one practice attempt: a random UUID (version 4), sent with its save and with
// every upload, so that a server can hold the attempt once however often it arrives.

export function newClientAttemptUuid(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = c.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The id of one plan creation, kept for the retries of the same form: the same kind of random UUID. */
export function newClientRequestUuid(): string {
  return newClientAttemptUuid();
}
