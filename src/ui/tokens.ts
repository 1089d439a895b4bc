/**
 * The app's design tokens beside its palette (`colors.ts`): corner radii, text sizes and the fades of a
 * pressed or disabled control. Screens take these by name, never as numbers of their own, so that one
 * kind of thing is drawn one way everywhere.
 */

/**
 * Corner radii in px, from a small control's corner to a panel's. `round` is larger than anything
 * drawn: the corners meet, and a box becomes a pill (a circle when square), whatever its size.
 */
export const radii = {
  /** A text action's tinted press area. */
  xs: 4,
  /** A small dialog's card. */
  sm: 6,
  /** A small filled button, a text field, a label box. */
  md: 8,
  /** A tile, a list entry, a dialog's button. */
  lg: 10,
  /** A form's card, a banner. */
  xl: 12,
  /** A card, a dialog. */
  xxl: 16,
  /** A large tile. */
  x3l: 20,
  /** A header panel's lower corners. */
  x4l: 24,
  /** A panel that fills the page's width. */
  x5l: 30,
  round: 999,
} as const;

/**
 * Corner radii that grow with the screen, as shares of the size unit (`Layout.size`): the panels drawn
 * in proportion to the screen keep their shape on every phone.
 */
export const unitRadius = {
  /** The home screen's panels. */
  md: 0.1,
  /** A game's play button. */
  lg: 0.12,
  /** A game's balance panel, under its lower corners. */
  xl: 0.2,
} as const;

/**
 * Text sizes as shares of the size unit (`Layout.size`): `size * textSize.body`, through `fontSize()`
 * where the share may fall below the smallest readable size.
 */
export const textSize = {
  /** A badge, a balance's name under its figure. */
  tiny: 0.075,
  /** A separator in a list. */
  small: 0.08,
  /** A progress pill's line. */
  caption: 0.085,
  /** A note, a banner, a card's subtitle. */
  note: 0.09,
  /** Fine print, a list's detail, a count in a panel. */
  detail: 0.095,
  /** Running text, a label, an entry's detail. */
  body: 0.1,
  /** A dialog's text and its text action, a tab. */
  bodyLarge: 0.105,
  /** A caption over a figure, an alert's text, a dialog's buttons, a gain. */
  lead: 0.11,
  /** The label of a button or a list entry, a card's title. */
  label: 0.12,
  /** An offer's or a tile's name, a pill, the drawer's account name. */
  subtitle: 0.13,
  /** A page's or a dialog's title, a large button's label. */
  title: 0.14,
  titleLarge: 0.15,
  /** An item's or a shop card's name. */
  heading: 0.16,
  /** A pushed page's bar title. */
  barTitle: 0.17,
  /** A figure in a panel. */
  figure: 0.19,
  /** The first-visit pages' titles. */
  display: 0.2,
  /** The home screen's coins. */
  figureLarge: 0.26,
  /** The withdraw screen's balance. */
  figureHero: 0.45,
} as const;

/** The opacity of a control while pressed and while disabled (1: drawn as it is). */
export const opacity = {
  pressed: {
    /** A bare icon: it covers little, so it fades the most. */
    icon: 0.6,
    /** Text on the page or in a dialog. */
    text: 0.7,
    /** A filled control: a lighter fade, as a deeper one would grey its colour. */
    filled: 0.85,
    /** No fade: the control gives its feedback otherwise (a tint, the ripple, its new state). */
    none: 1,
  },
  disabled: {
    dimmed: 0.6,
    /** Drawn in full: a card that only informs, an arrow that waits for the pager. */
    none: 1,
  },
} as const;
