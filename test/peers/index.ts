// Starts every local peer on 127.0.0.1 with deterministic seed data: the Cognito user pool, the
// company API (with its upload sink), the configuration bucket, the scale gateway and the Wi-Fi
// camera service. Integration tests, browser tests, the demo and the benchmarks all come in here.
import { startConfigBucket, type ConfigBucketPeer } from './bucket';
import { defaultBucketDocuments } from './bucketDocuments';
import { startCameraService, type CameraServicePeer } from './cameraService';
import { startCognitoPeer, type CognitoPeerOptions } from './cognito';
import { startCompanyApi, type CompanyApiPeer, type CompanyApiSettings } from './companyApi';
import type { FaultSwitches } from './http';
import { snapshotJpeg } from './jpeg';
import { startScaleGateway, type ScaleGatewayPeer } from './scaleGateway';
import { generateSeed, loadSeed, type SeedCounts, type SeedData, type SeedUser } from './seed';
import { CompanyStore } from './store';

export type CognitoPeer = Awaited<ReturnType<typeof startCognitoPeer>>;

export interface StartPeersOptions {
  seed?: number;
  counts?: Partial<SeedCounts>;
  /** The confirmed demo user, who works for the first two sellers. */
  demoUser?: { email?: string; password?: string; name?: string };
  /** Fixed ports; any left out is a free port. */
  ports?: Partial<Record<'cognito' | 'api' | 'bucket' | 'scale' | 'camera', number>>;
  /** Shorthand for fixed ports: cognito, api, bucket, scale, camera at base+0 … base+4. */
  portBase?: number;
  /** Anchor for seed order dates (epoch ms); a fixed instant by default, so seeds repeat exactly. */
  now?: number;
  cognito?: Pick<
    CognitoPeerOptions,
    'userPoolId' | 'clientId' | 'region' | 'idTokenSeconds' | 'accessTokenSeconds' | 'onCodeSent'
  >;
  api?: Partial<CompanyApiSettings>;
  /**
   * The demo's choice: a user who signs up works for the demo user's sellers, as if the company
   * had taken them on, so a newcomer can try the app with an account of their own.
   */
  signUpsJoinDemoSellers?: boolean;
}

export interface Peers {
  /** The company API base URL (`vanapi`), ending in "/". */
  apiUrl: string;
  /** The configuration bucket base URL (`s3config`), ending in "/". */
  bucketUrl: string;
  /** The scale gateway's root URL, and the address sellers write in scale options. */
  scaleUrl: string;
  scaleHost: string;
  /** The camera service's root URL, and the address for "uf_cameraService". */
  cameraUrl: string;
  cameraHost: string;
  cognito: { url: string; userPoolId: string; clientId: string; region: string; peer: CognitoPeer };
  /** Build values that point the app at these peers. */
  buildValues: Record<string, string>;
  demo: { email: string; password: string; name: string; sub: string; sellerIds: string[] };
  seed: SeedData;
  store: CompanyStore;
  api: CompanyApiPeer;
  bucket: ConfigBucketPeer;
  scale: ScaleGatewayPeer;
  camera: CameraServicePeer;
  faults: Record<'cognito' | 'api' | 'bucket' | 'scale' | 'camera', FaultSwitches>;
  resetFaults(): void;
  /** Fresh tokens for a seed (or created) user, without going through sign-in. */
  signInTokens(username?: string): { idToken: string; accessToken: string; refreshToken: string };
  /** `{ Authorization: "Bearer <ID token>" }` for that user. */
  authHeaders(username?: string): Record<string, string>;
  stop(): Promise<void>;
}

export async function startPeers(options: StartPeersOptions = {}): Promise<Peers> {
  const port = (name: 'cognito' | 'api' | 'bucket' | 'scale' | 'camera', offset: number) =>
    options.ports?.[name] ?? (options.portBase !== undefined ? options.portBase + offset : undefined);
  const started: { stop(): Promise<void> }[] = [];
  try {
    // Set once the seed is made: until then nobody can sign up anyway.
    let joinDemoSellers: ((user: { sub: string; username: string; email?: string; name?: string }) => void) | undefined;
    const cognito = await startCognitoPeer({
      ...options.cognito,
      port: port('cognito', 0),
      ...(options.signUpsJoinDemoSellers ? { onSignUp: (user) => joinDemoSellers?.(user) } : {}),
    });
    started.push(cognito);
    const scale = await startScaleGateway({ port: port('scale', 3) });
    started.push(scale);
    const camera = await startCameraService({ port: port('camera', 4) });
    started.push(camera);

    const store = new CompanyStore();
    const api = await startCompanyApi({
      port: port('api', 1),
      store,
      verifyIdToken: (token) => cognito.verifyToken(token, 'id'),
      verifyAnyToken: (token) => cognito.verifyToken(token),
      settings: options.api,
    });
    started.push(api);

    const seed = generateSeed({
      seed: options.seed,
      counts: options.counts,
      demoUser: options.demoUser,
      now: options.now,
      scaleGatewayHost: scale.host,
      cameraServiceHost: camera.host,
      photoBaseUrl: api.url,
    });
    loadSeed(store, seed);
    joinDemoSellers = (user) =>
      store.putUser({
        UserID: user.sub,
        email: user.email ?? '',
        name: user.name ?? user.username,
        sellers: seed.demo.sellers.map((s) => ({ ...s, UserID: user.sub })),
      });
    const jpeg = snapshotJpeg();
    for (const key of seed.photoKeys) api.uploads.put(key, jpeg, 'image/jpeg');
    api.textract.defaultReading = seed.textractReading;
    camera.cameras.push(...seed.cameras);
    for (const [serial, masses] of Object.entries(seed.scaleReadings)) scale.setReading(serial, masses);
    for (const user of seed.users) addCognitoUser(cognito, user);

    const bucket = await startConfigBucket({
      port: port('bucket', 2),
      documents: defaultBucketDocuments({
        sellerIds: seed.sellersWithLayout,
        scaleGatewayHost: scale.host,
        editableProducts: seed.editableProducts,
      }),
    });
    started.push(bucket);

    const servers = { cognito: cognito.server, api: api.server, bucket: bucket.server, scale: scale.server, camera: camera.server };
    const username = (name?: string) => (name ?? seed.demo.username).trim().toLowerCase();
    const peers: Peers = {
      apiUrl: api.url,
      bucketUrl: bucket.url,
      scaleUrl: scale.url,
      scaleHost: scale.host,
      cameraUrl: camera.url,
      cameraHost: camera.host,
      cognito: { url: cognito.url, userPoolId: cognito.userPoolId, clientId: cognito.clientId, region: cognito.region, peer: cognito },
      buildValues: {
        vanapi: api.url,
        s3config: bucket.url,
        region: cognito.region,
        userPoolId: cognito.userPoolId,
        userPoolWebClientId: cognito.clientId,
        userPoolEndpoint: cognito.url,
        country: 'ZA',
        // The multipart photo uploads go to the company API stand-in's "/upload".
        uploadApi: api.url,
      },
      demo: {
        email: seed.demo.email,
        password: seed.demo.password,
        name: seed.demo.name,
        sub: seed.demo.sub,
        sellerIds: seed.demo.sellers.map((s) => s.SellerID),
      },
      seed,
      store,
      api,
      bucket,
      scale,
      camera,
      faults: {
        cognito: servers.cognito.faults,
        api: servers.api.faults,
        bucket: servers.bucket.faults,
        scale: servers.scale.faults,
        camera: servers.camera.faults,
      },
      resetFaults() {
        for (const server of Object.values(servers)) server.resetFaults();
      },
      signInTokens: (name) => cognito.issueTokens(username(name)),
      authHeaders: (name) => ({ Authorization: `Bearer ${cognito.issueTokens(username(name)).idToken}` }),
      async stop() {
        await Promise.all(started.map((peer) => peer.stop()));
      },
    };
    return peers;
  } catch (error) {
    await Promise.allSettled(started.map((peer) => peer.stop()));
    throw error;
  }
}

function addCognitoUser(cognito: CognitoPeer, user: SeedUser): void {
  cognito.createUser({
    username: user.username,
    password: user.password,
    email: user.email,
    name: user.name,
    ...(user.phoneNumber ? { phoneNumber: user.phoneNumber } : {}),
    confirmed: true,
    sub: user.sub,
  });
}

export { NO_PRICELIST_MESSAGE } from './companyApi';
export { countriesDocument, loginTypesDocument, preOrderLayout, scaleConfigDocument } from './bucketDocuments';
export { indicatorLine } from './scaleGateway';
export { DEMO_EMAIL, DEMO_PASSWORD, ORDER_STATUSES, createRandom, generateSeed } from './seed';
export type { SeedCounts, SeedData, SeedUser } from './seed';
