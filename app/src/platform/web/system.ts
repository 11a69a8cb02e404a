import type {
  DeviceInfoAdapter,
  GalleryPicker,
  NetworkStatus,
  Permissions,
  SystemActions,
} from '../platform';

export class WebNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}

/** The browser's name stands in for the phone's brand. */
export function browserBrand(userAgent: string): string {
  const rules: [RegExp, string][] = [
    [/Edg\//, 'Edge'],
    [/OPR\/|Opera/, 'Opera'],
    [/Firefox\//, 'Firefox'],
    [/Chrom(e|ium)\//, 'Chrome'],
    [/Safari\//, 'Safari'],
  ];
  for (const [pattern, name] of rules) if (pattern.test(userAgent)) return name;
  return 'Browser';
}

export class WebDeviceInfo implements DeviceInfoAdapter {
  readonly os = 'web' as const;
  async brand(): Promise<string> {
    return browserBrand(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  }
}

/** A browser asks for nothing up front: a file input or a download needs no permission. */
export class WebPermissions implements Permissions {
  async request(): Promise<boolean> {
    return true;
  }
}

export class WebSystemActions implements SystemActions {
  async openUrl(url: string): Promise<void> {
    // only web addresses leave the app; anything else (javascript:, data:) is refused
    if (!/^https?:\/\//i.test(url)) throw new Error('only http and https addresses can be opened');
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  exitApp(): void {
    // a tab the page did not open cannot close itself: leave the app's page instead
    window.close();
    window.location.replace('about:blank');
  }
}

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.onchange = () => resolve(input.files?.[0] ?? null);
    // closing the chooser without a file fires no change event in every browser
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** A file input for picking; a centred square cut through a canvas for cropping. */
export class WebGalleryPicker implements GalleryPicker {
  async pickImage(): Promise<string | null> {
    const file = await pickFile();
    return file ? URL.createObjectURL(file) : null;
  }

  async cropImage(path: string): Promise<string | null> {
    const image = new Image();
    image.src = path;
    await image.decode();
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    if (side === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = Math.min(side, 512);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(
      image,
      (image.naturalWidth - side) / 2,
      (image.naturalHeight - side) / 2,
      side,
      side,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    return blob ? URL.createObjectURL(blob) : null;
  }
}
