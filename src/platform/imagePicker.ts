// The image layer over expo-image-picker: the device camera and the image library. On the web
// build both open the browser's file chooser (the camera asks for a capture where the browser
// offers one); the picture is then copied into the web build's file store (pickedImage.web.ts)
// so that it outlives the page. The browser needs no permission for either.
import * as ExpoImagePicker from 'expo-image-picker';
import { keepPickedImage } from './pickedImage';
import { swappable } from './swappable';

export interface ImagePickOptions {
  /** Let the user crop before the picture is handed back. */
  allowsEditing: boolean;
  /** Compression, 0 to 1. */
  quality: number;
}

export interface PickedImages {
  canceled: boolean;
  /** Local addresses of the chosen pictures; empty when cancelled. */
  uris: string[];
}

export type CameraPermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface ImagePickerLayer {
  requestCameraPermission(): Promise<CameraPermissionAnswer>;
  /** Still images only. */
  launchCamera(options: ImagePickOptions): Promise<PickedImages>;
  /** Images only. */
  launchLibrary(options: ImagePickOptions): Promise<PickedImages>;
}

async function picked(result: ExpoImagePicker.ImagePickerResult): Promise<PickedImages> {
  if (result.canceled) return { canceled: true, uris: [] };
  const assets = (result.assets ?? []).filter((asset) => Boolean(asset.uri));
  return { canceled: false, uris: await Promise.all(assets.map((asset) => keepPickedImage(asset.uri, asset.mimeType))) };
}

const pickerOptions = (options: ImagePickOptions): ExpoImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: options.allowsEditing,
  quality: options.quality,
});

const expoImagePicker: ImagePickerLayer = {
  async requestCameraPermission() {
    const { status } = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (status === ExpoImagePicker.PermissionStatus.GRANTED) return 'granted';
    return status === ExpoImagePicker.PermissionStatus.DENIED ? 'denied' : 'undetermined';
  },
  async launchCamera(options) {
    return picked(await ExpoImagePicker.launchCameraAsync(pickerOptions(options)));
  },
  async launchLibrary(options) {
    return picked(await ExpoImagePicker.launchImageLibraryAsync(pickerOptions(options)));
  },
};

const layer = swappable<ImagePickerLayer>(expoImagePicker);

export const imagePicker: ImagePickerLayer = layer.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setImagePickerImplementation = layer.replace;

export default imagePicker;
