/*
 * Runs the retake of an identity photo from camera to new reading, with each camera step replaced
 * by a mock. A good run takes the photo, gets an upload address, uploads, reads the text and then
 * writes the reading and the address to the app data. Each failing case stops the chain at one
 * step and expects at most one alert and no write.
 */
import type { SduiCamera } from '../../../../src/features/sdui/actionExecutor';
import { retakeIdentityPhoto } from '../../../../src/features/preorder/retake';

const URL = 'http://127.0.0.1:9/uploads/r.jpg?sig=1';

/**
 * The defaults describe a run in which every step succeeds, so a case overrides only the step it
 * wants to fail.
 */
function camera(overrides: Partial<SduiCamera>): SduiCamera {
  return {
    takePhoto: jest.fn(async () => 'file:///retake.jpg'),
    pickImage: jest.fn(async () => null),
    uploadImageToAPI: jest.fn(),
    getS3PresignedUrl: jest.fn(async () => URL),
    uploadImageToS3: jest.fn(async () => ({ success: true, imageUrl: URL })),
    processImageWithTextract: jest.fn(async () => ({ success: true as const, idNumber: '8001', fullname: 'T' })),
    ...overrides,
  };
}

// The columns are the case name, the overridden camera steps, the expected alerts and the expected
// writes, both in order. A cancelled photo is the one failure without an alert.
test.each<[string, Partial<SduiCamera>, [string, string][], [string, unknown][]]>([
  ['a good retake hands the new reading on', {}, [], [
    ['textractData', { idNumber: '8001', fullname: 'T', success: true }],
    ['presignedUrl', URL],
  ]],
  ['no photo: nothing at all', { takePhoto: jest.fn(async () => null) }, [], []],
  ['no upload address', { getS3PresignedUrl: jest.fn(async () => null) }, [['Error', 'Failed to get upload URL']], []],
  ['a refused upload', { uploadImageToS3: jest.fn(async () => ({ success: false, error: 'S3 upload failed: HTTP 403' })) }, [['Upload Failed', 'S3 upload failed: HTTP 403']], []],
  ['a refused upload without a text', { uploadImageToS3: jest.fn(async () => ({ success: false })) }, [['Upload Failed', 'Failed to upload image']], []],
  ['still no number', { processImageWithTextract: jest.fn(async () => ({ success: true as const, idNumber: '', fullname: '' })) }, [
    ['No ID Found', 'No ID/Passport number was found in the retake. Please try again with a clearer photo.'],
  ], []],
  ['a thrown failure', { takePhoto: jest.fn(async () => Promise.reject(new Error('Camera timed out'))) }, [['Error', 'Retake failed. Please try again.']], []],
])('%s', async (_case, overrides, alerts, appData) => {
  const shown: [string, string][] = [];
  const written: [string, unknown][] = [];
  const cam = camera(overrides);
  await retakeIdentityPhoto(cam, { alert: (t, m) => shown.push([t, m]), setAppData: (k, v) => written.push([k, v]), now: () => 5 });
  expect(shown).toEqual(alerts);
  expect(written).toEqual(appData);
  // The file name comes from the injected clock, so now returning 5 gives photo_5.jpg. Cases that
  // override takePhoto are left out because they end before an address is requested.
  if (cam.getS3PresignedUrl !== undefined && overrides.takePhoto === undefined) expect(cam.getS3PresignedUrl).toHaveBeenCalledWith('photo_5.jpg');
});
