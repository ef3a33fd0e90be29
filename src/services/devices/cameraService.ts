// The one camera service of the app. This module holds the class; its state is the Wi-Fi
// camera this device uses (none: photos come from the device camera).
import { createLogger } from '../../utils';
import {
  getS3PresignedUrl,
  isLocalImageUri,
  uploadImageToS3,
  uploadProductPhotoUserFieldsToS3,
  uploadSingleImageUri,
} from '../queue/photoUploads';
import {
  parseWifiCameraOption,
  WIFI_CAMERA_EXPECTED_FORMS,
  type WifiCameraConfig,
  type WifiCameraOption,
} from './wifiCamera';

const log = createLogger('CameraService');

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

  // The upload helpers, as operations of the service the screens hold.
  readonly getS3PresignedUrl = getS3PresignedUrl;
  readonly uploadImageToS3 = uploadImageToS3;
  readonly uploadSingleImageUri = uploadSingleImageUri;
  readonly uploadProductPhotoUserFieldsToS3 = uploadProductPhotoUserFieldsToS3;
  readonly isLocalImageUri = isLocalImageUri;
}

export const cameraService = CameraService.getInstance();

export default cameraService;

// The upload helpers live in their own module; callers reach them through the camera service.
export {
  getS3PresignedUrl,
  isLocalImageUri,
  uploadImageToS3,
  uploadProductPhotoUserFieldsToS3,
  uploadSingleImageUri,
  type UploadResult,
} from '../queue/photoUploads';
