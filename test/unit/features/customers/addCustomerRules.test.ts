/*
 * Checks the two pure rules behind a prefilled customer form: which photo addresses are accepted,
 * and how route parameters merge into what was typed. The merge applies the address rule too, so a
 * refused photo never reaches the form.
 */
import { acceptablePhotoUrl, EMPTY_FORM, prefillForm } from '../../../../src/features/customers/addCustomerRules';

describe('a photo address handed over in the route', () => {
  test.each([
    ['an https address', 'https://bucket.example/uploads/a.jpg', true],
    ['the loopback peers over http', 'http://127.0.0.1:39751/uploads/a.jpg', true],
    ['a signed URL (its query)', 'https://bucket.example/uploads/a.jpg?X-Amz-Signature=1', false],
    ['an empty query mark', 'https://bucket.example/uploads/a.jpg?', false],
    ['plain http elsewhere', 'http://bucket.example/uploads/a.jpg', false],
    ['http on localhost by name', 'http://localhost/uploads/a.jpg', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a local file', 'file:///sdcard/a.jpg', false],
    ['credentials in the address', 'https://user:pw@bucket.example/a.jpg', false],
    ['a fragment', 'https://bucket.example/a.jpg#x', false],
    ['not an address', 'uploads/a.jpg', false],
    ['blank', '  ', false],
  ])('%s', (_case, value, accepted) => {
    expect(acceptablePhotoUrl(value)).toBe(accepted);
  });
});

describe('prefill', () => {
  const typed = { ...EMPTY_FORM, Email: 'kept@example.com', Name: 'Typed' };

  test('non-empty parameters overwrite their fields; the others stay', () => {
    // The empty name counts as absent, so "Typed" survives.
    expect(prefillForm(typed, { accountID: '8001015009087', name: '', photoUrl: 'https://b.example/u/a.jpg' })).toEqual({
      ...typed,
      AccountID: '8001015009087',
      PhotoUrl: 'https://b.example/u/a.jpg',
    });
  });

  test('a refused photo address is not taken', () => {
    expect(prefillForm(typed, { name: 'Read Name', photoUrl: 'https://b.example/u/a.jpg?sig=1' })).toEqual({ ...typed, Name: 'Read Name' });
  });

  test('no parameters: the very same form', () => {
    // toBe demands the same object, so an unchanged form causes no new state.
    expect(prefillForm(typed, {})).toBe(typed);
  });
});
