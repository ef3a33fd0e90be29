/*
 * Checks the helpers behind a list of stored key/value entries: which keys count as credentials,
 * what text an entry shows and which entries a search keeps. The masked keys tie the three
 * together, since a masked entry shows a fixed mask instead of its value and is searched by its
 * key alone.
 */
import { displayValue, filterItems, isMaskedKey, VALUE_MASK } from '../../../../src/features/database/cacheItems';

describe('isMaskedKey', () => {
  test.each([
    ['@auth_token', true],
    ['@auth_id_token', true],
    ['@auth_refresh_token', true],
    ['@wifi_cameras', true],
    ['CognitoIdentityServiceProvider.client.user.idToken', true],
    ['CognitoIdentityServiceProvider.client.LastAuthUser', true],
    ['@auth_user', false],
    ['@wifi_camera_selected', false],
    ['@selected_seller', false],
    ['@urlLogs', false],
  ])('%s → %p', (key, masked) => {
    expect(isMaskedKey(key)).toBe(masked);
  });
});

describe('displayValue', () => {
  // One hundred characters is the longest value shown whole; with 101 the text is cut to its first
  // 100 and '...' is added.
  const hundred = 'a'.repeat(100);
  test.each([
    ['short', 'short'],
    [hundred, hundred],
    [hundred + 'b', hundred + '...'],
    ['', ''],
  ])('value of length %#', (value, shown) => {
    expect(displayValue({ key: '@plain', value })).toBe(shown);
  });

  test('credential values never show, whatever their length', () => {
    expect(displayValue({ key: '@auth_id_token', value: 'eyJhbGciOi.payload.signature' })).toBe(VALUE_MASK);
    expect(displayValue({ key: '@wifi_cameras', value: '[{"password":"hunter2"}]' })).toBe(VALUE_MASK);
  });
});

describe('filterItems', () => {
  const items = [
    { key: '@selected_seller', value: '{"SellerID":"S1"}' },
    { key: '@lastSync_S1', value: '20261226135551' },
    { key: '@notes', value: 'Ask the SELLER first' },
    { key: '@auth_id_token', value: 'seller-in-a-token' },
    { key: '@wifi_cameras', value: '[{"name":"Seller cam"}]' },
  ];

  test('matches key or value in any case; credential entries by key only', () => {
    // The token and the camera entry both hold "seller" in their values yet stay out, because a
    // masked value takes no part in the search.
    expect(filterItems(items, 'SELLER').map((i) => i.key)).toEqual(['@selected_seller', '@notes']);
    expect(filterItems(items, 'auth').map((i) => i.key)).toEqual(['@auth_id_token']);
  });

  test('the text counts as typed, blanks included; blanks only show everything', () => {
    // The typed text is matched as one piece, inner blank included, not word by word.
    expect(filterItems(items, 'the seller').map((i) => i.key)).toEqual(['@notes']);
    expect(filterItems(items, '   ')).toEqual(items);
    expect(filterItems(items, '')).toEqual(items);
  });
});
