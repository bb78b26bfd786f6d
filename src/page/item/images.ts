/*
 * Registers the shell's pictures under their asset names and computes the height each needs at a
 * chosen width. The keys of the table become the type ImageName, so a misspelt name fails to
 * compile instead of giving an empty picture.
 */
import type { ImageSourcePropType } from 'react-native';

/** One picture of assets/img with the pixel size it was drawn at (for its aspect ratio). */
export interface AppImage {
  source: ImageSourcePropType;
  /**
   * Must match the file's real size, since layouts compute from these numbers and not from the
   * loaded image.
   */
  width: number;
  height: number;
}

/** Every picture the shell ships, by its asset name. */
export const IMAGES = {
  'assets/img/init_bg.png': {
    source: require('../../../assets/img/init_bg.png'),
    width: 1125,
    height: 1260,
  },
  'assets/img/init_bg_1.png': {
    source: require('../../../assets/img/init_bg_1.png'),
    width: 756,
    height: 480,
  },
  'assets/img/init_bg_2.png': {
    source: require('../../../assets/img/init_bg_2.png'),
    width: 600,
    height: 600,
  },
  'assets/img/login_bg.png': {
    source: require('../../../assets/img/login_bg.png'),
    width: 1125,
    height: 990,
  },
  'assets/img/login_bg_2.png': {
    source: require('../../../assets/img/login_bg_2.png'),
    width: 264,
    height: 84,
  },
  'assets/img/login_phone_bg.png': {
    source: require('../../../assets/img/login_phone_bg.png'),
    width: 1125,
    height: 960,
  },
  'assets/img/login_wechat.png': {
    source: require('../../../assets/img/login_wechat.png'),
    width: 84,
    height: 84,
  },
  'assets/img/login_phone.png': {
    source: require('../../../assets/img/login_phone.png'),
    width: 84,
    height: 84,
  },
  'assets/img/login_oneClick.png': {
    source: require('../../../assets/img/login_oneClick.png'),
    width: 84,
    height: 84,
  },
  'assets/img/select_2.png': {
    source: require('../../../assets/img/select_2.png'),
    width: 72,
    height: 72,
  },
  'assets/img/unselect_2.png': {
    source: require('../../../assets/img/unselect_2.png'),
    width: 72,
    height: 72,
  },
  'assets/img/back.png': { source: require('../../../assets/img/back.png'), width: 78, height: 78 },
} satisfies Record<string, AppImage>;

/**
 * Works because `satisfies` checks the entries but keeps the exact keys; annotating the table as a
 * Record would widen this type to string.
 */
export type ImageName = keyof typeof IMAGES;

/** Height of the picture when fitted to `width`. */
export function fittedHeight(name: ImageName, width: number): number {
  const image: AppImage = IMAGES[name];
  // For example, login_bg_2.png is 264 × 84, so at a width of 132 the height is 132 × 84 / 264 =
  // 42. The result is not rounded.
  return (width * image.height) / image.width;
}
