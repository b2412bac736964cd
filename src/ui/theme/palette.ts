/**
 * The colours every screen paints with. The app is dark: near-black backgrounds, light grey text in
 * four shades, a teal accent (links, active controls, the user's own chat bubbles), an orange for
 * progress and an amber for warning bars. Dialogs are the one light surface.
 *
 * Each colour is also a CSS custom property of the same role (see `theme.css`); the two are kept in
 * step by a test, so either may be used.
 */
export const palette = {
  /** The theme's primary colour: a very dark grey. */
  primary: "#222222",
  /** The canvas behind every page: a near-black grey. */
  canvas: "#161616",
  black: "#000000",
  white: "#FFFFFF",
  /** Text on light surfaces (dialog titles). */
  nearBlack: "#1C1C1E",
  /** Raised surfaces on the dark canvas: cards, bubbles of others, the search box. */
  surface: "#2A2A2C",
  /** The form button's label and other dark-grey text on light surfaces. */
  darkGrey: "#3A3A3C",
  /** Light grey text, from brightest to dimmest. */
  text1: "#F2F2F2",
  text2: "#D1D1D6",
  text3: "#AEAEB2",
  text4: "#8E8E93",
  /** Secondary text and idle outlines. */
  midGrey: "#636366",
  /** Links, active controls, the styles whose names say "blue". */
  teal: "#2EC4B6",
  /** Progress indicators and the on-state of switches. */
  progressOrange: "#FF8A00",
  /** Warning bars. */
  warningAmber: "#FFC233",
  /** Field errors and failed chat messages. */
  errorRed: "#FF5A5F",
  /** The light surface of dialogs and toasts. */
  dialogSurface: "#F7F7F8",
  /** Dividers: semi-transparent black. */
  divider: "rgba(0, 0, 0, 0.12)",
} as const;

export type PaletteRole = keyof typeof palette;

/** The CSS custom property that carries a palette role, e.g. `--velmo-teal`. */
export function paletteVar(role: PaletteRole): string {
  return `var(--velmo-${cssName(role)})`;
}

/** The custom property name (without `var()`) of a palette role. */
export function paletteProperty(role: PaletteRole): string {
  return `--velmo-${cssName(role)}`;
}

function cssName(role: string): string {
  return role.replace(/([a-z])([A-Z0-9])/g, "$1-$2").toLowerCase();
}
