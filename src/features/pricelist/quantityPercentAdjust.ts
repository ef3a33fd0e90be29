// Rules of the percent quantity adjustment.

/**
 * Reads the seller option that switches the percent adjustment on. Only "true" in any letter
 * case (or the flag true) counts; no trimming, so " true" stays off.
 */
export function isQuantityPercentAdjustEnabled(value: string | boolean | null | undefined): boolean {
  return String(value ?? '').toLowerCase() === 'true';
}
