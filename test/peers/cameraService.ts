// The Wi-Fi camera service stand-in: "GET /camera/snapshot?host=…&user=…&pass=…&stream=…&r=…" or
// "?token=enc:…&stream=…&r=…" answers a JPEG, or another status with a plain text reason, as the
// service on the local network does, or (a camera marked `hang`) never finishes answering. It never
// contacts the cameras it names: they live in `cameras`.
import { timingSafeEqual } from 'node:crypto';

import { startPeerServer, type PeerResponse, type PeerServer } from './http';
import { snapshotJpeg } from './jpeg';

export interface CameraEntry {
  name: string;
  host: string;
  user: string;
  pass: string;
  /** The code form the seller may list instead of credentials ("enc:…"). */
  code?: string;
  /** Answer 500 "Camera offline" for this camera. */
  offline?: boolean;
  /** Bytes served for this camera; the shared test JPEG when absent. */
  image?: Buffer;
  /**
   * Never finish the answer: "silent" sends nothing at all, "midImage" sends the status line and
   * the first half of the image, then holds the connection open.
   */
  hang?: 'silent' | 'midImage';
}

export interface SnapshotRecord {
  camera: string;
  stream: string | null;
  /** How the camera was named: by its code or by host and credentials. */
  via: 'token' | 'credentials';
}

export interface CameraServicePeer {
  url: string;
  /** The service address as a seller writes it in "uf_cameraService" ("127.0.0.1:port"). */
  host: string;
  server: PeerServer;
  cameras: CameraEntry[];
  /** Successful snapshots, in order (credentials are not kept). */
  snapshots: SnapshotRecord[];
  stop(): Promise<void>;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const text = (status: number, body: string): PeerResponse => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body,
});

export async function startCameraService(options: { port?: number; cameras?: CameraEntry[] } = {}): Promise<CameraServicePeer> {
  const cameras: CameraEntry[] = options.cameras ? [...options.cameras] : [];
  const snapshots: SnapshotRecord[] = [];

  const server = await startPeerServer((req): PeerResponse | Promise<PeerResponse> => {
    if (req.path !== '/camera/snapshot') return text(404, 'Not found');
    if (req.method !== 'GET') return text(405, 'Method not allowed');
    const token = req.query.get('token');
    const host = req.query.get('host');
    let camera: CameraEntry | undefined;
    let via: SnapshotRecord['via'];
    if (token !== null) {
      camera = cameras.find((c) => c.code !== undefined && sameText(c.code, token));
      if (!camera) return text(403, 'Unknown camera code');
      via = 'token';
    } else if (host !== null) {
      camera = cameras.find((c) => c.host === host.trim());
      if (!camera) return text(404, `No camera at ${host}`);
      const user = req.query.get('user') ?? '';
      const pass = req.query.get('pass') ?? '';
      if (!sameText(camera.user, user) || !sameText(camera.pass, pass)) return text(401, 'Invalid camera credentials');
      via = 'credentials';
    } else {
      return text(400, 'Missing camera parameters');
    }
    if (camera.offline) return text(500, 'Camera offline');
    const image = camera.image ?? snapshotJpeg();
    // Stopping the server closes the held connection.
    if (camera.hang === 'silent') return new Promise<PeerResponse>(() => undefined);
    const headers = { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' };
    if (camera.hang === 'midImage') return { status: 200, headers, body: image, stallBody: true, stallAfterBytes: Math.floor(image.length / 2) };
    snapshots.push({ camera: camera.name, stream: req.query.get('stream'), via });
    return { status: 200, headers, body: image };
  }, { port: options.port });

  return {
    url: server.url,
    host: server.url.replace(/^http:\/\//, ''),
    server,
    cameras,
    snapshots,
    stop: () => server.stop(),
  };
}
