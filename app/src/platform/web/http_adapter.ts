/*
 * Sends requests with fetch and reduces each answer to a status, lower-cased header names and the
 * whole body as text. An HTTP error such as 404 resolves like any other answer, so callers have to
 * look at the status; a network failure rejects. Plain GETs read the body chunk by chunk to report
 * progress.
 */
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
  // Number(null) is 0 and a malformed length gives NaN; both end as -1, the mark for an unknown
  // total.
  const total = Number.isFinite(declared) && declared > 0 ? declared : -1;
  if (!res.body || typeof res.body.getReader !== 'function') {
    const text = await res.text();
    onProgress?.(text.length, total);
    return text;
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    // Streaming mode holds back a character split between chunks: two of its three bytes add
    // nothing until the third arrives.
    text += decoder.decode(value, { stream: true });
    onProgress?.(received, total);
  }
  return text + decoder.decode();
}

/** The browser's fetch; pictures for a form are read back from the object URL the picker made. */
export class WebHttpAdapter implements HttpAdapter {
  async postText(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const res = await fetch(url, { method: 'POST', body, headers });
    return { status: res.status, headers: headersOf(res), text: await res.text() };
  }

  async postMultipart(url: string, parts: readonly MultipartPart[], headers: Record<string, string>): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else form.append(part.name, await (await fetch(part.path)).blob(), part.fileName);
    }
    // The headers must not set content-type, because fetch writes it with the boundary that
    // separates the parts.
    const res = await fetch(url, { method: 'POST', body: form, headers });
    return { status: res.status, headers: headersOf(res), text: await res.text() };
  }

  async getText(url: string, onProgress?: ProgressCallback): Promise<HttpResponse> {
    const res = await fetch(url);
    return { status: res.status, headers: headersOf(res), text: await readWithProgress(res, onProgress) };
  }
}
