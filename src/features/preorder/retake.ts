// The retake offered when a reading has no number: a new photo, its presigned upload and a new
// reading, which lands in the app data like the renderer's and so is acted on the same way.
import type { SduiCamera } from '../sdui/actionExecutor';

export interface RetakeContext {
  alert(title: string, message: string): void;
  setAppData(key: string, value: unknown): void;
  now?: () => number;
}

export async function retakeIdentityPhoto(
  camera: Pick<SduiCamera, 'takePhoto' | 'getS3PresignedUrl' | 'uploadImageToS3' | 'processImageWithTextract'>,
  ctx: RetakeContext,
): Promise<void> {
  try {
    const photo = await camera.takePhoto();
    if (!photo) return;
    const address = await camera.getS3PresignedUrl(`photo_${(ctx.now ?? Date.now)()}.jpg`);
    if (!address) {
      ctx.alert('Error', 'Failed to get upload URL');
      return;
    }
    const upload = await camera.uploadImageToS3(photo, address);
    if (!upload.success) {
      ctx.alert('Upload Failed', upload.error || 'Failed to upload image');
      return;
    }
    const reading = await camera.processImageWithTextract(address);
    if (reading.success && reading.idNumber) {
      ctx.setAppData('textractData', { idNumber: reading.idNumber, fullname: reading.fullname, success: reading.success ?? true });
      ctx.setAppData('presignedUrl', address);
      return;
    }
    ctx.alert('No ID Found', 'No ID/Passport number was found in the retake. Please try again with a clearer photo.');
  } catch {
    ctx.alert('Error', 'Retake failed. Please try again.');
  }
}
