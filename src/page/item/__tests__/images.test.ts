/*
 * Reads the shipped PNG files from disk and compares their real pixel sizes with the numbers in
 * IMAGES, on which fitted heights depend.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pngSize } from '../../../../scripts/lib/png';
import { IMAGES } from '../images';

/**
 * Four steps up from this folder is the project root, where the asset names start.
 */
const ROOT = join(__dirname, '..', '..', '..', '..');

describe('assets/img', () => {
  it.each(Object.entries(IMAGES))('%s is a PNG of the size the layouts assume', (name, image) => {
    const png = readFileSync(join(ROOT, name));
    expect(pngSize(png)).toEqual({ width: image.width, height: image.height });
  });

  it('has the app icon at 1024 × 1024', () => {
    expect(pngSize(readFileSync(join(ROOT, 'assets/img/icon.png')))).toEqual({
      width: 1024,
      height: 1024,
    });
  });
});
