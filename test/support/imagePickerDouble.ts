// The image-picker double: the camera and the library hand out canned pictures, one queued
// answer per launch (an address, a cancel, or an error). With a files double given, a queued
// address that holds no file yet gets a small real JPEG there, so it can be uploaded.
import {
  setImagePickerImplementation,
  type CameraPermissionAnswer,
  type ImagePickerLayer,
  type ImagePickOptions,
} from '../../src/platform/imagePicker';
import { snapshotJpeg } from '../peers/jpeg';
import type { FilesDouble } from './filesDouble';

export type PickerAnswer = string | 'cancel' | Error;

export interface ImagePickerDouble extends ImagePickerLayer {
  /** What the next permission request answers (or throws); "granted" by default. */
  permission: CameraPermissionAnswer | Error;
  readonly cameraAnswers: PickerAnswer[];
  readonly libraryAnswers: PickerAnswer[];
  /** Every call, in order. */
  readonly calls: { what: 'permission' | 'camera' | 'library'; options?: ImagePickOptions }[];
  restore(): void;
}

export function installImagePickerDouble(options: { files?: FilesDouble } = {}): ImagePickerDouble {
  const cameraAnswers: PickerAnswer[] = [];
  const libraryAnswers: PickerAnswer[] = [];
  const calls: ImagePickerDouble['calls'] = [];

  const answer = async (queue: PickerAnswer[]) => {
    // An empty queue is the user closing the picker.
    const next = queue.shift() ?? 'cancel';
    if (next instanceof Error) throw next;
    if (next === 'cancel') return { canceled: true, uris: [] };
    if (options.files && !(await options.files.getInfo(next)).exists) options.files.put(next, snapshotJpeg());
    return { canceled: false, uris: [next] };
  };

  const double: Omit<ImagePickerDouble, 'restore'> = {
    permission: 'granted',
    cameraAnswers,
    libraryAnswers,
    calls,
    async requestCameraPermission() {
      calls.push({ what: 'permission' });
      if (double.permission instanceof Error) throw double.permission;
      return double.permission;
    },
    launchCamera(pickOptions) {
      calls.push({ what: 'camera', options: pickOptions });
      return answer(cameraAnswers);
    },
    launchLibrary(pickOptions) {
      calls.push({ what: 'library', options: pickOptions });
      return answer(libraryAnswers);
    },
  };
  const previous = setImagePickerImplementation(double);
  return Object.assign(double, { restore: () => void setImagePickerImplementation(previous) });
}
