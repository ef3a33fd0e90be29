/*
 * Checks the pure rules behind the pre-order screen, with no database or rendering. The rules
 * decide what to do with a new identity reading, which navigation targets are accepted, what the
 * not-found dialog says and where its buttons lead, which parts of the server-driven layout are
 * drawn, and how a found account becomes the selected customer. They are tested by plain input and
 * output, mostly in tables. Several cases also hold for input of the wrong shape, such as a number
 * for a photo address or an object where a list belongs.
 */
import {
  accountNotFoundMessage,
  createCustomerRoute,
  decideReading,
  editCustomerRoute,
  filterComponents,
  foundAccountSelection,
  getBaseUrl,
  isAllowedNavigationTarget,
  NO_ID,
  withPhotoSource,
  type HandledId,
} from '../../../../src/features/preorder/preOrderRules';
import type { SDUILayout } from '../../../../src/services/layouts/sduiTypes';

const SIGNED = 'http://127.0.0.1:39751/uploads/abc.jpg?X-Amz-Signature=secret&X-Amz-Date=1';

describe('a new reading', () => {
  // Arguments left out stay undefined, which the rules treat differently from an empty string, so
  // the rows below can express both.
  const reading = (idNumber?: string, fullname?: string, success: unknown = true) => ({ idNumber, fullname, success });

  // The columns after the case name are the reading, the number acted on last, the number last
  // looked up and the expected decision. NO_ID has to differ from undefined: a reading without a
  // number is handled once and recorded as undefined, and only then is the same reading ignored.
  // With undefined as the starting value, the first such reading would be dropped instead of
  // shown.
  test.each<[string, unknown, HandledId, HandledId, unknown]>([
    ['no reading', undefined, NO_ID, NO_ID, { kind: 'ignore' }],
    ['a reading without success', reading('1', 'A', false), NO_ID, NO_ID, { kind: 'ignore' }],
    ['the number acted on last', reading('8001', 'A'), '8001', NO_ID, { kind: 'ignore' }],
    [
      'a new number: shown and looked up',
      reading('8001', 'THANDI'),
      NO_ID,
      NO_ID,
      { kind: 'show', handled: '8001', shown: { idNumber: '8001', fullname: 'THANDI' }, next: 'lookup', id: '8001', name: 'THANDI' },
    ],
    [
      'a number already being looked up is only shown',
      reading('8001'),
      '7000',
      '8001',
      { kind: 'show', handled: '8001', shown: { idNumber: '8001', fullname: 'Name not found' }, next: 'nothing', id: '8001', name: '' },
    ],
    [
      'an empty number asks for a retake',
      reading('', 'X'),
      NO_ID,
      NO_ID,
      { kind: 'show', handled: '', shown: { idNumber: 'ID not found', fullname: 'X' }, next: 'retake', id: '', name: 'X' },
    ],
    [
      'no number at all: shown, nothing else',
      reading(undefined, undefined),
      NO_ID,
      NO_ID,
      { kind: 'show', handled: undefined, shown: { idNumber: 'ID not found', fullname: 'Name not found' }, next: 'nothing', id: '', name: '' },
    ],
    ['no number again', reading(undefined), undefined, NO_ID, { kind: 'ignore' }],
    [
      'the stand-in text is never looked up',
      reading('ID not found'),
      NO_ID,
      NO_ID,
      expect.objectContaining({ kind: 'show', next: 'nothing' }),
    ],
  ])('%s', (_case, value, handled, lookedUp, expected) => {
    expect(decideReading(value, handled, lookedUp)).toEqual(expected);
  });
});

// The match is on the whole path. A query after an accepted path, another host in front of it and
// a missing target are all turned down.
test.each([
  ['/admin/pricelist', true],
  ['/admin/customers', true],
  ['/admin/add_customer', true],
  ['/admin/pre_order', true],
  ['/admin/profile', false],
  ['/auth/login', false],
  ['https://evil.example', false],
  ['//evil.example/admin/pricelist', false],
  ['/admin/pricelist?x=1', false],
  [undefined, false],
])('navigation to %p allowed: %p', (target, allowed) => {
  expect(isAllowedNavigationTarget(target)).toBe(allowed);
});

describe('the not-found dialog and its routes', () => {
  test('message lines', () => {
    expect(accountNotFoundMessage('8001', 'THANDI')).toBe('No account found with ID: 8001\nName: THANDI\n\nWhat would you like to do?');
    expect(accountNotFoundMessage('8001')).toBe('No account found with ID: 8001\n\nWhat would you like to do?');
  });

  // Both routes encode a space as a plus sign but differ in order and in empty values: Edit puts
  // photoUrl before name and keeps photoUrl when it is empty, while Create puts name first and
  // leaves out both when there is nothing to put in them.
  test('Edit and Create both hand over the photo without its signature', () => {
    expect(editCustomerRoute('8001', 'THANDI M', SIGNED)).toBe(
      '/admin/add_customer?accountID=8001&photoUrl=http%3A%2F%2F127.0.0.1%3A39751%2Fuploads%2Fabc.jpg&name=THANDI+M',
    );
    expect(createCustomerRoute('8001', 'THANDI M', SIGNED)).toBe(
      '/admin/add_customer?accountID=8001&name=THANDI+M&photoUrl=http%3A%2F%2F127.0.0.1%3A39751%2Fuploads%2Fabc.jpg',
    );
    expect(editCustomerRoute('8001', undefined, undefined)).toBe('/admin/add_customer?accountID=8001&photoUrl=');
    expect(createCustomerRoute('8001', '', undefined)).toBe('/admin/add_customer?accountID=8001');
  });

  // The result is text for every input here: values that are not strings, such as undefined or 42,
  // become an empty string, and an address without a query comes back as it was.
  test.each([
    [SIGNED, 'http://127.0.0.1:39751/uploads/abc.jpg'],
    ['http://h/x.jpg', 'http://h/x.jpg'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('getBaseUrl(%p)', (value, expected) => {
    expect(getBaseUrl(value)).toBe(expected);
  });
});

describe('the document as drawn', () => {
  // Built to hold the awkward cases: photo_display occurs twice, once nested and once at the top,
  // a hidden container has a child of its own, and the children of box are a string instead of a
  // list.
  const layout: SDUILayout = {
    version: 1,
    screenName: 'pre_order',
    components: [
      {
        id: 'root',
        type: 'scrollview',
        children: [
          { id: 'photo_display', type: 'image', props: { source: '$capturedImageUri | ' } },
          { id: 'txt_extracted_title', type: 'text' },
          { id: 'customer_info_container', type: 'container', children: [{ id: 'txt_customer_name', type: 'text' }] },
          { id: 'box', type: 'container', children: 'not a list' as never },
          { id: 'spacer_bottom', type: 'spacer' },
          { id: 'btn_start_ordering', type: 'button' },
        ],
      },
      { id: 'photo_display', type: 'image' },
    ],
  };
  // Reduces a tree to its ids. A node with a list of children becomes a pair of its id and the
  // nested list, any other node just its id, so box with its string children shows up as plain
  // box.
  const ids = (nodes: { id?: string; children?: unknown }[]): unknown[] =>
    nodes.map((n) => (Array.isArray(n.children) ? [n.id, ids(n.children)] : n.id));

  test('the four found-account nodes stay hidden until an account is found, at any depth', () => {
    // Without an account, the title, the info container with its child, the spacer and the button
    // are gone, which leaves photo_display and box under root.
    expect(ids(filterComponents(layout.components, undefined))).toEqual([['root', ['photo_display', 'box']], 'photo_display']);
    expect(ids(filterComponents(layout.components, { AccountID: 'A' }))).toEqual([
      ['root', ['photo_display', 'txt_extracted_title', ['customer_info_container', ['txt_customer_name']], 'box', 'spacer_bottom', 'btn_start_ordering']],
      'photo_display',
    ]);
  });

  test('components that are not a list draw nothing', () => {
    expect(filterComponents({ root: {} }, undefined)).toEqual([]);
  });

  // The first photo_display is found in document order, so the nested one under root gets the
  // address and the later one at the top keeps its missing props. The source text of the original
  // layout must survive, since the same layout object can be drawn again with another photo.
  test('a photo shows in the first photo_display only, and the document itself is not changed', () => {
    const shown = withPhotoSource(layout, 'blob:1');
    const children = shown.components[0]?.children ?? [];
    expect(children[0]?.props).toEqual({ source: 'blob:1' });
    expect(shown.components[1]?.props).toBeUndefined();
    expect(layout.components[0]?.children?.[0]?.props).toEqual({ source: '$capturedImageUri | ' });
    expect(withPhotoSource({ ...layout, components: [] }, 'blob:1').components).toEqual([]);
  });
});

// toEqual treats a key holding undefined like a missing key, so the undefined address fields and
// the dropped empty Pricelist pass either way. UserFields is not expected, so carrying it over
// would fail the test.
test('a found account becomes the selection with its flat fields, its e-mail as text and no empty pricelist', () => {
  expect(
    foundAccountSelection({ AccountID: 'A1', Name: 'N', Email: null, Pricelist: '', Tax: 15, Address1: 'Street', lat: 1, lon: 2, PhoneNumber: '082', UserFields: '[]' }, 'http://h/x.jpg'),
  ).toEqual({
    AccountID: 'A1',
    Name: 'N',
    Email: '',
    Tax: 15,
    Address1: 'Street',
    Address2: undefined,
    Address3: undefined,
    Address4: undefined,
    Address5: undefined,
    AddressID: undefined,
    lat: 1,
    lon: 2,
    PhoneNumber: '082',
    CustomerPhotoUrl: 'http://h/x.jpg',
  });
});
