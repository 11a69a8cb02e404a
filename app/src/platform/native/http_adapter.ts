/*
 * Sends posts through fetch and gets through expo-file-system, since the latter reports progress.
 * A get is written to a cache file, read back as text and deleted whatever the outcome. HTTP error
 * statuses are returned, not thrown, so callers have to look at the status.
 */
import * as FileSystem from 'expo-file-system/legacy';
import type { HttpAdapter, HttpResponse, MultipartPart, ProgressCallback } from '../platform';

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    // Lower-cased so that callers can look headers up by one spelling.
    out[name.toLowerCase()] = value;
  });
  return out;
}

function guessType(fileName: string): string {
  // "Photo.JPG" gives "jpg"; a name without a dot gives the whole name, which normally falls
  // through to the general type.
  const ext = fileName.toLowerCase().split('.').pop();
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * Keeps cache names apart when two gets begin in the same millisecond.
 */
let downloadSeq = 0;

/** fetch for posts; downloads with progress through expo-file-system. */
export class NativeHttpAdapter implements HttpAdapter {
  async postText(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const res = await fetch(url, { method: 'POST', body, headers });
    return { status: res.status, headers: headersOf(res), text: await res.text() };
  }

  async postMultipart(url: string, parts: readonly MultipartPart[], headers: Record<string, string>): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      // React Native's FormData takes a file as {uri, name, type}
      else form.append(part.name, { uri: part.path, name: part.fileName, type: guessType(part.fileName) } as unknown as Blob);
    }
    // The headers should carry no content-type: fetch writes it itself, with the boundary that
    // separates the parts.
    const res = await fetch(url, { method: 'POST', body: form, headers });
    return { status: res.status, headers: headersOf(res), text: await res.text() };
  }

  async getText(url: string, onProgress?: ProgressCallback): Promise<HttpResponse> {
    const target = `${FileSystem.cacheDirectory}download-${Date.now()}-${downloadSeq++}.txt`;
    const task = FileSystem.createDownloadResumable(url, target, {}, (p) =>
      onProgress?.(p.totalBytesWritten, p.totalBytesExpectedToWrite > 0 ? p.totalBytesExpectedToWrite : -1),
    );
    try {
      const result = await task.downloadAsync();
      if (!result) throw new Error(`download of ${url} was cancelled`);
      const text = await FileSystem.readAsStringAsync(result.uri);
      return { status: result.status, headers: { ...(result.headers ?? {}) }, text };
    } finally {
      // Runs after a failure too, and its own error is swallowed so that it cannot replace the
      // result or the original error.
      await FileSystem.deleteAsync(target, { idempotent: true }).catch(() => undefined);
    }
  }
}
