// The pre-order screen's rules that need no screen: which nodes show, what a new identity
// reading leads to, the records handed to the cart holder, the routes it opens and the routes a
// downloaded document may open.
import type { FlatAccount } from '../../services/data/accountsService';
import { nodeList, type SDUIComponent, type SDUILayout } from '../../services/layouts/sduiTypes';
import { storedImageAddress } from '../../services/queue/photoUploads';
import type { SelectedCustomer } from '../../state/cartRules';

export const PRE_ORDER_SCREEN = 'pre_order';
export const PHOTO_DISPLAY_ID = 'photo_display';
export const START_ORDERING_ID = 'btn_start_ordering';
export const FOUND_ACCOUNT_NODE_IDS: ReadonlySet<string> = new Set([
  'txt_extracted_title',
  'customer_info_container',
  'spacer_bottom',
  START_ORDERING_ID,
]);

export const ROUTES = {
  customers: '/admin/customers',
  addCustomer: '/admin/add_customer',
  pricelist: '/admin/pricelist',
  preOrder: '/admin/pre_order',
} as const;

/** The only routes a layout document may open: it comes from the bucket without authentication. */
export const NAVIGATION_TARGETS: ReadonlySet<string> = new Set(Object.values(ROUTES));

export function isAllowedNavigationTarget(target: unknown): target is string {
  return typeof target === 'string' && NAVIGATION_TARGETS.has(target);
}

export const NOT_FOUND_TEXT = { id: 'ID not found', name: 'Name not found' } as const;

/** The text before the first "?"; the empty text for no address. */
export function getBaseUrl(address: unknown): string {
  return typeof address === 'string' && address !== '' ? storedImageAddress(address) : '';
}

export type FoundAccount = Record<string, unknown> & { AccountID: string };

export function isComponentVisible(node: SDUIComponent, foundAccount: unknown): boolean {
  return !(typeof node.id === 'string' && FOUND_ACCOUNT_NODE_IDS.has(node.id) && !foundAccount);
}

/** The visible nodes in order, each kept node's `children` filtered the same way. */
export function filterComponents(nodes: unknown, foundAccount: unknown): SDUIComponent[] {
  return nodeList(nodes)
    .filter((node) => isComponentVisible(node, foundAccount))
    .map((node) =>
      Array.isArray(node.children) ? { ...node, children: filterComponents(node.children, foundAccount) } : node,
    );
}

/** A copy of the layout whose first "photo_display" node (depth first) shows `source`. */
export function withPhotoSource(layout: SDUILayout, source: string): SDUILayout {
  let done = false;
  const visit = (nodes: unknown): unknown => {
    if (!Array.isArray(nodes)) return nodes;
    return nodes.map((node: unknown) => {
      if (done || typeof node !== 'object' || node === null) return node;
      const component = node as SDUIComponent;
      if (component.id === PHOTO_DISPLAY_ID) {
        done = true;
        return { ...component, props: { ...(component.props ?? {}), source } };
      }
      const children = visit(component.children);
      return children === component.children ? component : { ...component, children };
    });
  };
  return { ...layout, components: visit(layout.components) as SDUIComponent[] };
}

export interface ShownReading {
  idNumber: string;
  fullname: string;
}

/** No reading acted on yet (an absent number is a value of its own). */
export const NO_ID = Symbol('no id');
export type HandledId = typeof NO_ID | string | undefined;

export type ReadingDecision =
  | { kind: 'ignore' }
  | { kind: 'show'; handled: HandledId; shown: ShownReading; next: 'retake' | 'lookup' | 'nothing'; id: string; name: string };

/**
 * What a new app-data reading leads to. A number equal to the one acted on last does nothing,
 * so two answers for one photo (or a double press) act once.
 */
export function decideReading(reading: unknown, handledId: HandledId, lookedUpId: HandledId): ReadingDecision {
  if (typeof reading !== 'object' || reading === null) return { kind: 'ignore' };
  const { success, idNumber, fullname } = reading as { success?: unknown; idNumber?: unknown; fullname?: unknown };
  if (!success) return { kind: 'ignore' };
  const number = typeof idNumber === 'string' ? idNumber : undefined;
  if (number === handledId) return { kind: 'ignore' };
  const name = typeof fullname === 'string' ? fullname : '';
  const shown = { idNumber: number ? number : NOT_FOUND_TEXT.id, fullname: name ? name : NOT_FOUND_TEXT.name };
  let next: 'retake' | 'lookup' | 'nothing' = 'nothing';
  if (number === '') next = 'retake';
  else if (number !== undefined && number !== NOT_FOUND_TEXT.id && number !== lookedUpId) next = 'lookup';
  return { kind: 'show', handled: number, shown, next, id: number ?? '', name };
}

/** The "Account Not Found" message lines. */
export function accountNotFoundMessage(id: string, name?: string): string {
  const lines = [`No account found with ID: ${id}`];
  if (name) lines.push(`Name: ${name}`);
  lines.push('', 'What would you like to do?');
  return lines.join('\n');
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const number = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** The selection the "Start Ordering" button makes of the found account. */
export function startOrderingSelection(account: FlatAccount | FoundAccount): SelectedCustomer {
  const pricelist = text(account.Pricelist);
  return {
    AccountID: String(account.AccountID),
    Name: text(account.Name),
    Email: text(account.Email) ?? '',
    ...(pricelist ? { Pricelist: pricelist } : {}),
  };
}

/** The selection of an account the lookup found (a local row or the API's flat record). */
export function foundAccountSelection(account: FlatAccount | FoundAccount, photoUrl: string): SelectedCustomer {
  return {
    ...startOrderingSelection(account),
    Tax: number(account.Tax),
    Address1: text(account.Address1),
    Address2: text(account.Address2),
    Address3: text(account.Address3),
    Address4: text(account.Address4),
    Address5: text(account.Address5),
    AddressID: text(account.AddressID),
    lat: number(account.lat),
    lon: number(account.lon),
    PhoneNumber: text(account.PhoneNumber),
    CustomerPhotoUrl: photoUrl,
  };
}

const addCustomerRoute = (entries: [string, string][]): string =>
  `${ROUTES.addCustomer}?${new URLSearchParams(entries).toString()}`;

/**
 * The form opened by the dialog's Edit. The photo goes without its query: the signed upload
 * URL must not reach the address bar or the history.
 */
export function editCustomerRoute(id: string, name: string | undefined, presignedUrl: unknown): string {
  const entries: [string, string][] = [
    ['accountID', id],
    ['photoUrl', getBaseUrl(presignedUrl)],
  ];
  if (name) entries.push(['name', name]);
  return addCustomerRoute(entries);
}

/** The form opened by Create when quick creation is off. */
export function createCustomerRoute(id: string, name: string | undefined, presignedUrl: unknown): string {
  const entries: [string, string][] = [['accountID', id]];
  if (name) entries.push(['name', name]);
  const photo = getBaseUrl(presignedUrl);
  if (photo) entries.push(['photoUrl', photo]);
  return addCustomerRoute(entries);
}

/** The screen title: the layout's own, else its screen name, else "Pre Order". */
export function layoutTitle(layout: SDUILayout | null): string {
  return text(layout?.screenTitle) || text(layout?.screenName) || 'Pre Order';
}
