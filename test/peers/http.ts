// Shared scaffolding for the local peers: a loopback HTTP server with CORS, JSON helpers
// and fault switches that tests flip to reproduce what a real network does to the app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  method: string;
  /** Path without the query, percent-decoding left to the route. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface PeerResponse {
  status: number;
  headers?: Record<string, string>;
  /** A string or Buffer is sent as is; anything else is sent as JSON. Undefined sends no body. */
  body?: unknown;
  /** Send the status and headers, then never the body (a peer that stalls mid-answer). */
  stallBody?: boolean;
  /** With `stallBody`: send this many bytes of the body first, then stall. */
  stallAfterBytes?: number;
}

export type PeerHandler = (req: PeerRequest) => PeerResponse | Promise<PeerResponse>;

/**
 * Faults apply to every request except CORS preflights. Counters (`...Count`) apply to that many
 * requests and then switch themselves off; `true`/numbers without a count stay on until reset.
 */
export interface FaultSwitches {
  /** Answer this status (500, 503, ...) without running the handler. */
  status: number | null;
  statusCount: number;
  /** Answer 401 to the next N requests without running the handler. */
  unauthorizedCount: number;
  /**
   * Hold the answer: wait this long before handling a request (the handler runs after the wait, so
   * a client that gave up first still finds its work done once the wait is over).
   */
  delayMs: number;
  /** With `delayMs`: hold only the next N faulted requests (the rest are answered at once). */
  delayCount: number;
  /** Destroy the connection before the handler runs (nothing was done). */
  closeBeforeAnswerCount: number;
  /** Run the handler (the work is committed), then destroy the connection: the lost answer. */
  closeAfterCommitCount: number;
  /**
   * Run the handler (the work is committed), then answer its 2xx status with `nonJsonBody` as
   * text/html in place of its JSON (a gateway or proxy page); a 204 or an answer that is not a 2xx
   * is sent as the handler gave it. Applies to the next N faulted requests.
   */
  nonJsonAfterCommitCount: number;
  /** The page sent by `nonJsonAfterCommitCount` ('' for an empty body). */
  nonJsonBody: string;
  /** The status sent with that page in place of the handler's 2xx (204: no body); null keeps it. */
  nonJsonStatus: number | null;
  /**
   * Run the handler, then answer its 2xx status with `otherJsonBody` in place of its own JSON (a
   * well-formed answer of the wrong shape); a 204 or an answer that is not a 2xx is sent as given.
   * Applies to the next N faulted requests.
   */
  otherJsonAfterCommitCount: number;
  otherJsonBody: unknown;
  /** Only requests whose path matches are faulted; null matches everything. */
  pathFilter: RegExp | null;
}

export function noFaults(): FaultSwitches {
  return {
    status: null,
    statusCount: Number.POSITIVE_INFINITY,
    unauthorizedCount: 0,
    delayMs: 0,
    delayCount: Number.POSITIVE_INFINITY,
    closeBeforeAnswerCount: 0,
    closeAfterCommitCount: 0,
    nonJsonAfterCommitCount: 0,
    nonJsonBody: '<!DOCTYPE html><html><head><title>OK</title></head><body><p>Request accepted.</p></body></html>',
    nonJsonStatus: null,
    otherJsonAfterCommitCount: 0,
    otherJsonBody: {},
    pathFilter: null,
  };
}

export interface PeerServer {
  url: string;
  port: number;
  faults: FaultSwitches;
  resetFaults(): void;
  /** Requests seen, method and path, for assertions. */
  requests: { method: string; path: string }[];
  stop(): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
};

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function send(res: http.ServerResponse, answer: PeerResponse): void {
  const headers: Record<string, string> = { ...CORS_HEADERS, ...(answer.headers ?? {}) };
  let payload: Buffer | undefined;
  if (answer.body === undefined) {
    payload = undefined;
  } else if (typeof answer.body === 'string') {
    payload = Buffer.from(answer.body, 'utf8');
  } else if (Buffer.isBuffer(answer.body)) {
    payload = answer.body;
  } else {
    payload = Buffer.from(JSON.stringify(answer.body), 'utf8');
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
  }
  if (payload) headers['Content-Length'] = String(payload.length);
  res.writeHead(answer.status, headers);
  if (answer.stallBody) {
    res.flushHeaders();
    if (payload && answer.stallAfterBytes) res.write(payload.subarray(0, answer.stallAfterBytes));
    return;
  }
  res.end(payload);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Starts a peer on 127.0.0.1 on a free port (or `port` when given). */
export async function startPeerServer(handler: PeerHandler, options: { port?: number } = {}): Promise<PeerServer> {
  const faults = noFaults();
  const requests: { method: string; path: string }[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer(async (req, res) => {
    try {
      if (req.method === 'OPTIONS') {
        send(res, { status: 204 });
        return;
      }
      // A path that begins with "//" would parse as a protocol-relative URL (host = first segment),
      // and the app does send such paths ("<base>/" + "/accounts/..."), so keep the path as a path.
      const rawUrl = req.url ?? '/';
      const url = rawUrl.startsWith('/') ? new URL(`http://127.0.0.1${rawUrl}`) : new URL(rawUrl);
      const body = await readBody(req);
      const method = req.method ?? 'GET';
      requests.push({ method, path: url.pathname });
      const faulted = !faults.pathFilter || faults.pathFilter.test(url.pathname);

      if (faulted && faults.delayMs > 0 && faults.delayCount > 0) {
        faults.delayCount -= 1;
        const wait = faults.delayMs;
        // A spent count switches the hold off, as with `statusCount`.
        if (faults.delayCount <= 0) {
          faults.delayMs = 0;
          faults.delayCount = Number.POSITIVE_INFINITY;
        }
        await sleep(wait);
      }
      if (faulted && faults.closeBeforeAnswerCount > 0) {
        faults.closeBeforeAnswerCount -= 1;
        req.socket.destroy();
        return;
      }
      if (faulted && faults.unauthorizedCount > 0) {
        faults.unauthorizedCount -= 1;
        send(res, { status: 401, body: { message: 'Unauthorized' } });
        return;
      }
      if (faulted && faults.status !== null && faults.statusCount > 0) {
        faults.statusCount -= 1;
        const status = faults.status;
        // A spent count switches the fault off and re-arms the default, so a later `status` set
        // without a count stays on as documented instead of meeting a stale zero.
        if (faults.statusCount <= 0) {
          faults.status = null;
          faults.statusCount = Number.POSITIVE_INFINITY;
        }
        send(res, { status, body: { message: `Injected fault ${status}` } });
        return;
      }
      const answer = await handler({
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        json: parseJson(body),
      });
      if (faulted && faults.closeAfterCommitCount > 0) {
        faults.closeAfterCommitCount -= 1;
        req.socket.destroy();
        return;
      }
      if (faulted && faults.nonJsonAfterCommitCount > 0) {
        faults.nonJsonAfterCommitCount -= 1;
        if (answer.status >= 200 && answer.status <= 299 && answer.status !== 204) {
          const status = faults.nonJsonStatus ?? answer.status;
          const body = status === 204 ? undefined : faults.nonJsonBody;
          send(res, { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body });
          return;
        }
      }
      if (faulted && faults.otherJsonAfterCommitCount > 0) {
        faults.otherJsonAfterCommitCount -= 1;
        if (answer.status >= 200 && answer.status <= 299 && answer.status !== 204) {
          send(res, { status: answer.status, body: faults.otherJsonBody });
          return;
        }
      }
      send(res, answer);
    } catch (error) {
      send(res, { status: 500, body: { message: (error as Error).message } });
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    faults,
    requests,
    resetFaults() {
      Object.assign(faults, noFaults());
    },
    stop() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const json = (status: number, body: unknown): PeerResponse => ({ status, body });
