/*
 * Ties the picture paths used as data to image assets bundled with the app, and holds a second
 * table of icons that code picks by property name. Each `require` takes a literal string because
 * Metro finds assets by reading the source at build time; a path put together at run time could
 * not be bundled. The `satisfies` check on `images` makes a `PicturePath` without an entry a type
 * error, so a new path and its picture have to be added together. `icons` has no such list to
 * match: its keys are free, and a mistyped one fails where it is used.
 */
import type { ImageSourcePropType } from 'react-native';
import type { PicturePath } from '@/logic/pictures';

/** Every picture of the app, by the path the screens name it with. */
export const images = {
  'images/intro_image1.png': require('../../assets/images/intro_image1.png'),
  'images/intro_image2.png': require('../../assets/images/intro_image2.png'),
  'images/intro_image3.png': require('../../assets/images/intro_image3.png'),
  'images/intro_image4.png': require('../../assets/images/intro_image4.png'),
  'images/intro_image5.png': require('../../assets/images/intro_image5.png'),
  'images/google.png': require('../../assets/images/google.png'),
  'images/reward_image.jpg': require('../../assets/images/reward_image.jpg'),
  'images/user.png': require('../../assets/images/user.png'),
  'images/dollar.png': require('../../assets/images/dollar.png'),
  'images/key.png': require('../../assets/images/key.png'),
  'images/pocket-watch.png': require('../../assets/images/pocket-watch.png'),
  'images/diamond.png': require('../../assets/images/diamond.png'),
  'images/wheel_spinner.png': require('../../assets/images/wheel_spinner.png'),
  'images/treasure.png': require('../../assets/images/treasure.png'),
  'images/treasure_opened.png': require('../../assets/images/treasure_opened.png'),
  'images/watch_ad_icon.png': require('../../assets/images/watch_ad_icon.png'),
  'images/Spin-the-wheel-Icon.png': require('../../assets/images/Spin-the-wheel-Icon.png'),
  'images/promotion_icon.png': require('../../assets/images/promotion_icon.png'),
  'images/shop.png': require('../../assets/images/shop.png'),
  'images/share.png': require('../../assets/images/share.png'),
  'images/gift-box.png': require('../../assets/images/gift-box.png'),
  'images/gift.png': require('../../assets/images/gift.png'),
  'images/gem.png': require('../../assets/images/gem.png'),
  'images/keys.png': require('../../assets/images/keys.png'),
  'images/dollars.png': require('../../assets/images/dollars.png'),
  'images/bank.png': require('../../assets/images/bank.png'),
  'images/wbank.png': require('../../assets/images/wbank.png'),
  'images/wpaypal.png': require('../../assets/images/wpaypal.png'),
  'images/wcredit-card.png': require('../../assets/images/wcredit-card.png'),
  'images/wmoney.png': require('../../assets/images/wmoney.png'),
  'images/history.png': require('../../assets/images/history.png'),
  'images/clock.png': require('../../assets/images/clock.png'),
} as const satisfies Record<PicturePath, ImageSourcePropType>;

/** Icons of the app's own controls. */
export const icons = {
  menu: require('../../assets/images/ic_menu.png'),
  back: require('../../assets/images/ic_back.png'),
  backDark: require('../../assets/images/ic_back_dark.png'),
  forward: require('../../assets/images/ic_forward.png'),
  forwardWhite: require('../../assets/images/ic_forward_white.png'),
  document: require('../../assets/images/ic_document.png'),
  gift: require('../../assets/images/ic_gift.png'),
  dollar: require('../../assets/images/ic_dollar.png'),
  info: require('../../assets/images/ic_info.png'),
  shield: require('../../assets/images/ic_shield.png'),
  starOutline: require('../../assets/images/ic_star_outline.png'),
  logout: require('../../assets/images/ic_logout.png'),
  delete: require('../../assets/images/ic_delete.png'),
  chevronRightGrey: require('../../assets/images/ic_chevron_right_grey.png'),
  alertSuccess: require('../../assets/images/alert_success.png'),
  alertError: require('../../assets/images/alert_error.png'),
  alertWarning: require('../../assets/images/alert_warning.png'),
  alertInfo: require('../../assets/images/alert_info.png'),
  appIcon: require('../../assets/images/icon.png'),
  splash: require('../../assets/images/splash-icon.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/** A picture by its path. */
export function imageFor(path: PicturePath): ImageSourcePropType {
  // A plain lookup with no fallback: the parameter's type is what keeps unknown paths out, so a
  // string cast to `PicturePath` that has no entry would come back as undefined. The key must
  // match exactly, prefix, extension and letter case included: 'images/gift.png' gives the asset
  // gift.png, while `icons.gift` is a different picture, ic_gift.png. Repeated calls with one path
  // return the same value that `require` gave when the module loaded, so a memoised view that
  // receives it sees no changed prop.
  return images[path];
}
