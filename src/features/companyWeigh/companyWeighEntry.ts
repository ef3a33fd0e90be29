// What the web pricelist does by itself for a company delivery: the company pseudo-customer of a
// seller that weighs its own deliveries gets the weighbridge scale, a weighbridge order and the
// registration sheet, once per selection, without the scale sheet or the weighbridge question.
import type { ScaleEntry } from '../../services/devices/scaleTypes';
import { isCompanyAccount } from '../pricelist/companyRules';
import { isWeighbridgeScale } from '../weighbridge/weighbridgeQuestion';

/** Company weigh mode: the seller weighs its own deliveries and the company pseudo-customer is selected. */
export function isCompanyWeighMode(allowCompanyWeigh: boolean, accountId: string | null | undefined): boolean {
  return allowCompanyWeigh && isCompanyAccount(accountId);
}

/** The position of the first scale whose name holds "weighbridge" (any case), or null. */
export function weighbridgeScaleIndex(scales: readonly ScaleEntry[] | undefined): number | null {
  if (!Array.isArray(scales)) return null;
  const index = scales.findIndex((s) => isWeighbridgeScale(s?.name));
  return index >= 0 ? index : null;
}

export interface CompanyEntryInput {
  companyMode: boolean;
  weighbridgeScale: number | null;
  /** The cart's SelectedScale; undefined when none was chosen yet (1000, "None", is a choice). */
  selectedScale: number | undefined;
  isWeighBridgeOrder: boolean;
  registration: string;
  hasLoadedWeighIn: boolean;
  /** The registration sheet was already opened by itself for this selection. */
  prompted: boolean;
}

export interface CompanyEntrySteps {
  /** The registration-prompt flag after these steps. */
  prompted: boolean;
  /** The scale to choose for the cart, without the weighbridge question. */
  chooseScale: number | null;
  turnOnWeighbridge: boolean;
  openRegistration: boolean;
}

/**
 * The steps for the state as it stands. Once the sheet opened by itself, closing it (which ends the
 * weighbridge order) is left alone until the company pseudo-customer is selected afresh.
 */
export function companyEntrySteps(input: CompanyEntryInput): CompanyEntrySteps {
  if (!input.companyMode) return { prompted: false, chooseScale: null, turnOnWeighbridge: false, openRegistration: false };
  const chooseScale = input.weighbridgeScale !== null && input.selectedScale === undefined ? input.weighbridgeScale : null;
  const turnOnWeighbridge = !input.prompted && !input.isWeighBridgeOrder;
  const openRegistration = !input.prompted && input.registration.trim() === '' && !input.hasLoadedWeighIn;
  return { prompted: input.prompted || openRegistration, chooseScale, turnOnWeighbridge, openRegistration };
}

/** In company weigh mode with a weighbridge scale the scale sheet does not open by itself. */
export function scaleSheetSkipped(companyMode: boolean, weighbridgeScale: number | null): boolean {
  return companyMode && weighbridgeScale !== null;
}
