// Small-screen rules of the product row and the order-details rows: which line actions sit on a
// row and which move to the bottom sheet, and which quantity row an order status lets the user
// adjust. Plain functions, so both screens share them without a renderer.
import type { OrderItem } from '../../services/data/orderRecords';
import { ORDER_STATUS } from '../../services/data/orderRecords';
import type { QtyRowType } from './quantityPercentAdjust';

/** A window narrower than this is a small screen (768 itself is wide). */
export const SMALL_SCREEN_MAX_WIDTH = 768;

export type LineAction = 'edit' | 'photo' | 'adjust';

export const LINE_ACTION_LABELS: Readonly<Record<LineAction, string>> = {
  edit: 'Edit product',
  photo: 'Take photo',
  adjust: 'Adjust quantity',
};

export function isSmallScreenWidth(width: number): boolean {
  return width < SMALL_SCREEN_MAX_WIDTH;
}

export interface LineActionFlags {
  isSmallScreen: boolean;
  canEdit: boolean;
  allowPhoto: boolean;
  allowPercentAdjust: boolean;
}

export function splitLineActions(flags: LineActionFlags): { row: LineAction[]; sheet: LineAction[] } {
  const enabled: LineAction[] = [];
  if (flags.canEdit) enabled.push('edit');
  if (flags.allowPhoto) enabled.push('photo');
  if (flags.allowPercentAdjust) enabled.push('adjust');
  if (!flags.isSmallScreen) return { row: enabled, sheet: [] };
  // On a small screen the sheet is the only way to the quantity dialog, so it always offers it.
  return { row: [], sheet: enabled.includes('adjust') ? enabled : [...enabled, 'adjust'] };
}

const ADJUST_ROW_BY_STATUS: Readonly<Record<string, QtyRowType>> = {
  [ORDER_STATUS.SellerChanged]: 'ordered',
  [ORDER_STATUS.BuyerRequestedChange]: 'confirmed',
  [ORDER_STATUS.BuyerApproved]: 'confirmed',
  [ORDER_STATUS.NeedsSellerApproval]: 'confirmed',
  [ORDER_STATUS.NeedsPicking]: 'picked',
  [ORDER_STATUS.Accepted]: 'delivered',
};

/** The quantity row an order status lets the user adjust (exact, case-sensitive), or null. */
export function historyAdjustRow(status: unknown): QtyRowType | null {
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(ADJUST_ROW_BY_STATUS, status)) return null;
  return ADJUST_ROW_BY_STATUS[status] ?? null;
}

const quantityOf = (value: unknown): number | null => {
  if (value === undefined || value === null) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The current quantity of an item for a row type; missing values count as 0. */
export function historyRowQuantity(item: Partial<OrderItem> | null | undefined, rowType: QtyRowType | string): number {
  if (rowType === 'ordered') return quantityOf(item?.OrderQty) ?? 0;
  if (rowType === 'delivered') return quantityOf(item?.DeliveredQty) ?? quantityOf(item?.ConfirmedQty) ?? 0;
  return quantityOf(item?.ConfirmedQty) ?? 0;
}
