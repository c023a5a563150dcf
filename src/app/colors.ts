// The app's colours live in src/shared/ (shared widgets draw with them too); screens may import either.
export { colors } from '@/shared/colors';
