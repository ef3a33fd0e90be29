// Runs the steps of company weigh mode whenever what they read changes: the weighbridge scale for a
// fresh company cart, the weighbridge order, and the registration sheet once per selection.
import { useEffect, useRef } from 'react';

import type { CustomerCart } from '../../state/CartContext';
import { companyEntrySteps } from './companyWeighEntry';

export interface CompanyWeighEntryInput {
  companyMode: boolean;
  weighbridgeScale: number | null;
  selectedCart: CustomerCart | null;
  isWeighBridgeOrder: boolean;
  registration: string;
  hasLoadedWeighIn: boolean;
  updateSelectedScale(index: number): void;
  setIsWeighBridgeOrder(flag: boolean): void;
  openRegistration(): void;
}

export function useCompanyWeighEntry(input: CompanyWeighEntryInput): void {
  const prompted = useRef(false);
  const actions = useRef(input);
  useEffect(() => {
    actions.current = input;
  });

  const { companyMode, weighbridgeScale, selectedCart, isWeighBridgeOrder, registration, hasLoadedWeighIn } = input;
  const selectedScale = selectedCart?.SelectedScale;
  useEffect(() => {
    const steps = companyEntrySteps({
      companyMode,
      weighbridgeScale,
      selectedScale,
      isWeighBridgeOrder,
      registration,
      hasLoadedWeighIn,
      prompted: prompted.current,
    });
    prompted.current = steps.prompted;
    const act = actions.current;
    // Choosing the scale here, not through the scale sheet, asks no weighbridge question.
    if (steps.chooseScale !== null) act.updateSelectedScale(steps.chooseScale);
    if (steps.turnOnWeighbridge) act.setIsWeighBridgeOrder(true);
    if (steps.openRegistration) act.openRegistration();
  }, [companyMode, weighbridgeScale, selectedCart, selectedScale, isWeighBridgeOrder, registration, hasLoadedWeighIn]);
}
