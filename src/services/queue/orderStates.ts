// How the state of an order the company holds compares with the queued copy of the same order.
// An order starts as a plain order ("") or a weigh-in; a copy still in its opening state while
// the queued copy has moved on (a weigh-out kept offline) is the older of the two.

import { ORDER_STATUS } from '../data/orderRecords';

const OPENING_STATUSES: ReadonlySet<string> = new Set([ORDER_STATUS.None, ORDER_STATUS.WeighIn]);

const statusText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** True when the company's copy (its status as read) is older than the queued copy's status. */
export function companyCopyIsBehind(queuedStatus: unknown, companyStatus: unknown): boolean {
  const queued = statusText(queuedStatus);
  const company = statusText(companyStatus);
  return queued !== company && OPENING_STATUSES.has(company);
}
