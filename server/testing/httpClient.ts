/**
 * The HTTP client of the server tests: one request to a server listening on 127.0.0.1, its
 * answer read whole, as sent (a test checks the encoding the server chose), and the body
 * decoded from that encoding when the test reads what it says.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, still in its content encoding. */
  body: Buffer;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
}

/** Sends one request to 127.0.0.1:`port` and reads its whole answer. */
export function requestLocal(port: number, target: string, { method = 'GET', headers = {} }: RequestOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, path: target, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The body of an answer decoded from its content encoding (gzip, Brotli or none). */
export function decodedBody(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(answer.body);
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  return answer.body;
}

/** The body of an answer decoded and read as UTF-8 text. */
export function decodedText(answer: Answer): string {
  return decodedBody(answer).toString('utf8');
}
