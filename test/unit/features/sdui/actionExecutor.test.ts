/*
 * Runs layout actions against a doubled camera and records the effects on the screen instead of
 * performing them. An action enters through `executeAction` with a context; a camera action yields
 * a photo address, which travels in `params.imageUri` through its follow-ons into an upload, and
 * the outcome leaves as status values, alerts, busy marks and actions handed to the screen.
 * Function actions go to a registry of compiled-in functions instead. Uploads accept only photos
 * that came out of a camera action, so addresses used directly must be taken first. The origin
 * tests load a separate module copy with the real camera service.
 */
import { executeAction, UPLOAD_STATUS, type ExecutorContext, type SduiCamera } from '../../../../src/features/sdui/actionExecutor';
import { executeFunction, type RegisteredFunction } from '../../../../src/features/sdui/functionRegistry';
import type { SDUIAction, SDUIFunction } from '../../../../src/services/layouts/sduiTypes';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';

/**
 * Serves as both the upload target and the resulting image address, since the default
 * `uploadImageToS3` double returns the url it was given.
 */
const SIGNED = 'http://127.0.0.1:9/uploads/abc.jpg?X-Amz-Signature=secret';

/**
 * What one run did, each list in call order, so tests can check sequences as well as contents.
 */
interface Recorded {
  ctx: ExecutorContext;
  appData: [string, unknown][];
  alerts: [string, string][];
  handed: [SDUIAction, string | undefined][];
  busy: boolean[];
  camera: jest.Mocked<SduiCamera>;
}

/**
 * Builds a context whose camera steps all succeed. Entries in `camera` are spread last and replace
 * single steps, so a test states only the step that goes wrong.
 */
function setUp(camera: Partial<SduiCamera> = {}, functions?: SDUIFunction[], registry?: Map<string, RegisteredFunction>): Recorded {
  const mocked = {
    takePhoto: jest.fn(async () => 'file:///photo.jpg'),
    pickImage: jest.fn(async () => 'file:///picked.jpg'),
    uploadImageToAPI: jest.fn(async () => ({ success: true, imageUrl: 'http://127.0.0.1:9/files/x.jpg', fileKey: 'files/x.jpg' })),
    getS3PresignedUrl: jest.fn(async () => SIGNED),
    uploadImageToS3: jest.fn(async (_uri: string, url: string) => ({ success: true, imageUrl: url, message: 'ok' })),
    processImageWithTextract: jest.fn(async () => ({ success: true as const, idNumber: '8001015009087', fullname: 'THANDI' })),
    ...camera,
  } as jest.Mocked<SduiCamera>;
  // The cast allows `ctx` to be missing for a moment: its callbacks close over `recorded`, so the
  // object has to exist before the context is made.
  const recorded: Recorded = { appData: [], alerts: [], handed: [], busy: [], camera: mocked } as unknown as Recorded;
  recorded.ctx = {
    nodeId: 'btn_take_photo',
    camera: mocked,
    functions,
    registry,
    onAction: (action, nodeId) => recorded.handed.push([action, nodeId]),
    setAppData: (key, value) => recorded.appData.push([key, value]),
    alert: (title, message) => recorded.alerts.push([title, message]),
    setBusy: (on) => recorded.busy.push(on),
    // A fixed clock makes the generated file name predictable: photo_1700000000000.jpg.
    now: () => 1700000000000,
  };
  return recorded;
}

/** Photos at these addresses, taken through camera actions as a layout's button would. */
async function takenThroughLayout(...addresses: string[]) {
  for (const address of addresses) {
    // Every address gets its own throwaway context, so what the executor remembers about it has to
    // outlive that context.
    await executeAction({ type: 'camera', cameraAction: 'take' }, setUp({ takePhoto: jest.fn(async () => address) }).ctx);
  }
}

// Registers the addresses that later tests put straight into `params.imageUri`. Without this step
// those uploads would stop with "No image URI provided" before reaching the camera's upload
// methods.
beforeAll(() => takenThroughLayout('file:///photo.jpg', 'file:///p.jpg', 'file:///a.jpg', 'file:///photos/id.jpg'));

/**
 * `extra` replaces whole fields and does not merge into them: `presigned({ params: {} })` has no
 * `imageUri` left, and a test passing its own `params` must name the photo again.
 */
const presigned = (extra: Partial<SDUIAction> = {}): SDUIAction => ({
  type: 's3_presigned',
  params: { imageUri: 'file:///photo.jpg' },
  onSuccess: { type: 'callback', target: 'displayUploadedImage', params: { keep: 1 } },
  onError: { type: 'callback', target: 'uploadFailed' },
  ...extra,
});

/**
 * Every busy mark set must be cleared, and the last call must be a clearing one. Marks may nest,
 * so true, true, false, false passes. The length check keeps an action that never marked itself
 * busy from passing by default.
 */
const balanced = (busy: boolean[]) => {
  expect(busy.length).toBeGreaterThan(0);
  expect(busy.filter(Boolean).length).toBe(busy.filter((on) => !on).length);
  expect(busy[busy.length - 1]).toBe(false);
};

describe('the presigned upload road', () => {
  test('statuses in order, the upload address before the upload, the reading kept, the follow-on handed over', async () => {
    const r = setUp();
    // This expectation runs inside the upload step. If it fails, it throws into the executor,
    // which turns a thrown step into an error alert, so the failure shows up in the checks after
    // the run and not here.
    r.camera.uploadImageToS3.mockImplementation(async (_uri, url) => {
      // The screen already holds the address while the bytes go up.
      expect(r.appData).toContainEqual(['presignedUrl', SIGNED]);
      return { success: true, imageUrl: url };
    });
    await executeAction(presigned(), r.ctx);

    // The action gives no `fileName`, so the name is made from the context's clock.
    expect(r.camera.getS3PresignedUrl).toHaveBeenCalledWith('photo_1700000000000.jpg');
    // The closing null takes the progress text off the screen; it has to come after the reading,
    // the last step that sets a text.
    expect(r.appData.filter(([key]) => key === 'uploadStatus').map(([, value]) => value)).toEqual([
      UPLOAD_STATUS.gettingUrl,
      UPLOAD_STATUS.uploading,
      UPLOAD_STATUS.reading,
      null,
    ]);
    expect(r.appData).toContainEqual(['textractData', { idNumber: '8001015009087', fullname: 'THANDI', success: true }]);
    // The result is merged into the follow-on's own params, so `keep: 1` survives. `toEqual`
    // treats `fileKey: undefined` like an absent key. The node id goes along as second argument.
    expect(r.handed).toEqual([
      [
        {
          type: 'callback',
          target: 'displayUploadedImage',
          params: { keep: 1, imageUrl: SIGNED, fileKey: undefined, uploadResult: { success: true, imageUrl: SIGNED } },
        },
        'btn_take_photo',
      ],
    ]);
    expect(r.alerts).toEqual([['Success', 'Photo uploaded to S3 successfully']]);
    balanced(r.busy);
  });

  // Reading the document is an extra after the upload: its failure must not turn a photo that has
  // already arrived into an error.
  test('a failed reading sets no reading and still ends with the success alert', async () => {
    const r = setUp({ processImageWithTextract: jest.fn(async () => ({ success: false as const, error: 'Unreadable' })) });
    await executeAction(presigned(), r.ctx);
    expect(r.appData.some(([key]) => key === 'textractData')).toBe(false);
    expect(r.appData[r.appData.length - 1]).toEqual(['uploadStatus', null]);
    expect(r.alerts).toEqual([['Success', 'Photo uploaded to S3 successfully']]);
  });

  test('with a processing function: its result goes with the follow-on and no alert shows', async () => {
    const seen: unknown[][] = [];
    // The comma expression records the arguments and then returns 'tagged', the value expected
    // later as `processingResult`.
    const registry = new Map<string, RegisteredFunction>([['tagPhoto', (...args) => (seen.push(args), 'tagged')]]);
    const r = setUp({}, [{ name: 'tagPhoto', params: ['imageUrl', 'fileKey'] }], registry);
    await executeAction(
      presigned({ onProcessImage: true, processingFunction: 'tagPhoto', params: { imageUri: 'file:///p.jpg', fileName: 'id.jpg', additionalParams: { side: 'front' } } }),
      r.ctx,
    );
    // The function receives five positional values although its declaration lists two names: the
    // signed address, 'id.jpg' twice, the upload result, and 'front' unpacked from
    // `additionalParams`.
    expect(seen).toEqual([[SIGNED, 'id.jpg', 'id.jpg', { success: true, imageUrl: SIGNED, message: 'ok' }, 'front']]);
    expect(r.handed[0]?.[0].params).toMatchObject({ imageUrl: SIGNED, fileKey: 'id.jpg', processingResult: 'tagged' });
    // The success alert seen in the tests above is left out once a processing function has taken
    // over the result.
    expect(r.alerts).toEqual([]);
  });
});

describe('every road out clears the busy mark', () => {
  const thrown = () => {
    throw new Error('socket hang up');
  };
  // Each row gives the action, the camera step that goes wrong, the one alert expected, and
  // whether `onError` is handed to the screen. The rows marked false have no `onError` of their
  // own, so there the check is that nothing else, such as the cancelled camera's `onSuccess`,
  // slips through.
  test.each<[string, SDUIAction, Partial<SduiCamera>, [string, string], boolean]>([
    ['presigned without a photo', { type: 's3_presigned', params: {} }, {}, ['Error', 'No image URI provided'], false],
    ['upload without a photo', { type: 'upload' }, {}, ['Error', 'No image URI provided'], false],
    ['no upload address', presigned(), { getS3PresignedUrl: jest.fn(async () => null) }, ['Error', 'Failed to get upload URL from server'], true],
    ['a refused presigned upload', presigned(), { uploadImageToS3: jest.fn(async () => ({ success: false, error: 'S3 upload failed: HTTP 403' })) }, ['Error', 'S3 upload failed: HTTP 403'], true],
    ['a refused upload without a text', presigned(), { uploadImageToS3: jest.fn(async () => ({ success: false })) }, ['Error', 'S3 upload failed'], true],
    ['a thrown presigned step', presigned(), { uploadImageToS3: jest.fn(thrown) }, ['Error', 'Workflow failed: socket hang up'], true],
    ['a refused multipart upload', { type: 'upload', params: { imageUri: 'file:///a.jpg' }, onError: { type: 'callback', target: 'x' } }, { uploadImageToAPI: jest.fn(async () => ({ success: false, error: 'Upload failed: invalid upload endpoint' })) }, ['Error', 'Upload failed: invalid upload endpoint'], true],
    ['a thrown multipart upload', { type: 'upload', params: { imageUri: 'file:///a.jpg' }, onError: { type: 'callback', target: 'x' } }, { uploadImageToAPI: jest.fn(thrown) }, ['Error', 'Upload failed: socket hang up'], true],
    ['a cancelled camera', { type: 'camera', cameraAction: 'take', onSuccess: presigned() }, { takePhoto: jest.fn(async () => null) }, ['Cancelled', 'No image selected'], false],
    ['an unknown camera action', { type: 'camera', cameraAction: 'scan' }, {}, ['Cancelled', 'No image selected'], false],
    ['a failing Wi-Fi camera', { type: 'camera', cameraAction: 'take' }, { takePhoto: jest.fn(async () => Promise.reject(new Error('Camera timed out'))) }, ['Error', 'Failed to capture image: Camera timed out'], false],
  ])('%s', async (_case, action, camera, alert, errorHandedOver) => {
    const r = setUp(camera);
    await executeAction(action, r.ctx);
    // Even a refusal before any camera call must set and clear the mark, otherwise the button
    // could stay disabled.
    balanced(r.busy);
    expect(r.alerts).toEqual([alert]);
    expect(r.handed.length).toBe(errorHandedOver ? 1 : 0);
    // No progress text is left on screen after a failure.
    const statuses = r.appData.filter(([key]) => key === 'uploadStatus');
    // Some roads fail before any status is set, so an empty list is fine; once a text was shown,
    // the last value must be null.
    if (statuses.length > 0) expect(statuses[statuses.length - 1]?.[1]).toBeNull();
  });
});

describe('follow-on actions', () => {
  // The nested upload has empty params, so the picked address can only reach it by being passed
  // down the chain: from the camera action into `setVariable`, and from there into `onSuccess`.
  test('a picked photo flows through setVariable into the presigned upload, all under one busy mark', async () => {
    const r = setUp();
    await executeAction(
      {
        type: 'camera',
        cameraAction: 'pick',
        onSuccess: { type: 'setVariable', variableName: 'capturedImageUri', onSuccess: presigned({ params: {} }) },
      },
      r.ctx,
    );
    expect(r.camera.pickImage).toHaveBeenCalledTimes(1);
    expect(r.camera.uploadImageToS3).toHaveBeenCalledWith('file:///picked.jpg', SIGNED);
    // `setVariable` is handed to the screen, which stores the value, while its `onSuccess` is run
    // by the executor itself. The closing callback comes from the upload.
    expect(r.handed.map(([action]) => action.type)).toEqual(['setVariable', 'callback']);
    expect(r.handed[0]?.[0].params).toEqual({ imageUri: 'file:///picked.jpg' });
    // The upload's mark opens and closes inside the camera's mark. Whoever implements `setBusy`
    // has to count the calls: treating the first false as the end would free the button while the
    // outer action is still running.
    expect(r.busy).toEqual([true, true, false, false]);
  });

  test('the camera hands other follow-ons to the screen, and takes params.uploadAction without onSuccess', async () => {
    const r = setUp();
    // With no `onSuccess` present, `params.uploadAction` takes its place and gets the photo's
    // address added to its params.
    await executeAction({ type: 'camera', cameraAction: 'take', params: { uploadAction: { type: 'callback', target: 'displayCapturedImage' } } }, r.ctx);
    expect(r.handed).toEqual([[{ type: 'callback', target: 'displayCapturedImage', params: { imageUri: 'file:///photo.jpg' } }, 'btn_take_photo']]);
  });

  test('a multipart upload hands its address to the follow-on, with its form fields', async () => {
    const r = setUp();
    await executeAction(
      { type: 'upload', uploadEndpoint: '/id-photos', params: { imageUri: 'file:///a.jpg', additionalData: { side: 'front', bad: 3 } }, onSuccess: { type: 'callback', target: 'displayUploadedImage' } },
      r.ctx,
    );
    // Only text values become form fields: `side` is sent, and `bad: 3` is dropped.
    expect(r.camera.uploadImageToAPI).toHaveBeenCalledWith('file:///a.jpg', '/id-photos', 'image', { side: 'front' });
    expect(r.handed[0]?.[0].params).toMatchObject({ imageUrl: 'http://127.0.0.1:9/files/x.jpg' });
    expect(r.alerts).toEqual([['Success', 'Image uploaded successfully']]);
  });

  // These actions must arrive unchanged and without a busy mark, since the executor does no work
  // of its own for them. A function action with no name has nothing to look up and takes the same
  // road.
  test.each([
    ['navigation', { type: 'navigation', target: '/admin/pricelist' }],
    ['an unknown type', { type: 'teleport' }],
    ['a function without a name', { type: 'function' }],
  ])('%s goes to the screen', async (_case, action) => {
    const r = setUp();
    await executeAction(action as SDUIAction, r.ctx);
    expect(r.handed).toEqual([[action, 'btn_take_photo']]);
    expect(r.busy).toEqual([]);
  });
});

describe('executeFunction', () => {
  let logs: LogEntry[];
  let restore: () => void;
  beforeEach(() => {
    logs = [];
    // `setSinks` returns the call that puts the earlier sinks back; skipping it would leave later
    // tests logging into this array.
    restore = LoggerManager.setSinks([(entry) => logs.push(entry)]);
  });
  afterEach(() => restore());
  // Built on each call, so it sees entries logged up to that moment. Message and values are joined
  // by blanks, which keeps the checks independent of how a log line is split between them.
  const said = () => logs.map((entry) => [entry.message, ...entry.values.map(String)].join(' '));

  test('declared but not registered: a warning and no result; the document body never runs', () => {
    // If the body text were ever evaluated it would set a global and return 1; the two checks
    // below rule out both.
    const declared: SDUIFunction[] = [{ name: 'evil', params: [], body: 'globalThis.hacked = true; return 1' }];
    expect(executeFunction('evil', declared, {})).toBeUndefined();
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
    expect(said()).toContain('Function not found: evil');
  });

  test('registered but not declared by the document: no result', () => {
    const registry = new Map<string, RegisteredFunction>([['sum', (a, b) => Number(a) + Number(b)]]);
    // Registration alone is not enough: the document must declare the function too. A run here
    // would have returned 3, and an empty declaration list counts the same as none.
    expect(executeFunction('sum', [], { a: 1, b: 2 }, registry)).toBeUndefined();
    expect(executeFunction('sum', undefined, { a: 1, b: 2 }, registry)).toBeUndefined();
  });

  test('arguments go in the record order', () => {
    const registry = new Map<string, RegisteredFunction>([['join', (...parts) => parts.join('/')]]);
    // Values are passed in the order the record was written, z, a, m. Sorting by name would give
    // second/3/first, and limiting the call to the declared names would lose the 3.
    expect(executeFunction('join', [{ name: 'join', params: ['z', 'a'] }], { z: 'first', a: 'second', m: 3 }, registry)).toBe('first/second/3');
  });

  test('a throwing function is logged and gives no result', () => {
    const registry = new Map<string, RegisteredFunction>([
      ['boom', () => {
        throw new Error('bad input');
      }],
    ]);
    expect(executeFunction('boom', [{ name: 'boom' }], {}, registry)).toBeUndefined();
    // The prefix and the cause are checked apart, so the error may be printed with its type or
    // stack between them.
    expect(said().some((line) => line.startsWith('Error executing function boom:') && line.includes('bad input'))).toBe(true);
  });

  test('a function action runs the registry and hands nothing to the screen', async () => {
    const calls: unknown[][] = [];
    const registry = new Map<string, RegisteredFunction>([['note', (...args) => void calls.push(args)]]);
    const r = setUp({}, [{ name: 'note' }], registry);
    await executeAction({ type: 'function', functionName: 'note', params: { a: 1 } }, r.ctx);
    expect(calls).toEqual([[1]]);
    expect(r.handed).toEqual([]);
  });
});

describe("an upload action goes through the camera service's origin check", () => {
  // All three parts come from the same isolated load, so the executor, the camera and the recorded
  // requests belong together.
  type Loaded = { executeAction: typeof executeAction; camera: SduiCamera; requests: string[] };

  /** The executor and the real camera service as a build with an upload base loads them. */
  function load(): Loaded {
    const requests: string[] = [];
    let loaded!: Loaded;
    // `isolateModules` gives a fresh module registry, so the build values and platform doubles set
    // here reach only this copy. They are installed before the executor and camera service are
    // required, in case those read them while loading. The callback runs synchronously, which is
    // why `loaded` is set by the time it is returned.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('../../../../src/config/buildValues').setBuildValuesReader(() => ({
        vanapi: 'http://127.0.0.1:9/api/',
        uploadApi: 'https://up.example/api',
      }));
      require('../../../../src/utils/logger').LoggerManager.setSinks([]);
      const files = require('../../../support/filesDouble').createFilesDouble();
      files.put('file:///photos/id.jpg', 'jpeg');
      require('../../../../src/platform/files').setFilesImplementation({
        ...files,
        // Replaces the double's upload and notes every url, so an empty `requests` shows that no
        // multipart upload was started.
        uploadMultipart: async (url: string) => {
          requests.push(url);
          return { status: 200, body: JSON.stringify({ imageUrl: 'https://up.example/files/id.jpg' }) };
        },
      });
      require('../../../../src/platform/secureStore').setSecureStoreImplementation(
        require('../../../support/memorySecureStore').createMemorySecureStore({ '@auth_token': 'access-token' }),
      );
      loaded = {
        executeAction: require('../../../../src/features/sdui/actionExecutor').executeAction,
        camera: require('../../../../src/services/devices/cameraService').cameraService,
        requests,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return loaded;
  }

  /** The real camera service, whose camera gives the photo at file:///photos/id.jpg. */
  const taking = (camera: SduiCamera): SduiCamera =>
    Object.assign(Object.create(camera) as SduiCamera, { takePhoto: async () => 'file:///photos/id.jpg' });

  // Four spellings that point at another host. The third is two backslashes at run time, which URL
  // parsers following the web standard read like "//" under https, so a check for forward slashes
  // alone would not catch it.
  test.each([
    ['"@host" in the endpoint', '@evil.example/steal'],
    ['a host-relative endpoint', '//evil.example/steal'],
    ['a backslash', '\\\\evil.example\\steal'],
    ['another origin', 'https://evil.example/steal'],
  ])('%s: refused, nothing sent, the button freed', async (_case, uploadEndpoint) => {
    // `run` is the executor of the isolated copy; the `executeAction` imported at the top belongs
    // to another registry with its own state.
    const { executeAction: run, camera, requests } = load();
    const r = setUp();
    // `taking` overrides `takePhoto` alone and inherits the rest, so the real service judges the
    // endpoint. The photo is taken within the case because module state filled by `beforeAll` does
    // not exist in this fresh copy.
    await run({ type: 'camera', cameraAction: 'take', onSuccess: { type: 'upload', uploadEndpoint } }, { ...r.ctx, camera: taking(camera) });
    expect(requests).toEqual([]);
    expect(r.alerts).toEqual([['Error', 'Upload failed: invalid upload endpoint']]);
    expect(r.busy).toEqual([true, true, false, false]);
  });

  test('an endpoint under the base is used', async () => {
    const { executeAction: run, camera, requests } = load();
    const r = setUp();
    await run({ type: 'camera', cameraAction: 'take', onSuccess: { type: 'upload', uploadEndpoint: '/id-photos' } }, { ...r.ctx, camera: taking(camera) });
    // The endpoint is appended to the base with its path: '/api' stays in front of '/id-photos',
    // where resolving it as a root-relative address would have dropped '/api'.
    expect(requests).toEqual(['https://up.example/api/id-photos']);
    expect(r.alerts).toEqual([['Success', 'Image uploaded successfully']]);
  });
});

describe('uploads send only a photo the layout took or picked', () => {
  // None of these addresses came out of a camera action. Naming a file in `params` is not enough,
  // and passing it through `setVariable` does not make it a photo either.
  test.each<[string, SDUIAction]>([
    ['a multipart upload of a file the document names', { type: 'upload', params: { imageUri: 'file:///data/user/0/app/databases/app.db' } }],
    ['a presigned upload of a file the document names', presigned({ params: { imageUri: 'file:///vantaro/photos/order_o-1.jpg' } })],
    ['an upload after a variable the document set', { type: 'setVariable', variableName: 'x', params: { imageUri: 'file:///etc/hosts' }, onSuccess: { type: 'upload' } }],
  ])('%s: nothing is sent', async (_case, action) => {
    const r = setUp();
    await executeAction(action, r.ctx);
    expect(r.camera.uploadImageToAPI).not.toHaveBeenCalled();
    // The refusal comes before an upload address is even requested, and it reads the same as a
    // missing photo.
    expect(r.camera.getS3PresignedUrl).not.toHaveBeenCalled();
    expect(r.camera.uploadImageToS3).not.toHaveBeenCalled();
    expect(r.alerts).toEqual([['Error', 'No image URI provided']]);
  });

  test('a picked photo, handed on through a variable, is uploaded', async () => {
    // This address is not among those registered in `beforeAll`, so the upload goes through only
    // if picking itself records it.
    const r = setUp({ pickImage: jest.fn(async () => 'file:///cache/picked-42.jpg') });
    await executeAction(
      { type: 'camera', cameraAction: 'pick', onSuccess: { type: 'setVariable', variableName: 'photo', onSuccess: { type: 'upload' } } },
      r.ctx,
    );
    // With no endpoint or form data in the action, the defaults apply: '/upload', the field name
    // 'image' and no extra fields.
    expect(r.camera.uploadImageToAPI).toHaveBeenCalledWith('file:///cache/picked-42.jpg', '/upload', 'image', undefined);
  });
});
