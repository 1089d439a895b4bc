/** The tasks hub's six tile titles, in the order the home and redeem screens hand them over. */
export const EARN_TASK_TITLES = [
  'Watch Ads',
  'Spin & Win',
  'Open Crate',
  'Promotions',
  'Sell & Buy',
  'Share App',
];
