import type { PicturePath } from './pictures';
/** The tasks hub's six tiles, in order, as the screens that open it hand them over. */
export interface EarnTaskLists {
  readonly images: readonly PicturePath[];
  readonly titles: readonly string[];
  readonly subtitles: readonly string[];
}

/** The home screen's lists. */
export const homeEarnTasks: EarnTaskLists = {
  images: [
    'images/watch_ad_icon.png',
    'images/Spin-the-wheel-Icon.png',
    'images/treasure.png',
    'images/promotion_icon.png',
    'images/shop.png',
    'images/share.png',
  ],
  titles: ['Watch Ads', 'Spin & Win', 'Open Crate', 'Promotions', 'Sell & Buy', 'Share App'],
  subtitles: [
    'Watch video to earn points',
    'Spin to win rewards',
    'Open to get amazing prizes',
    'Click on promotion',
    'Exchange rewards',
    'Share to get rewards',
  ],
};

/** The redeem screen's lists: the same but for the promotions tile's subtitle. */
export const redeemEarnTasks: EarnTaskLists = {
  ...homeEarnTasks,
  subtitles: homeEarnTasks.subtitles.map((s, i) => (i === 3 ? 'See promotion for 30 sec' : s)),
};

/**
 * The space above the first row of the pages the redeem screen opens, as fractions of the screen
 * height, meant for a page without a bar (the bar a page gets takes its share of it).
 */
export const REDEEM_PAGE_INSETS = { tasks: 0.075, rewards: 0.03 } as const;
