// Checks how an image address is reduced to an object key, posted for text extraction and answered
// with a reading or a failure text. The client is a mock whose replies are queued per test and
// reset before each one, so no request leaves the process.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});

// eslint-disable-next-line import/first
import { apiClient } from '../../../../src/services/api/apiClient';
// eslint-disable-next-line import/first
import { processImageWithTextract, textractObjectKey } from '../../../../src/services/devices/textExtraction';

const post = apiClient.post as jest.Mock;

beforeEach(() => post.mockReset());

// The key is made of at most the first two non-empty path segments, without the query:
// "/a/b/c.jpg" gives "a/b", and "//a//b.jpg" gives "a/b.jpg". With no segment left, the result is
// null.
test.each([
  ['https://bucket.example/folder/name.jpg?X-Amz-Signature=abc', 'folder/name.jpg'],
  ['http://127.0.0.1:9/uploads/a.jpg', 'uploads/a.jpg'],
  ['https://bucket.example/a/b/c.jpg', 'a/b'],
  ['https://bucket.example/only.jpg?sig=1', 'only.jpg'],
  ['https://bucket.example//a//b.jpg', 'a/b.jpg'],
  ['uploads/a.jpg', 'uploads/a.jpg'],
  ['https://bucket.example/', null],
  ['https://bucket.example?x=1', null],
  ['', null],
])('the object key of %j is %j', (url, key) => {
  expect(textractObjectKey(url)).toBe(key);
});

test('posts the key to "/accounts/extracttext" and gives the reading', async () => {
  post.mockResolvedValueOnce({ Status: 200, data: { idNumber: '8001015009087', fullname: 'Thandi Mokoena', extra: 1 } });
  // The exact comparison also shows that the unknown "extra" field is not passed on.
  await expect(processImageWithTextract('https://bucket.example/uploads/id.jpg?X-Amz-Signature=s')).resolves.toEqual({
    success: true,
    idNumber: '8001015009087',
    fullname: 'Thandi Mokoena',
  });
  // The posted value is the key alone, so the signature in the query stays behind.
  expect(post).toHaveBeenCalledWith('/accounts/extracttext', { imageUrl: 'uploads/id.jpg' });
});

// A rejected request and an answer with null data both end as a resolved failure; the first keeps
// the client's own message.
test.each<[string, () => void, string]>([
  ['a refusal', () => post.mockRejectedValueOnce(new Error('API request failed: 404 Not Found')), 'API request failed: 404 Not Found'],
  ['no reading in the answer', () => post.mockResolvedValueOnce({ Status: 204, data: null }), 'Text extraction gave no reading'],
])('%s is a failure with its text', async (_label, arrange, error) => {
  arrange();
  await expect(processImageWithTextract('https://bucket.example/uploads/id.jpg')).resolves.toEqual({ success: false, error });
});

test('an address without a path is refused without a request', async () => {
  await expect(processImageWithTextract('https://bucket.example/')).resolves.toMatchObject({ success: false });
  // With no key to send, the failure is decided before the client is used.
  expect(post).not.toHaveBeenCalled();
});
