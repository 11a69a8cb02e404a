/*
 * Carries the app's HTTP traffic in Node on the built-in http and https modules. Each adapter
 * method goes through request, which decodes as UTF-8 the bytes that requestRaw collects;
 * requestRaw is exported for callers that want the bytes themselves. Multipart bodies are built
 * whole in memory first, so their length is known before sending. Any HTTP status resolves, and
 * only a bad address, a file that cannot be read or a connection error rejects.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { HttpAdapter, HttpResponse, MultipartPart, ProgressCallback } from '../platform';

// node:http rather than fetch: React Native's Jest set-up replaces the global fetch with a mock.

export interface RawResponse {
  /**
   * Becomes 0 if Node reports no status code.
   */
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Sends one request and resolves once the whole answer has arrived. Redirects are not followed: a
 * 302 comes back as a 302.
 */
export function requestRaw(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: Buffer | null,
  onProgress?: ProgressCallback,
): Promise<RawResponse> {
  // An address that cannot be parsed throws here, before any promise exists; an unsupported scheme
  // gives a rejected promise instead.
  const target = new URL(url);
  const lib = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
  if (!lib) return Promise.reject(new Error(`unsupported address ${url}`));
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters, so "é" in UTF-8 counts as 2. With agent
    // false each request opens its own connection, leaving no idle socket behind.
    const req = lib.request(
      target,
      { method, headers: body ? { ...headers, 'content-length': String(body.byteLength) } : headers, agent: false },
      (res) => {
        const declared = Number(res.headers['content-length']);
        // A missing header gives NaN and "0" gives 0; both are reported as -1, the sign for an
        // unknown total.
        const total = Number.isFinite(declared) && declared > 0 ? declared : -1;
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          received += chunk.byteLength;
          onProgress?.(received, total);
        });
        res.on('end', () => {
          const out: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            // Node gives set-cookie as an array, so its entries are joined into one string to fit
            // the flat record.
            if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          // Chunks are joined before any decoding, because a character of several bytes may be
          // split between two of them.
          resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

async function request(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: Buffer | null,
  onProgress?: ProgressCallback,
): Promise<HttpResponse> {
  const res = await requestRaw(method, url, headers, body, onProgress);
  return { status: res.status, headers: res.headers, text: res.body.toString('utf8') };
}

function quoteName(name: string): string {
  // Quotes, backslashes and line breaks would end or split the quoted header value, so they are
  // percent-encoded: a"b becomes a%22b.
  return name.replace(/[\r\n"\\]/g, (c) => encodeURIComponent(c));
}

/** multipart/form-data with a fresh boundary, parts in the given order. */
export async function encodeMultipart(parts: readonly MultipartPart[]): Promise<{ body: Buffer; contentType: string }> {
  // Twelve random bytes give 24 hex digits, which makes it practically impossible for the boundary
  // to occur inside a part.
  const boundary = `----lexbank${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(part.name)}"`;
    let content: Buffer;
    if (part.kind === 'text') {
      content = Buffer.from(part.value, 'utf8');
      head += '\r\n\r\n';
    } else {
      content = await readFile(part.path);
      head += `; filename="${quoteName(part.fileName)}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    }
    // Content goes in as raw bytes, so pictures pass unchanged; the line break after it belongs to
    // the next boundary, not to the part.
    chunks.push(Buffer.from(head, 'utf8'), content, Buffer.from('\r\n'));
  }
  // The two extra dashes mark the end of the last part; an empty list of parts yields this line
  // alone.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Plain node:http(s): no proxy, no time-outs, one connection per request. */
export class NodeHttpAdapter implements HttpAdapter {
  postText(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    return request('POST', url, headers, Buffer.from(body, 'utf8'));
  }

  async postMultipart(url: string, parts: readonly MultipartPart[], headers: Record<string, string>): Promise<HttpResponse> {
    const { body, contentType } = await encodeMultipart(parts);
    // Placed after the caller's headers so that the type naming this body's boundary wins over a
    // content-type spelled the same way.
    return request('POST', url, { ...headers, 'content-type': contentType }, body);
  }

  getText(url: string, onProgress?: ProgressCallback): Promise<HttpResponse> {
    return request('GET', url, {}, null, onProgress);
  }
}
