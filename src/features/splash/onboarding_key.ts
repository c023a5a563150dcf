/** Set once the introduction was seen; from then on a start goes straight to sign-in. */
export const SEEN_ONBOARDING_KEY = 'seen_onboarding';
