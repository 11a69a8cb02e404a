import { readFile } from 'node:fs/promises';
import type { HttpAdapter, HttpResponse, MultipartPart, ProgressCallback } from '../platform';

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function readWithProgress(res: Response, onProgress?: ProgressCallback): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  const total = Number.isFinite(declared) && declared > 0 ? declared : -1;
  if (!res.body) {
    onProgress?.(0, total);
    return '';
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** fetch of Node 20 (no proxy is consulted). */
export class NodeHttpAdapter implements HttpAdapter {
  async postText(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const res = await fetch(url, { method: 'POST', body, headers });
    return { status: res.status, headers: headersOf(res), text: await res.text() };
  }

  async postMultipart(url: string, parts: readonly MultipartPart[], headers: Record<string, string>): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else form.append(part.name, new Blob([await readFile(part.path)]), part.fileName);
    }
    const res = await fetch(url, { method: 'POST', body: form, headers });
    return { status: res.status, headers: headersOf(res), text: await res.text() };
  }

  async getText(url: string, onProgress?: ProgressCallback): Promise<HttpResponse> {
    const res = await fetch(url);
    return { status: res.status, headers: headersOf(res), text: await readWithProgress(res, onProgress) };
  }
}
