// How the web pricelist's order differs from the phone's: every order takes its status and open
// flag from the shared weighbridge save rule, and a company order (the seller's own delivery)
// names its vehicle as the Driver whether or not it is a weighbridge order and carries its
// delivery number. Pure: the screen hands in the cart's state and the number it holds.
import type { Order, OrderPayload, UserField } from '../../services/data/orderRecords';
import { applyWeighbridgeSave, DELIVERY_NUMBER_KEY, hasDeliveryNumberKey, isCompanyAccount } from './companyRules';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A company order's vehicle: the typed registration, else the loaded weigh-in's Driver; "" for none. */
export function companyOrderRegistration(vehicleRegistration: unknown, loaded: Pick<Order, 'Driver'> | null | undefined): string {
  return trimmed(vehicleRegistration) || trimmed(loaded?.Driver);
}

export interface WebRecordInput {
  isWeighBridgeOrder: boolean;
  /** The selected cart continues a loaded weigh-in or holds a weigh-out photo. */
  isWeighOut: boolean;
  vehicleRegistration: string;
  existingWeighInOrder: Pick<Order, 'Driver'> | null;
  /** The delivery number held for this order's vehicle; "" when none. */
  deliveryNumber: string;
}

/** The phone's record with the web variant's status, open flag, Driver and delivery number. */
export function webOrderRecord(payload: OrderPayload, input: WebRecordInput): OrderPayload {
  const isCompany = isCompanyAccount(payload.AccountID);
  const { status, open } = applyWeighbridgeSave({
    isCompany,
    isWeighBridgeOrder: input.isWeighBridgeOrder,
    isWeighOut: input.isWeighOut,
    lineCount: payload.Items.length,
  });
  const record: OrderPayload = { ...payload, Status: status, Open: open };
  if (!isCompany) return record;

  const registration = companyOrderRegistration(input.vehicleRegistration, input.existingWeighInOrder);
  record.Driver = registration === '' ? null : registration;
  const number = input.deliveryNumber.trim();
  if (number !== '' && !hasDeliveryNumberKey(record.UserFields)) {
    const entry: UserField = { Key: DELIVERY_NUMBER_KEY, Value: number, Description: '' };
    record.UserFields = [...record.UserFields, entry];
  }
  return record;
}
