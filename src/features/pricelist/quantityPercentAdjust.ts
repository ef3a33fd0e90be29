// Rules of the percent quantity adjustment: a quantity set as the current one plus or minus a
// percentage for a material, remembered per quantity row in the line's "QtyAdjustment" field.
// The field's Value and Description travel with the order to the company API and come back in the
// orders it serves, so their exact text (member order included) is part of the order format.
import type { UserField } from '../../services/data/orderRecords';
import { roundTwo, shortestNumberText } from '../../utils/numberFormat';

export const QTY_ADJUSTMENT_KEY = 'QtyAdjustment';
export const QTY_MATERIALS = ['sand', 'rubber'] as const;
export type QtyMaterial = (typeof QTY_MATERIALS)[number];

const QTY_ROW_TYPES = ['ordered', 'confirmed', 'picked', 'delivered'] as const;
export type QtyRowType = (typeof QTY_ROW_TYPES)[number];

export interface QtyAdjustmentEntry {
  percent: number;
  material: QtyMaterial;
}

export type QtyAdjustmentMap = Partial<Record<QtyRowType, QtyAdjustmentEntry>>;

export interface QuantityEditRequest {
  currentQty: number;
  mode: 'amount' | 'percent';
  amountText: string;
  percentText: string;
  material: QtyMaterial | null | undefined;
  allowPercent: boolean;
}

export interface QuantityEdit {
  qty: number;
  adjustment: QtyAdjustmentEntry | null;
}

/** The Unicode MINUS SIGN shown before a negative percent (never the hyphen-minus). */
const MINUS_SIGN = '\u2212';

/**
 * Reads the seller option that switches the percent adjustment on. Only "true" in any letter
 * case (or the flag true) counts; no trimming, so " true" stays off.
 */
export function isQuantityPercentAdjustEnabled(value: string | boolean | null | undefined): boolean {
  return String(value ?? '').toLowerCase() === 'true';
}

export function isQtyMaterial(value: unknown): value is QtyMaterial {
  return typeof value === 'string' && (QTY_MATERIALS as readonly string[]).includes(value);
}

export function isQtyRowType(value: unknown): value is QtyRowType {
  return typeof value === 'string' && (QTY_ROW_TYPES as readonly string[]).includes(value);
}

const TYPED_NUMBER = /^-?\d+(?:\.\d+)?$/;

/** The one parser of typed numbers (amounts and percents): "-5", "12.5", " 007 "; else null. */
export function parsePercentInput(text: string): number | null {
  const trimmed = String(text ?? '').trim();
  if (!TYPED_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** quantity × (1 + percent / 100), to two decimals, never below 0. */
export function applyQuantityPercent(quantity: number, percent: number): number {
  const result = quantity * (1 + percent / 100);
  if (!Number.isFinite(result)) return 0;
  const rounded = roundTwo(result);
  return rounded < 0 ? 0 : rounded;
}

/** The quantity and adjustment a dialog edit asks for, or null when the input is not valid. */
export function resolveQuantityEdit(request: QuantityEditRequest): QuantityEdit | null {
  if (request.mode !== 'percent') {
    const amount = parsePercentInput(request.amountText);
    if (amount === null || amount < 0) return null;
    return { qty: roundTwo(amount), adjustment: null };
  }
  if (!request.allowPercent) return null;
  const percent = parsePercentInput(request.percentText);
  if (!(request.currentQty > 0) || percent === null || percent === 0 || !isQtyMaterial(request.material)) return null;
  return {
    qty: applyQuantityPercent(request.currentQty, percent),
    adjustment: { percent, material: request.material },
  };
}

/** "+5% sand", "−10% rubber"; null when there is no usable entry. */
export function formatQtyAdjustment(entry: QtyAdjustmentEntry | null | undefined): string | null {
  if (!entry || !isQtyMaterial(entry.material)) return null;
  const percent = Number(entry.percent);
  if (!Number.isFinite(percent) || percent === 0) return null;
  const sign = percent > 0 ? '+' : MINUS_SIGN;
  return `${sign}${shortestNumberText(Math.abs(percent))}% ${entry.material}`;
}

const asFieldList = (fields: unknown): unknown[] => (Array.isArray(fields) ? fields : []);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The adjustments held by a line's user fields, in row-type order; empty when none can be read. */
export function parseQtyAdjustments(fields: unknown): QtyAdjustmentMap {
  const field = asFieldList(fields).find((f) => isRecord(f) && f.Key === QTY_ADJUSTMENT_KEY) as
    | Record<string, unknown>
    | undefined;
  const value = field?.Value;
  if (typeof value !== 'string' || value === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const map: QtyAdjustmentMap = {};
  for (const rowType of QTY_ROW_TYPES) {
    const member = parsed[rowType];
    if (!isRecord(member) || !isQtyMaterial(member.material)) continue;
    // A numeric text counts: older builds wrote the percent as typed.
    const raw = member.percent;
    const percent =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(percent) || percent === 0) continue;
    map[rowType] = { percent, material: member.material };
  }
  return map;
}

/**
 * A new user-field list with the row's adjustment set (a valid entry) or removed (null or an
 * invalid entry); null when no field is left. The list passed in is never changed.
 */
export function upsertQtyAdjustment(
  fields: unknown,
  rowType: QtyRowType,
  entry: QtyAdjustmentEntry | null,
): UserField[] | null {
  const map = parseQtyAdjustments(fields);
  const valid =
    entry !== null &&
    isQtyMaterial(entry.material) &&
    typeof entry.percent === 'number' &&
    Number.isFinite(entry.percent) &&
    entry.percent !== 0;
  if (valid) {
    // Assigning keeps an existing member's place and appends a new one, which is the JSON order.
    map[rowType] = { percent: entry.percent, material: entry.material };
  } else {
    delete map[rowType];
  }

  const others = asFieldList(fields).filter((f) => !(isRecord(f) && f.Key === QTY_ADJUSTMENT_KEY)) as UserField[];
  const descriptions = QTY_ROW_TYPES.map((t) => formatQtyAdjustment(map[t])).filter((d): d is string => d !== null);
  if (descriptions.length === 0) return others.length > 0 ? others : null;

  const value: Record<string, { percent: number; material: QtyMaterial }> = {};
  for (const [rowTypeKey, adj] of Object.entries(map)) {
    if (adj) value[rowTypeKey] = { percent: adj.percent, material: adj.material };
  }
  return [...others, { Key: QTY_ADJUSTMENT_KEY, Value: JSON.stringify(value), Description: descriptions.join(', ') }];
}

/** The adjustment text of one quantity row, or null. */
export function formatRowQtyAdjustment(fields: unknown, rowType: string): string | null {
  if (!isQtyRowType(rowType)) return null;
  return formatQtyAdjustment(parseQtyAdjustments(fields)[rowType]);
}
