// What the readers of the company's lists (orders, sellers) share: which entry is a record at
// all, and the rule that a text field holding anything but text reads as "".

export interface EntryLog {
  warn(message: string): void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets each of the record's named fields that holds something other than text to "". */
export function textFieldsAsText(record: Record<string, unknown>, fields: readonly string[]): void {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null && typeof value !== 'string') record[field] = '';
  }
}
