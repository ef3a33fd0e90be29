// Surface styles both sheets draw alike, so the card of the sign-in area and of the signed-in
// area cannot drift apart.
import { BorderRadius, Spacing, type ColorSet } from './tokens';

/** The raised card: page-coloured, rounded, with a soft shadow. */
export function cardSurface(c: ColorSet) {
  return {
    backgroundColor: c.backgroundPrimary,
    borderRadius: BorderRadius.lg,
    padding: Spacing.xxl,
    marginBottom: Spacing.xl,
    shadowColor: c.textPrimary,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 3.84,
    elevation: 5,
  };
}
