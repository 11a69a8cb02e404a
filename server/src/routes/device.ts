// Device enrolment, the start-up report and the version check.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AesKey } from '../envelope';
import type { RouteOptions } from './context';

/** Compares dotted version texts numerically ("3.10.0" > "3.9.9"); a suffix after - or + is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(/[-+]/)[0].split('.').map((n) => Number.parseInt(n, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export interface PackageInfo {
  url: string;
  sha256: string;
}

export interface DeviceRouteOptions extends RouteOptions {
  packageInfo: () => PackageInfo;
}

export async function deviceRoutes(app: FastifyInstance, { ctx, packageInfo }: DeviceRouteOptions): Promise<void> {
  const { store, envelope, clock } = ctx;

  // each enrolment deciphers an RSA block before anything else is known of the sender
  const enrolments = ctx.rateLimits('enrol', ctx.config.limits.enrolPerAddressMinute);
  app.postEnveloped('/app/device/activation', { cipher: 'rsa', perAddress: enrolments }, async (req) => {
    const deviceId = req.fields.string('deviceId', { maxLength: 64 });
    const brand = req.fields.string('brand', { maxLength: 64 });
    const sn = randomBytes(12).toString('hex');
    // 32 ASCII characters: a 32-byte AES key
    const keyText = randomBytes(24).toString('base64url');
    const now = clock();
    const id = await store.devices.create({ sn, deviceKey: keyText, deviceId, brand, os: req.os, appVersion: req.version, now });
    envelope.deviceKeys.remember({ id, sn, key: new AesKey(keyText), seenWrittenAt: now });
    return { sn, key: keyText };
  });

  app.postEnveloped('/app/device/open-log', {}, async (req) => {
    await store.devices.recordOpen(req.device.sn, req.os, req.version, clock());
    return {};
  });

  // the app sends few distinct versions: judge each once, not on every start of every phone
  const judged = new Map<string, { needUpgrade: boolean; mustUpgrade: boolean }>();
  const judge = (clientVersion: string, latest: string, minVersion: string) => {
    const key = `${clientVersion}\n${latest}\n${minVersion}`;
    let verdict = judged.get(key);
    if (verdict === undefined) {
      const needUpgrade = compareVersions(clientVersion, latest) < 0;
      verdict = {
        needUpgrade,
        mustUpgrade: needUpgrade && minVersion !== '' && compareVersions(clientVersion, minVersion) < 0,
      };
      if (judged.size >= 256) judged.clear();
      judged.set(key, verdict);
    }
    return verdict;
  };

  app.postEnveloped('/app/device/check-version', {}, (req) => {
    const clientVersion = req.fields.optionalString('version', { maxLength: 32 }) ?? req.version;
    const settings = ctx.config.version;
    // the web build is always served in its newest form
    const verdict = req.os === 'web' ? null : judge(clientVersion, settings.latest, settings.minVersion);
    const needUpgrade = verdict?.needUpgrade ?? false;
    const mustUpgrade = verdict?.mustUpgrade ?? false;
    const pkg = packageInfo();
    return {
      need_upgrade: needUpgrade,
      must_upgrade: mustUpgrade,
      version: settings.latest,
      change_log: settings.changeLog,
      download_path: pkg.url,
      sha256: pkg.sha256,
      apple_store: settings.appStoreUrl,
    };
  });
}
