import type { ArgbColor } from "./color";

// The app's look in one table: colours by role, type sizes, corner radii and spacing. Colours, sizes
// and radii are published as CSS custom properties (see token_style_sheet.ts); code reads them through
// `color`, `fontSize` and `radius` below, so a palette only swaps the properties' values.

/** Colours by the role they play on the screens: one token per role, though several may share a value. */
const defaultColors = {
  /** The plain screens' background (and the page under every screen). */
  page: 0xffffffff,
  /** Texts that name no colour of their own (black at 87 %), on the page and in the points box. */
  text: 0xde000000,
  /** Texts and icons on the gradient. */
  onGradient: 0xfffcf2b0,
  /** The cards' background and the instructions' light button. */
  card: 0xfffcf2b0,
  /** Action buttons and the home bar. */
  action: 0xff8e9392,
  /** The action buttons' text. */
  onAction: 0xfffcf2b0,
  /** The home bar's icon and title. */
  onHomeBar: 0xffffffff,
  /** Titles in grey: the cards', the instructions' Next, the daily gift's. */
  titleText: 0xff8e9392,
  /** The main gradient, top to bottom. */
  mainGradientStart: 0xff5350bf,
  mainGradientEnd: 0xffa947c5,
  /** The badge gradient, top left to bottom right. */
  badgeGradientStart: 0xff6f60d5,
  badgeGradientEnd: 0xffedaff6,
  /** The light box that holds the points total. */
  pointsBox: 0xfffafafa,
  /** Black at 38 %: secondary texts on the plain background. */
  mutedText: 0x61000000,
  /** Black at 54 %: the e-mail screen's explanation. */
  hintText: 0x8a000000,
  /** An input's label at rest (black at 60 %), and while the input has the focus (blue). */
  inputLabel: 0x99000000,
  focusedInputLabel: 0xff1976d2,
  /** The icon at the end of the e-mail input (black at 54 %). */
  inputIcon: 0x8a000000,
  /** Text buttons: the spin's Odds, the dialogs' answers (blue). */
  textButton: 0xff1976d2,
  /** The cards' reward labels (orange shade 300). */
  rewardText: 0xffffb74d,
  /** The instructions button's "GOT IT" (orange). */
  lastPageText: 0xffff9800,
  /** The carousel's current page mark (orange accent) and the other marks. */
  activeMark: 0xffffab40,
  idleMark: 0xffc4c4c4,
  /** The menu's rating star. */
  star: 0xffffda00,
  /** The about screen's dollar badge and its glow. */
  glow: 0xffffeb3b,
  /** The gift dialog's check mark. */
  success: 0xff4caf50,
  /** The payout status screen's state labels, white text on each. */
  payoutSending: 0xff616161,
  payoutReceived: 0xff1976d2,
  payoutPaid: 0xff2e7d32,
  payoutRejected: 0xffc62828,
  onPayoutState: 0xffffffff,
  /** The red icons of the watch-video and refusal dialogs. */
  alertIcon: 0xffff0000,
  /** Outline of the e-mail input at rest; invisible ring around the cards. */
  inputOutline: 0x3b000000,
  /** The e-mail input's outline while it has the focus (grey shade 500). */
  focusedOutline: 0xff9e9e9e,
  cardOutline: 0x00000000,
  /** Black at 38 % and 26 %: the buttons' and cards' shadow, the menu badge's shadow. */
  shadow: 0x61000000,
  softShadow: 0x42000000,
  /** The wheel's slices, their border, and the numbers on each kind of slice. */
  wheelGrey: 0xff8e9392,
  wheelDark: 0xff353635,
  wheelCyan: 0xff18ffff,
  wheelBorder: 0xfffcf2b0,
  /** The default text colour (black at 87 %), as the numbers had. */
  wheelTextOnGrey: 0xde000000,
  wheelTextOnDark: 0xde000000,
  wheelTextOnCyan: 0xde000000,
} satisfies Record<string, ArgbColor>;

export type ColorToken = keyof typeof defaultColors;

/** Every colour, plus the opacity of input hints, which MUI draws in the text colour. */
export interface ResolvedPalette {
  colors: Readonly<Record<ColorToken, ArgbColor>>;
  placeholderOpacity: number;
}

/**
 * A palette states only what it changes over the default look; what it leaves out stays as the
 * default has it, so palettes stack (see `resolvePalette`).
 */
export interface Palette {
  colors?: Readonly<Partial<Record<ColorToken, ArgbColor>>>;
  placeholderOpacity?: number;
}

/** The app's own look. */
export const defaultPalette: ResolvedPalette = { colors: defaultColors, placeholderOpacity: 0.42 };

/**
 * The same hues, darkened or lightened until texts meet 4.5:1 and controls 3:1 on their
 * backgrounds (checked in contrast.test.ts).
 */
export const highContrastPalette: Palette = {
  colors: {
    action: 0xff656a69,
    titleText: 0xff656a69,
    mainGradientEnd: 0xff9437af,
    mutedText: 0x99000000,
    hintText: 0x99000000,
    rewardText: 0xff975a00,
    lastPageText: 0xff8f5500,
    success: 0xff2e7d32,
    inputOutline: 0x8a000000,
    focusedOutline: 0xff6b6b6b,
    cardOutline: 0xff656a69,
    wheelTextOnDark: 0xfffcf2b0,
  },
  placeholderOpacity: 0.7,
};

/** The palettes applied over the default, in order, each under its media query. */
export const palettes: readonly { palette: Palette; media: string }[] = [
  { palette: highContrastPalette, media: "(prefers-contrast: more)" },
];

/**
 * What is drawn with `layers` applied over the default, later ones over earlier ones, as the
 * style sheet's rules stack. High contrast comes before a look's palette: a colour the look
 * restates was chosen for its own backgrounds and meets the high-contrast minimums itself.
 */
export function resolvePalette(...layers: readonly Palette[]): ResolvedPalette {
  return layers.reduce<ResolvedPalette>(
    (drawn, layer) => ({
      colors: { ...drawn.colors, ...layer.colors },
      placeholderOpacity: layer.placeholderOpacity ?? drawn.placeholderOpacity,
    }),
    defaultPalette,
  );
}

export const fontFamily = '"Poppins", sans-serif';

/** Type sizes in logical pixels, by role. */
export const typeSizes = {
  /** The e-mail screen's explanation. */
  caption: 12,
  /** Typed text and hint of the e-mail input. */
  input: 15,
  /** Reward labels, instruction texts. */
  body: 16,
  /** Button texts, card titles, labels. */
  label: 18,
  /** Screen titles inside the content, the home bar title, the dollar line. */
  title: 20,
  appBarTitle: 22,
  /** The points total. */
  points: 25,
  /** The back arrow and the menu's share icon. */
  icon: 25,
  /** The menu's rating star. */
  largeIcon: 30,
  bannerTitle: 30,
  /** The big points input. */
  pointsInput: 60,
  /** The dialogs' title icons. */
  dialogIcon: 60,
  /** The instruction cards' icon. */
  bannerIcon: 120,
} as const;

export type TypeSizeToken = keyof typeof typeSizes;

/** Corner radii in logical pixels. */
export const radii = {
  /** The carousel's page marks. */
  mark: 8,
  /** Buttons, cards, the points box. */
  control: 10,
  /** The cards' icon badge. */
  badge: 15,
  /** The menu's dollar badge. */
  menuBadge: 20,
  /** The headers' bottom-right corner and the e-mail input. */
  large: 50,
} as const;

export type RadiusToken = keyof typeof radii;

/**
 * The spacing scale in logical pixels: the gaps, margins and paddings between the pieces of a
 * screen take one of these steps. Plain numbers: no palette changes them.
 */
export const spacing = {
  xs: 10,
  s: 20,
  m: 40,
  l: 50,
  xl: 100,
} as const;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

export const cssVariableName = {
  color: (token: ColorToken) => `--velmora-color-${kebab(token)}`,
  fontSize: (token: TypeSizeToken) => `--velmora-font-size-${kebab(token)}`,
  radius: (token: RadiusToken) => `--velmora-radius-${kebab(token)}`,
  fontFamily: "--velmora-font-family",
  placeholderOpacity: "--velmora-placeholder-opacity",
} as const;

function references<Token extends string>(
  tokens: readonly Token[],
  name: (token: Token) => string,
): Readonly<Record<Token, string>> {
  return Object.fromEntries(tokens.map((token) => [token, `var(${name(token)})`])) as Record<Token, string>;
}

function keys<Token extends string>(table: Readonly<Record<Token, unknown>>): Token[] {
  return Object.keys(table) as Token[];
}

/** CSS values that follow the current palette, e.g. `color.card` is "var(--velmora-color-card)". */
export const color = references(keys(defaultColors), cssVariableName.color);
export const fontSize = references(keys(typeSizes), cssVariableName.fontSize);
export const radius = references(keys(radii), cssVariableName.radius);
export const fontFamilyValue = `var(${cssVariableName.fontFamily})`;
export const placeholderOpacity = `var(${cssVariableName.placeholderOpacity})`;
