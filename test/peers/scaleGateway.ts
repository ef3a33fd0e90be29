// The scale gateway stand-in: "GET /serial?port=COM1&r=…" answers `{ data }` with the lines the
// scale on that serial port last sent, newest first, as the real gateway relays them.
import { startPeerServer, type PeerResponse, type PeerServer } from './http';

/** A reading: whole lines of text, or a mass in kg written the way the weighbridge indicator does. */
export type ScaleReading = string | number;

/** What a serial port does instead of answering a reading. */
export type ScalePortFault =
  | { kind: 'status'; status: number; text?: string }
  /** Answers 200 with this record as is (no text `data`, say). */
  | { kind: 'body'; body: unknown };

/**
 * One queued answer of a serial port, used by exactly one request: a reading, a status, a body
 * as is, no answer at all (the request hangs until the gateway stops), or the status and headers
 * of a reading followed by a body that never comes.
 */
export type ScaleAnswer =
  | { kind: 'reading'; reading: ScaleReading | ScaleReading[] }
  | { kind: 'status'; status: number; text?: string }
  | { kind: 'body'; body: unknown }
  | { kind: 'silent' }
  | { kind: 'stall' };

export interface ScaleGatewayPeer {
  url: string;
  /** The gateway address as a seller writes it in a scale option ("127.0.0.1:port"). */
  host: string;
  server: PeerServer;
  readings: Map<string, string>;
  portFaults: Map<string, ScalePortFault>;
  /** Serial ports asked for, in order. */
  reads: string[];
  /** Query strings of the requests, in order (to check the encoding and the random part). */
  queries: URLSearchParams[];
  /** Per port: answers taken one per request before the port falls back to its fault or reading. */
  answerQueues: Map<string, ScaleAnswer[]>;
  setReading(port: string, reading: ScaleReading | ScaleReading[]): void;
  queueAnswers(port: string, ...answers: ScaleAnswer[]): void;
  stop(): Promise<void>;
}

/** One indicator line for a mass: "WN0012450 kg"; a negative mass keeps its sign after "WN". */
export function indicatorLine(kg: number): string {
  const whole = Math.trunc(Math.abs(kg));
  return `WN${kg < 0 ? '-' : ''}${String(whole).padStart(7, '0')} kg`;
}

function toText(reading: ScaleReading | ScaleReading[]): string {
  const list = Array.isArray(reading) ? reading : [reading];
  return list.map((r) => (typeof r === 'number' ? indicatorLine(r) : r)).join('\r\n');
}

export async function startScaleGateway(
  options: { port?: number; readings?: Record<string, ScaleReading | ScaleReading[]> } = {},
): Promise<ScaleGatewayPeer> {
  const readings = new Map<string, string>();
  const portFaults = new Map<string, ScalePortFault>();
  const reads: string[] = [];
  const queries: URLSearchParams[] = [];
  const answerQueues = new Map<string, ScaleAnswer[]>();
  for (const [port, reading] of Object.entries(options.readings ?? {})) readings.set(port, toText(reading));

  const answer = (port: string, queued: ScaleAnswer): PeerResponse | Promise<PeerResponse> => {
    switch (queued.kind) {
      case 'reading':
        return { status: 200, body: { data: toText(queued.reading) } };
      case 'status':
        return { status: queued.status, body: queued.text ?? `Serial port ${port} failed` };
      case 'body':
        return { status: 200, body: queued.body };
      case 'stall':
        return { status: 200, body: { data: indicatorLine(0) }, stallBody: true };
      case 'silent':
        return new Promise<PeerResponse>(() => undefined);
    }
  };

  const server = await startPeerServer((req): PeerResponse | Promise<PeerResponse> => {
    if (req.path !== '/serial') return { status: 404, body: 'Not found' };
    if (req.method !== 'GET') return { status: 405, body: 'Method not allowed' };
    const port = req.query.get('port') ?? '';
    if (port === '') return { status: 400, body: { error: 'port is required' } };
    reads.push(port);
    queries.push(req.query);
    const queued = answerQueues.get(port)?.shift();
    if (queued) return answer(port, queued);
    const fault = portFaults.get(port);
    if (fault?.kind === 'status') return { status: fault.status, body: fault.text ?? `Serial port ${port} failed` };
    if (fault?.kind === 'body') return { status: 200, body: fault.body };
    const data = readings.get(port);
    if (data === undefined) return { status: 404, body: { error: `Unknown serial port ${port}` } };
    return { status: 200, body: { data } };
  }, { port: options.port });

  return {
    url: server.url,
    host: server.url.replace(/^http:\/\//, ''),
    server,
    readings,
    portFaults,
    reads,
    queries,
    answerQueues,
    setReading(port, reading) {
      readings.set(port, toText(reading));
    },
    queueAnswers(port, ...answers) {
      answerQueues.set(port, [...(answerQueues.get(port) ?? []), ...answers]);
    },
    stop: () => server.stop(),
  };
}
