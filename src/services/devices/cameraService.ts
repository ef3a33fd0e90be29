// The one camera service of the app: photos from the device camera, the image library or the
// chosen Wi-Fi camera, and their uploads. Its state is the Wi-Fi camera this device uses (none:
// photos come from the device camera).
import { files, type LocalFileInfo } from '../../platform/files';
import { imagePicker, type ImagePickOptions, type PickedImages } from '../../platform/imagePicker';
import { createLogger } from '../../utils';
import {
  getProductPhotoPresignedUrl,
  getS3PresignedUrl,
  isLocalImageUri,
  requestUploadUrl,
  uploadImageToS3,
  uploadProductPhotoUserFieldsToS3,
  uploadSingleImageUri,
  type UploadResult,
} from '../queue/photoUploads';
import { errorMessage } from '../queue/connectivity';
import { DEFAULT_UPLOAD_FIELD, getAuthHeaders, getBaseUrl, uploadImageToAPI } from './multipartUpload';
import { processImageWithTextract } from './textExtraction';
import {
  downloadWifiCameraSnapshot,
  parseWifiCameraOption,
  WIFI_CAMERA_EXPECTED_FORMS,
  type WifiCameraConfig,
  type WifiCameraOption,
} from './wifiCamera';

const log = createLogger('CameraService');

/** The one-step uploads' failure for a capture that gave no photo; callers show nothing for it. */
export const CAPTURE_FAILED = 'Failed to capture photo';
export const UPLOAD_URL_FAILED = 'Failed to get upload URL';

const PHOTO_OPTIONS: ImagePickOptions = { allowsEditing: true, quality: 0.8 };

const firstImage = (result: PickedImages): string | null => (result.canceled ? null : (result.uris[0] ?? null));

export class CameraService {
  private static instance: CameraService | null = null;

  private wifiCamera: WifiCameraConfig | null = null;

  private constructor() {}

  static getInstance(): CameraService {
    if (!CameraService.instance) CameraService.instance = new CameraService();
    return CameraService.instance;
  }

  /**
   * Chooses the Wi-Fi camera later photos come from, or clears it with null. An option whose
   * connection text fits no accepted form leaves no camera in use. Never throws: a bad option
   * must not take down the screen that handed it over.
   */
  setWifiCameraConfig(option: WifiCameraOption | null, serviceAddress: string | null): void {
    try {
      if (!option) {
        if (this.wifiCamera) log.log('Wifi camera cleared; using the device camera');
        this.wifiCamera = null;
        return;
      }
      const config = parseWifiCameraOption(option, serviceAddress);
      this.wifiCamera = config;
      if (config) {
        log.log(`Wifi camera "${config.name}" in use: ${config.label} via ${config.service}`);
      } else {
        // The connection text itself stays out of the log: it can hold a password.
        log.warn(
          `Wifi camera "${String(option.name)}" has an unusable value; expected ` +
            `${WIFI_CAMERA_EXPECTED_FORMS.map((f) => `"${f}"`).join(' or ')}. Using the device camera`,
        );
      }
    } catch (error) {
      this.wifiCamera = null;
      log.warn('Could not set the wifi camera; using the device camera', String(error));
    }
  }

  /** The Wi-Fi camera in use, or null for the device camera. */
  getWifiCameraConfig(): WifiCameraConfig | null {
    return this.wifiCamera;
  }

  /** True when the camera permission is granted; false for any other answer or an error. */
  async requestCameraPermissions(): Promise<boolean> {
    try {
      return (await imagePicker.requestCameraPermission()) === 'granted';
    } catch (error) {
      log.warn('Camera permission request failed', errorMessage(error));
      return false;
    }
  }

  /**
   * A photo's local address, or null when the user cancelled, the permission was refused or the
   * camera failed. With a Wi-Fi camera chosen, the photo is its snapshot and its failures are
   * thrown (their texts are for the user).
   */
  async takePhoto(): Promise<string | null> {
    const wifi = this.wifiCamera;
    if (wifi) return this.takePhotoFromWifiCamera(wifi);
    try {
      if (!(await this.requestCameraPermissions())) {
        log.warn('Camera permission not granted');
        return null;
      }
      return firstImage(await imagePicker.launchCamera(PHOTO_OPTIONS));
    } catch (error) {
      log.warn('Camera capture failed', errorMessage(error));
      return null;
    }
  }

  /** An image from the library (no permission asked first), or null. */
  async pickImage(): Promise<string | null> {
    try {
      return firstImage(await imagePicker.launchLibrary(PHOTO_OPTIONS));
    } catch (error) {
      log.warn('Image library failed', errorMessage(error));
      return null;
    }
  }

  /** The Wi-Fi camera's snapshot as a local file; fails with an error whose text is for the user. */
  takePhotoFromWifiCamera(config: WifiCameraConfig): Promise<string> {
    return downloadWifiCameraSnapshot(config);
  }

  /** What the file system knows of the file, or null when it cannot say. */
  async getImageInfo(uri: string): Promise<LocalFileInfo | null> {
    try {
      return await files.getInfo(uri);
    } catch {
      return null;
    }
  }

  /** Takes a photo and uploads it by presigned URL. Never throws. */
  async takePhotoAndUploadToS3(): Promise<UploadResult> {
    try {
      const uri = await this.takePhoto();
      if (!uri) return { success: false, error: CAPTURE_FAILED };
      const uploadUrl = await getS3PresignedUrl(`photo_${Date.now()}.jpg`);
      if (!uploadUrl) return { success: false, error: UPLOAD_URL_FAILED };
      return await uploadImageToS3(uri, uploadUrl);
    } catch (error) {
      return { success: false, error: errorMessage(error) || CAPTURE_FAILED };
    }
  }

  /** Takes a photo and uploads it to the multipart endpoint. Never throws. */
  async takePhotoAndUploadToAPI(
    endpoint: string,
    fieldName: string = DEFAULT_UPLOAD_FIELD,
    extraFields?: Record<string, string>,
  ): Promise<UploadResult> {
    try {
      const uri = await this.takePhoto();
      if (!uri) return { success: false, error: CAPTURE_FAILED };
      return await uploadImageToAPI(uri, endpoint, fieldName, extraFields);
    } catch (error) {
      return { success: false, error: errorMessage(error) || CAPTURE_FAILED };
    }
  }

  // The upload helpers, as operations of the service the screens hold.
  readonly getS3PresignedUrl = getS3PresignedUrl;
  /** The upload URL, or the failure that left none (so a lost connection can keep the photo). */
  readonly requestUploadUrl = requestUploadUrl;
  readonly getProductPhotoPresignedUrl = getProductPhotoPresignedUrl;
  readonly uploadImageToS3 = uploadImageToS3;
  readonly uploadImageToAPI = uploadImageToAPI;
  readonly processImageWithTextract = processImageWithTextract;
  readonly uploadSingleImageUri = uploadSingleImageUri;
  readonly uploadProductPhotoUserFieldsToS3 = uploadProductPhotoUserFieldsToS3;
  readonly isLocalImageUri = isLocalImageUri;
  readonly getBaseUrl = getBaseUrl;
  readonly getAuthHeaders = getAuthHeaders;
}

export const cameraService = CameraService.getInstance();

export default cameraService;

// The upload helpers live in their own modules; callers reach them through the camera service.
export {
  getProductPhotoPresignedUrl,
  getS3PresignedUrl,
  isLocalImageUri,
  uploadImageToS3,
  uploadProductPhotoUserFieldsToS3,
  uploadSingleImageUri,
  UPLOAD_TIMEOUT_MESSAGE,
  type UploadResult,
} from '../queue/photoUploads';
export { getAuthHeaders, getBaseUrl, INVALID_UPLOAD_ENDPOINT, UPLOAD_NOT_CONFIGURED, uploadImageToAPI } from './multipartUpload';
export { processImageWithTextract, type TextractData, type TextractResult } from './textExtraction';
