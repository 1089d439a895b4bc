import { AD_KINDS } from './moves/ads';
import { CRATE, type GameName, WHEEL } from './moves/play';
import type { PicturePath } from './pictures';
/** The tasks hub's six tiles, in order, as the screens that open it hand them over. */
export interface EarnTaskLists {
  readonly images: readonly PicturePath[];
  readonly titles: readonly string[];
  readonly subtitles: readonly string[];
}

/** What a tile of the hub does when tapped: a game's tile opens the game. */
export type EarnTask = 'video' | GameName | 'promotion' | 'shop' | 'share';

/** The hub's tiles in order, each described once; the redeem screen's promotion reads otherwise. */
export const EARN_TASKS: readonly {
  readonly task: EarnTask;
  readonly image: PicturePath;
  readonly title: string;
  readonly subtitle: string;
  readonly redeemSubtitle?: string;
}[] = [
  {
    task: 'video',
    image: 'images/watch_ad_icon.png',
    title: 'Watch Ads',
    subtitle: 'Watch video to earn points',
  },
  {
    task: 'wheel',
    image: 'images/Spin-the-wheel-Icon.png',
    title: 'Spin & Win',
    subtitle: 'Spin to win rewards',
  },
  {
    task: 'crate',
    image: 'images/treasure.png',
    title: 'Open Crate',
    subtitle: 'Open to get amazing prizes',
  },
  {
    task: 'promotion',
    image: 'images/promotion_icon.png',
    title: 'Promotions',
    subtitle: 'Click on promotion',
    redeemSubtitle: 'See promotion for 30 sec',
  },
  { task: 'shop', image: 'images/shop.png', title: 'Sell & Buy', subtitle: 'Exchange rewards' },
  { task: 'share', image: 'images/share.png', title: 'Share App', subtitle: 'Share to get rewards' },
];

/** What each tile pays (or costs), said on the tile beside its texts. */
export const TASK_PAYS: Readonly<Record<EarnTask, string>> = {
  video: `+${AD_KINDS.video.reward} coins`,
  wheel: `${WHEEL.price.amount} ${WHEEL.price.item} a spin`,
  crate: `${CRATE.price.amount} ${CRATE.price.item} each`,
  promotion: `+${AD_KINDS.interstitial.reward} coins`,
  shop: 'Trade items',
  share: 'Pays nothing',
};

/** The home screen's lists. */
export const homeEarnTasks: EarnTaskLists = {
  images: EARN_TASKS.map((t) => t.image),
  titles: EARN_TASKS.map((t) => t.title),
  subtitles: EARN_TASKS.map((t) => t.subtitle),
};

/** The redeem screen's lists: the same but for the promotions tile's subtitle. */
export const redeemEarnTasks: EarnTaskLists = {
  ...homeEarnTasks,
  subtitles: EARN_TASKS.map((t) => t.redeemSubtitle ?? t.subtitle),
};

/**
 * The space above the first row of the pages the redeem screen opens, as fractions of the screen
 * height, meant for a page without a bar (the bar a page gets takes its share of it).
 */
export const REDEEM_PAGE_INSETS = { tasks: 0.075, rewards: 0.03 } as const;
