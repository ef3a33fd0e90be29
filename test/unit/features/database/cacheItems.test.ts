import { displayValue, filterItems, isMaskedKey, shownValue, VALUE_MASK } from '../../../../src/features/database/cacheItems';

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

describe('Wi-Fi camera secrets inside stored values', () => {
  const seller = {
    SellerID: 'S1001',
    Name: 'Yard',
    SellerOptions: [
      { Key: 'uf_wificamera Gate 1', Value: '10.0.0.5:80|admin|hunt|er2', Description: 'Gate camera' },
      { M: { Key: { S: 'uf_wificamera_Weighbridge' }, Value: { S: 'cam.local:8080|enc:QkFTRTY0' } } },
      { Key: 'uf_scale_main', Value: '10.0.0.9:8080|COM1' },
    ],
    options: { uf_wificamera_Back: 'back.local|ops|pw-back' },
    cameras: [{ name: 'Gate', params: [['host', '10.0.0.5'], ['pass', 'hunt|er2']] }],
  };
  const secrets = ['hunt', 'er2', 'QkFTRTY0', 'pw-back'];

  test.each([
    ['the selected seller', { key: '@selected_seller', value: JSON.stringify(seller) }],
    ['a seller list with its time stamp', { key: '@user_sellers_data', value: JSON.stringify({ timestamp: 1, data: [seller] }) }],
    ['a record held as JSON text inside a value', { key: '@user_sellers_data', value: JSON.stringify({ data: JSON.stringify([seller]) }) }],
  ])('%s: masked wherever they appear, the rest shown', (_case, item) => {
    const shown = shownValue(item);
    for (const secret of secrets) expect(shown).not.toContain(secret);
    expect(shown).toContain(`10.0.0.5:80|admin|${VALUE_MASK}`);
    expect(shown).toContain(`cam.local:8080|enc:${VALUE_MASK}`);
    expect(shown).toContain(`back.local|ops|${VALUE_MASK}`);
    expect(shown).toContain('10.0.0.9:8080|COM1');
    for (const secret of secrets) expect(displayValue(item)).not.toContain(secret);
    // The filter sees what is shown: a password finds nothing, the rest still does.
    expect(filterItems([item], 'er2')).toEqual([]);
    expect(filterItems([item], 'QkFTRTY0')).toEqual([]);
    expect(filterItems([item], 'admin')).toEqual([item]);
  });

  test('values without camera secrets are shown exactly as stored', () => {
    const value = '{ "SellerID": "S1",  "Name": "Shop" }';
    expect(shownValue({ key: '@selected_seller', value })).toBe(value);
    expect(shownValue({ key: '@notes', value: '[not json' })).toBe('[not json');
  });
});
