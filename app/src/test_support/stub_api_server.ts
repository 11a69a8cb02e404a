import { decryptAES, encryptAES, generateMd5 } from '@lexbank/protocol';
import forge from 'node-forge';
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppConfig } from '../common/config';
import { lateBound } from './late_bound';

// A small loopback server for unit tests of the request side: it speaks the envelope (RSA or
// device-key bodies, enciphered data) and records what came in. The real server is used by the
// integration tests.

export interface StubRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** header names in the order received */
  headerOrder: string[];
  /** the raw body */
  body: string;
  /** the deciphered JSON text of an enveloped body ("" when not deciphered) */
  json: string;
}

export interface StubAnswer {
  status?: number;
  /** a raw body, sent as it is */
  raw?: string;
  errcode?: number;
  errmsg?: string | null;
  /** a payload to encipher as data (JSON text of it); a string is enciphered as given */
  data?: unknown;
  /** cipher of data: the device key (default), the system key, or none (data sent as is) */
  cipher?: 'device' | 'system' | 'none';
}

export type StubHandler = (req: StubRequest) => StubAnswer | Promise<StubAnswer>;

export interface StubApiServer {
  base: string;
  requests: StubRequest[];
  /** replaces the handler of a path */
  on(path: string, handler: StubHandler): void;
  /** the device key that bodies are deciphered with */
  deviceKey: string;
  systemKey: string;
  close(): Promise<void>;
}

export interface StubKeys {
  systemKeyText: string;
  deviceKey: string;
  rsaPrivateKeyPem?: string;
}

/** A fresh RSA pair, made once per test file. */
let cachedPair: { privatePem: string; publicPem: string } | null = null;
export function testKeyPair(): { privatePem: string; publicPem: string } {
  if (!cachedPair) {
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    cachedPair = { privatePem: pair.privateKey, publicPem: pair.publicKey };
  }
  return cachedPair;
}

export function stubConfig(base: string, systemKeyText: string, publicPem: string): AppConfig {
  const sys = generateMd5(systemKeyText);
  return {
    systemKeyText,
    publicKeyEnc: encryptAES(publicPem, sys),
    wxAppIdEnc: encryptAES('wx-test-app', sys),
    qqAppIdEnc: encryptAES('qq-test-app', sys),
    apiBase: base,
    roomApiBase: base,
    socketUrl: 'ws://127.0.0.1:9',
  };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startStubApiServer(keys: StubKeys): Promise<StubApiServer> {
  const handlers = new Map<string, StubHandler>();
  const requests: StubRequest[] = [];
  const systemKey = generateMd5(keys.systemKeyText);
  const privateKey = keys.rsaPrivateKeyPem ? forge.pki.privateKeyFromPem(keys.rsaPrivateKeyPem) : null;
  const stub = { deviceKey: keys.deviceKey };

  // an RSA block is tried first: an AES key may by chance unpad an RSA block into garbage
  const decipher = (body: string): string => {
    if (body === '') return '';
    if (privateKey) {
      try {
        return forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(body), 'RSAES-PKCS1-V1_5'));
      } catch {
        // not an RSA block: a device-key body
      }
    }
    try {
      return decryptAES(body, stub.deviceKey);
    } catch {
      return '';
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = (await readBody(req)).toString('utf8');
    const headers: Record<string, string> = {};
    const headerOrder: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i].toLowerCase();
      headerOrder.push(name);
      headers[name] = req.rawHeaders[i + 1];
    }
    const isForm = (headers['content-type'] ?? '').startsWith('multipart/');
    const record: StubRequest = {
      method: req.method ?? '',
      path: url.pathname,
      headers,
      headerOrder,
      body,
      json: req.method === 'POST' && !isForm ? decipher(body) : '',
    };
    requests.push(record);
    const handler = handlers.get(url.pathname);
    const answer: StubAnswer = handler ? await handler(record) : { status: 404, raw: 'not found' };
    res.statusCode = answer.status ?? 200;
    if (answer.raw !== undefined) {
      res.setHeader('content-type', 'text/plain; charset=utf-8');
      res.end(answer.raw);
      return;
    }
    const envelope: Record<string, unknown> = { errcode: answer.errcode ?? 0 };
    if (answer.errmsg !== undefined) envelope.errmsg = answer.errmsg;
    if (answer.data !== undefined) {
      const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
      const cipher = answer.cipher ?? 'device';
      envelope.data =
        cipher === 'none' ? answer.data : encryptAES(text, cipher === 'system' ? systemKey : stub.deviceKey);
    }
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end(JSON.stringify(envelope));
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      res.statusCode = 500;
      res.end(String(err));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    on: (path, handler) => handlers.set(path, handler),
    get deviceKey() {
      return stub.deviceKey;
    },
    set deviceKey(k: string) {
      stub.deviceKey = k;
    },
    systemKey,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/**
 * A stub for every test of the file, with the build settings that point at it; what it
 * received is forgotten before each test.
 */
export function useStubApiServer(keys: StubKeys): StubApiServer & { settings: AppConfig } {
  let stub: (StubApiServer & { settings: AppConfig }) | undefined;
  beforeAll(async () => {
    const started = await startStubApiServer(keys);
    const settings = stubConfig(started.base, keys.systemKeyText, testKeyPair().publicPem);
    stub = Object.assign(started, { settings });
  });
  beforeEach(() => {
    stub?.requests.splice(0);
  });
  afterAll(async () => {
    await stub?.close();
    stub = undefined;
  });
  return lateBound('the stub server', () => stub);
}
