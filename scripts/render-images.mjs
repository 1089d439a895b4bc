// Renders assets/svg/NAME.svg to assets/images/NAME.png (JPEG for the names in JPEG).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

/**
 * The trailing slash matters: without it, 'svg/' would resolve beside assets/ instead of inside
 * it.
 */
const root = new URL('../assets/', import.meta.url);
const fontDir = '/usr/share/fonts/truetype/dejavu';
/**
 * With system fonts off, text is drawn from these two files only, so the result doesn't depend on
 * what else is installed.
 */
const font = {
  fontFiles: [`${fontDir}/DejaVuSans.ttf`, `${fontDir}/DejaVuSans-Bold.ttf`],
  loadSystemFonts: false,
  defaultFontFamily: 'DejaVu Sans',
};

// name → output width (height follows the SVG's proportions)
const SIZES = {
  intro_image1: 600,
  intro_image2: 600,
  intro_image3: 600,
  intro_image4: 600,
  intro_image5: 600,
  google: 128,
  reward_image: 1080,
  user: 256,
  dollar: 256,
  key: 256,
  'pocket-watch': 256,
  diamond: 256,
  wheel_spinner: 800,
  treasure: 512,
  treasure_opened: 512,
  watch_ad_icon: 256,
  'Spin-the-wheel-Icon': 256,
  promotion_icon: 256,
  shop: 256,
  share: 256,
  'gift-box': 256,
  gift: 256,
  gem: 256,
  keys: 256,
  dollars: 256,
  bank: 256,
  wbank: 256,
  wpaypal: 256,
  'wcredit-card': 256,
  wmoney: 256,
  history: 128,
  clock: 96,
  ic_menu: 96,
  ic_back: 96,
  ic_back_dark: 96,
  ic_forward: 96,
  ic_forward_white: 96,
  ic_document: 96,
  ic_gift: 96,
  ic_dollar: 96,
  ic_info: 96,
  ic_shield: 96,
  ic_star_outline: 96,
  ic_logout: 96,
  ic_delete: 96,
  ic_chevron_right_grey: 96,
  alert_success: 160,
  alert_error: 160,
  alert_warning: 160,
  alert_info: 160,
  icon: 1024,
  'adaptive-icon': 1024,
  favicon: 48,
  'splash-icon': 512,
};
const JPEG = new Set(['reward_image']);

const sources = readdirSync(new URL('svg/', root)).filter((f) => f.endsWith('.svg'));
/**
 * 'gem.svg' becomes 'gem', which must be a key of SIZES. This runs before the loop, so an SVG
 * without a size stops the script with no image written.
 */
const missing = sources.map((f) => f.slice(0, -4)).filter((n) => !(n in SIZES));
if (missing.length) throw new Error(`No size listed for: ${missing.join(', ')}`);

// The reverse case shows up only here: a listed name without an SVG throws on reading, after the
// earlier images were written.
for (const [name, width] of Object.entries(SIZES)) {
  const svg = readFileSync(new URL(`svg/${name}.svg`, root));
  // Only the width is fixed: a 300x200 drawing at width 600 comes out as 600x400.
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font }).render();
  let out = `${name}.png`;
  let data = image.asPng();
  if (JPEG.has(name)) {
    out = `${name}.jpg`;
    // The encoder takes the raw pixels, not the PNG bytes, and replaces both name and data; JPEG
    // has no transparency. 85 is the quality.
    data = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 85).data;
  }
  writeFileSync(new URL(`images/${out}`, root), data);
  console.log(`${out.padEnd(28)} ${image.width}x${image.height} ${(data.length / 1024).toFixed(1)} KB`);
}
