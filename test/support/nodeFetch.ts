// A small fetch over node:http for component tests that talk to the local peers: the unit
// project's environment replaces fetch with the native-bridge polyfill, which has no network.
import http from 'node:http';

interface NodeFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface NodeFetchResponse {
  status: number;
  statusText: string;
  ok: boolean;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export function nodeFetch(url: string, init: NodeFetchInit = {}): Promise<NodeFetchResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          status,
          statusText: response.statusMessage ?? '',
          ok: status >= 200 && status <= 299,
          text: async () => body,
          json: async () => JSON.parse(body) as unknown,
        });
      });
    });
    // Node words a refused connection the way the device's fetch does for the queue's offline test.
    request.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

/** Points the global fetch at nodeFetch; returns the function that puts the previous one back. */
export function installNodeFetch(): () => void {
  const previous = global.fetch;
  global.fetch = nodeFetch as unknown as typeof fetch;
  return () => {
    global.fetch = previous;
  };
}
