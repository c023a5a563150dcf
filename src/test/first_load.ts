// Screens the app loads on first use: on a busy machine their code can take many seconds to come.
// Tests that wait for one wait this long (the runner's time per test is longer still).
export const FIRST_LOAD = { timeout: 30_000 };
