// Runs the actions of a layout's buttons. Photo, upload and identity-reading actions run here
// with the camera service; navigation, callbacks, variables and anything unknown are handed to
// the screen. Every road out of a busy action clears the busy mark, so a button is never left
// disabled with a spinner.
import type { SDUIAction, SDUIFunction } from '../../services/layouts/sduiTypes';
import type { UploadResult } from '../../services/queue/photoUploads';
import { createLogger } from '../../utils';
import { executeFunction, type FunctionRegistry } from './functionRegistry';

/**
 * The renderer logs under the same name, so the messages of drawing and of running a node appear
 * together.
 */
const log = createLogger('SDUIRenderer');

/**
 * Check `success` before reading the other fields. Even a success may lack the number or the name.
 */
export type TextractAnswer =
  | { success: true; idNumber?: string; fullname?: string }
  | { success: false; error?: string };

/** What the executor needs of the camera service. */
export interface SduiCamera {
  /**
   * Null, undefined and an empty text all count as no photo, here and for `pickImage`.
   */
  takePhoto(): Promise<string | null | undefined>;
  pickImage(): Promise<string | null | undefined>;
  uploadImageToAPI(
    fileUri: string,
    endpoint: string,
    fieldName?: string,
    additionalData?: Record<string, string>,
  ): Promise<UploadResult>;
  getS3PresignedUrl(fileName: string): Promise<string | null | undefined>;
  uploadImageToS3(fileUri: string, uploadUrl: string): Promise<UploadResult>;
  processImageWithTextract(uploadUrl: string): Promise<TextractAnswer>;
}

export type ScreenActionHandler = (action: SDUIAction, nodeId: string | undefined) => void;

export interface ExecutorContext {
  nodeId: string | undefined;
  camera: SduiCamera;
  functions: readonly SDUIFunction[] | undefined;
  onAction: ScreenActionHandler | undefined;
  setAppData(key: string, value: unknown): void;
  /** A dialog with one OK button. */
  alert(title: string, message: string): void;
  /** Called with true when a camera or upload action starts and false when it ends; calls nest. */
  setBusy(on: boolean): void;
  /**
   * Used to name an uploaded photo when the layout gives no file name.
   */
  now(): number;
  registry?: FunctionRegistry;
}

/**
 * Progress texts stored under the app data key `uploadStatus`; null there means that no workflow
 * is running.
 */
export const UPLOAD_STATUS = {
  gettingUrl: 'Getting the pre assigned url',
  uploading: 'Uploading image',
  reading: 'Reading image',
} as const;

// The photos a layout's camera actions took or picked, newest last. An upload sends only one of
// these: the document comes from the bucket unauthenticated, and an address it wrote itself
// could name any file the app can read.
const OWN_PHOTO_LIMIT = 20;
/**
 * Kept at module level, so the node that takes a photo and the node that uploads it can be
 * different ones. The list is lost when the app restarts.
 */
const ownPhotos: string[] = [];

/**
 * An address already in the list moves to the end instead of appearing twice: with a, b, c
 * remembered, a second a gives b, c, a. That keeps a reused photo from being dropped early.
 */
function rememberPhoto(address: string): void {
  const at = ownPhotos.indexOf(address);
  if (at >= 0) ownPhotos.splice(at, 1);
  ownPhotos.push(address);
  // A call adds at most one entry, so removing one is enough to keep the limit: the 21st distinct
  // photo pushes out the oldest.
  if (ownPhotos.length > OWN_PHOTO_LIMIT) ownPhotos.shift();
}

/** Whether a layout's camera action took or picked the photo at this address. */
export function isOwnPhoto(address: string): boolean {
  // An exact comparison of texts: the address must come back just as the camera service gave it.
  return ownPhotos.includes(address);
}

/**
 * Follow-ups of these types run here and others go to the screen. A photo may also be followed by
 * `setVariable`, which has to run here so that its own `onSuccess` is carried on.
 */
const RUN_HERE_AFTER_VARIABLE = new Set(['s3_presigned', 'upload']);
const RUN_HERE_AFTER_PHOTO = new Set(['s3_presigned', 'upload', 'setVariable']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Layout data is unchecked at run time, so an entry without a text as its type is ignored rather
 * than run.
 */
const isAction = (value: unknown): value is SDUIAction => isRecord(value) && typeof value.type === 'string';

const paramsOf = (action: SDUIAction): Record<string, unknown> => (isRecord(action.params) ? action.params : {});

/**
 * Returns a copy, so the layout's own action stays unchanged for the next press. Added values win:
 * `{ imageUri: 'x', size: 1 }` with a new `imageUri` keeps `size` and replaces the address.
 */
const withParams = (action: SDUIAction, extra: Record<string, unknown>): SDUIAction => ({
  ...action,
  params: { ...paramsOf(action), ...extra },
});

/**
 * An empty text counts as absent, so the `??` defaults apply to it as well: an endpoint of ''
 * becomes '/upload'.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

const messageOf = (error: unknown): string => {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || 'Unknown error';
};

/** Only text entries go into an upload's form. */
function formFields(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const fields: Record<string, string> = {};
  // Other values are left out, not converted: `{ a: '1', b: 2 }` gives `{ a: '1' }`.
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') fields[key] = entry;
  return fields;
}

function handOver(action: SDUIAction | undefined, ctx: ExecutorContext): void {
  // An absent or malformed follow-up ends quietly here, so callers can pass `onError` without
  // checking it.
  if (!isAction(action)) return;
  ctx.onAction?.(action, ctx.nodeId);
}

/**
 * Calls nest: a photo followed by an upload takes the count through 1, 2, 1, 0, so the spinner
 * stays until the outer work ends. The finally keeps the count even when the work throws.
 */
async function whileBusy(ctx: ExecutorContext, work: () => Promise<void>): Promise<void> {
  ctx.setBusy(true);
  try {
    await work();
  } finally {
    ctx.setBusy(false);
  }
}

async function runSetVariable(action: SDUIAction, ctx: ExecutorContext): Promise<void> {
  // The screen gets the variable before the follow-up starts, so the follow-up comes after the
  // change has been handed over.
  handOver(action, ctx);
  if (!isAction(action.onSuccess)) return;
  // The parameters pass down the chain. A photo's `imageUri`, added to a `setVariable` action by
  // the camera, is copied to the upload behind it, which could not find its photo otherwise.
  const follow = withParams(action.onSuccess, paramsOf(action));
  if (RUN_HERE_AFTER_VARIABLE.has(follow.type)) await executeAction(follow, ctx);
  else handOver(follow, ctx);
}

function runCamera(action: SDUIAction, ctx: ExecutorContext): Promise<void> {
  return whileBusy(ctx, async () => {
    try {
      // A `cameraAction` other than take or pick opens nothing and ends like a cancelled choice.
      const photo =
        action.cameraAction === 'take'
          ? await ctx.camera.takePhoto()
          : action.cameraAction === 'pick'
            ? await ctx.camera.pickImage()
            : null;
      if (!photo) {
        ctx.alert('Cancelled', 'No image selected');
        return;
      }
      // Must come before the follow-up, because an upload refuses an address that is not in the
      // list.
      rememberPhoto(photo);
      // `onSuccess` goes first; `uploadAction` in the parameters counts only when there is no
      // valid `onSuccess`.
      const next = isAction(action.onSuccess) ? action.onSuccess : paramsOf(action).uploadAction;
      if (!isAction(next)) return;
      const follow = withParams(next, { imageUri: photo });
      // Awaited, so the camera's busy mark lasts until the upload has ended.
      if (RUN_HERE_AFTER_PHOTO.has(follow.type)) await executeAction(follow, ctx);
      else handOver(follow, ctx);
    } catch (error) {
      ctx.alert('Error', `Failed to capture image: ${messageOf(error)}`);
    }
  });
}

/**
 * An upload of the photo in `params.imageUri`, under the busy mark; refused without one, and for
 * an address no camera action of the layout gave.
 */
function uploadWork(
  action: SDUIAction,
  ctx: ExecutorContext,
  work: (imageUri: string, params: Record<string, unknown>) => Promise<void>,
): Promise<void> {
  return whileBusy(ctx, async () => {
    const params = paramsOf(action);
    const imageUri = text(params.imageUri);
    if (!imageUri) {
      ctx.alert('Error', 'No image URI provided');
      return;
    }
    if (!isOwnPhoto(imageUri)) {
      log.warn('An upload named a file that no camera action of the layout gave; nothing sent');
      ctx.alert('Error', 'No image URI provided');
      return;
    }
    await work(imageUri, params);
  });
}

function runUpload(action: SDUIAction, ctx: ExecutorContext): Promise<void> {
  return uploadWork(action, ctx, async (imageUri, params) => {
    try {
      const result = await ctx.camera.uploadImageToAPI(
        imageUri,
        text(action.uploadEndpoint) ?? '/upload',
        text(action.uploadFieldName) ?? 'image',
        formFields(params.additionalData),
      );
      if (result.success) {
        // With a follow-up, announcing the success is left to the screen; the built-in dialog
        // appears only without one.
        if (isAction(action.onSuccess)) {
          handOver(withParams(action.onSuccess, { imageUrl: result.imageUrl, uploadResult: result }), ctx);
        }
        ctx.alert('Success', 'Image uploaded successfully');
        return;
      }
      ctx.alert('Error', result.error || 'Upload failed');
      handOver(action.onError, ctx);
    } catch (error) {
      ctx.alert('Error', `Upload failed: ${messageOf(error)}`);
      handOver(action.onError, ctx);
    }
  });
}

function runPresigned(action: SDUIAction, ctx: ExecutorContext): Promise<void> {
  return uploadWork(action, ctx, async (imageUri, params) => {
    // Used where a step answers without success. The progress text is cleared before the dialog,
    // and `onError` is handed over last.
    const fail = (message: string) => {
      ctx.setAppData('uploadStatus', null);
      ctx.alert('Error', message);
      handOver(action.onError, ctx);
    };
    try {
      ctx.setAppData('uploadStatus', UPLOAD_STATUS.gettingUrl);
      // Without a name in the layout, a clock value of 1234 gives `photo_1234.jpg`. The name also
      // serves later as the file key if the upload returns none.
      const fileName = text(params.fileName) ?? `photo_${ctx.now()}.jpg`;
      const uploadUrl = await ctx.camera.getS3PresignedUrl(fileName);
      if (!uploadUrl) {
        fail('Failed to get upload URL from server');
        return;
      }
      ctx.setAppData('presignedUrl', uploadUrl);
      ctx.setAppData('uploadStatus', UPLOAD_STATUS.uploading);
      const upload = await ctx.camera.uploadImageToS3(imageUri, uploadUrl);
      if (!upload.success) {
        fail(upload.error || 'S3 upload failed');
        return;
      }
      ctx.setAppData('uploadStatus', UPLOAD_STATUS.reading);
      // Reads the photo through the address it was uploaded to, so it has to follow the upload. An
      // unsuccessful answer is only logged and the workflow goes on, since the photo has arrived;
      // an exception goes to the catch.
      const reading = await ctx.camera.processImageWithTextract(uploadUrl);
      ctx.setAppData('uploadStatus', null);
      if (reading.success) {
        ctx.setAppData('textractData', { idNumber: reading.idNumber, fullname: reading.fullname, success: reading.success });
      } else {
        log.warn('The identity photo could not be read', reading.error ?? '');
      }

      const processingFunction = text(action.processingFunction);
      // Both the flag and a function name are needed. This branch returns without the success
      // dialog, even when there is no follow-up.
      if (action.onProcessImage && processingFunction) {
        const imageUrl = upload.imageUrl || uploadUrl;
        const fileKey = upload.fileKey || fileName;
        const extra = isRecord(params.additionalParams) ? params.additionalParams : {};
        // The layout's additional parameters are spread last, so they replace values of the same
        // name such as `fileKey`.
        const processingResult = executeFunction(
          processingFunction,
          ctx.functions,
          { imageUrl, fileKey, fileName, uploadResult: upload, ...extra },
          ctx.registry,
        );
        if (isAction(action.onSuccess)) {
          handOver(withParams(action.onSuccess, { imageUrl, fileKey, uploadResult: upload, processingResult }), ctx);
        }
        return;
      }
      if (isAction(action.onSuccess)) {
        // Here the address and key are passed as the upload gave them, possibly undefined; the
        // fallbacks above belong to the processing branch.
        handOver(
          withParams(action.onSuccess, { imageUrl: upload.imageUrl, fileKey: upload.fileKey, uploadResult: upload }),
          ctx,
        );
      }
      ctx.alert('Success', 'Photo uploaded to S3 successfully');
    } catch (error) {
      // A progress text left behind would read as a workflow still running.
      ctx.setAppData('uploadStatus', null);
      ctx.alert('Error', `Workflow failed: ${messageOf(error)}`);
      handOver(action.onError, ctx);
    }
  });
}

/** Runs one action of the node `ctx.nodeId`. */
export async function executeAction(action: SDUIAction, ctx: ExecutorContext): Promise<void> {
  if (!isAction(action)) return;
  switch (action.type) {
    case 'setVariable':
      return runSetVariable(action, ctx);
    case 'camera':
      return runCamera(action, ctx);
    case 'upload':
      return runUpload(action, ctx);
    case 's3_presigned':
      return runPresigned(action, ctx);
    case 'function': {
      const name = text(action.functionName);
      // Without a name there is nothing to run here, so the action goes to the screen like an
      // unknown one.
      if (!name) break;
      // The result is not passed on; the log tells only whether there was one.
      const result = executeFunction(name, ctx.functions, paramsOf(action), ctx.registry);
      log.log(`Function ${name} ran`, result === undefined ? 'without a result' : 'with a result');
      return;
    }
    default:
      break;
  }
  // Reached only by actions not run above, so the screen does not receive the same action twice.
  handOver(action, ctx);
}
