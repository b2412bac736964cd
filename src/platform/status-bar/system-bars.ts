/** The brightness of the icons and text drawn on a system bar. */
export type BarForeground = "light" | "dark";

/** Colouring of the status bar and the navigation bar. */
export interface SystemBars {
  /** @param argb the colour as 0xAARRGGBB; applied without animation */
  setStatusBarColor(argb: number): Promise<void>;
  setStatusBarForeground(foreground: BarForeground): Promise<void>;
  setNavigationBarForeground(foreground: BarForeground): Promise<void>;
}

/** "#AARRGGBB", the form Android's colour parser (and so Capacitor's StatusBar) accepts. */
export function argbHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, "0").toUpperCase()}`;
}
