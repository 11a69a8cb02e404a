/*
 * Checks number-to-text conversion and the choice between a registered cropping view and the
 * platform's own cropper. The registered view is held in module state that outlives a test, so the
 * cropping tests take away what they register.
 */
import { installNodePlatform } from '../test_support/node_platform';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { cropImage, doubleText, setCropPresenter } from './functions';

describe('doubleText', () => {
  // From 1e21 on, toFixed itself switches to exponent form, so that value goes through String and
  // gets no ".0".
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [1200, '1200.0'],
    [7.5, '7.5'],
    [-2.25, '-2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%p reads %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('cropImage', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir();
    installNodePlatform({ dataDir: dir });
  });
  afterEach(() => removeTempDir(dir));

  it('uses the platform cropper until a view of the app registers, and again once it leaves', async () => {
    expect(await cropImage('/pictures/a.png')).toBe('/pictures/a.png');
    const remove = setCropPresenter(async (path) => `${path}.cropped`);
    expect(await cropImage('/pictures/a.png')).toBe('/pictures/a.png.cropped');
    remove();
    expect(await cropImage('/pictures/a.png')).toBe('/pictures/a.png');
  });

  // The function returned for the older view clears the registration only if that view is still
  // the current one. Calling newer() at the end leaves none behind for later tests.
  it('keeps a newer view when an older one leaves', async () => {
    const older = setCropPresenter(async () => 'older');
    const newer = setCropPresenter(async () => 'newer');
    older();
    expect(await cropImage('/p.png')).toBe('newer');
    newer();
  });
});
