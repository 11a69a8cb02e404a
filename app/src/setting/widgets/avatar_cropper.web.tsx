import { useEffect, useState } from 'react';
import { Image } from 'react-native';
import { setCropPresenter } from '../../common/functions';
import type { SourceSquare } from './crop_geometry';
import { CropView } from './crop_view';

/** The longest side of a cropped picture. */
const OUTPUT_SIDE = 512;

interface Request {
  uri: string;
  width: number;
  height: number;
  resolve: (path: string | null) => void;
}

function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) =>
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
  );
}

/** The chosen square of the picture as a JPEG, kept as an object address like the picked file. */
async function cut(uri: string, square: SourceSquare): Promise<string | null> {
  const picture = new window.Image();
  picture.src = uri;
  await picture.decode();
  const side = Math.max(1, Math.round(Math.min(square.side, OUTPUT_SIDE)));
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(picture, square.x, square.y, square.side, square.side, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  return blob ? URL.createObjectURL(blob) : null;
}

/**
 * The browser has no cropping view of its own: while this host is shown, cropImage opens ours
 * over the whole app and waits for the player's square.
 */
export function AvatarCropperHost() {
  const [request, setRequest] = useState<Request | null>(null);

  useEffect(
    () =>
      setCropPresenter(async (uri) => {
        const { width, height } = await pictureSize(uri);
        if (width === 0 || height === 0) return null;
        return new Promise<string | null>((resolve) => setRequest({ uri, width, height, resolve }));
      }),
    [],
  );

  if (!request) return null;
  const finish = (path: string | null) => {
    setRequest(null);
    request.resolve(path);
  };
  return (
    <CropView
      key={request.uri}
      uri={request.uri}
      width={request.width}
      height={request.height}
      onCancel={() => finish(null)}
      onConfirm={(square) => {
        cut(request.uri, square).then(finish, () => finish(null));
      }}
    />
  );
}
