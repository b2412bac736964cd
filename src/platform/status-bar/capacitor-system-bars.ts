import { Capacitor } from "@capacitor/core";
import { Style, StatusBar } from "@capacitor/status-bar";
import { type BarForeground, type SystemBars, argbHex } from "./system-bars";

/**
 * The status bar through @capacitor/status-bar. The plugin has no navigation-bar control, so that
 * request completes without effect.
 */
export class CapacitorSystemBars implements SystemBars {
  async setStatusBarColor(argb: number): Promise<void> {
    await StatusBar.setBackgroundColor({ color: argbHex(argb) });
  }

  async setStatusBarForeground(foreground: BarForeground): Promise<void> {
    // The plugin names the style after the background it suits: Dark means light icons.
    await StatusBar.setStyle({ style: foreground === "light" ? Style.Dark : Style.Light });
  }

  async setNavigationBarForeground(_foreground: BarForeground): Promise<void> {}
}

/** A browser has no system bars (the StatusBar plugin is not implemented there): nothing to do. */
export class NoSystemBars implements SystemBars {
  async setStatusBarColor(_argb: number): Promise<void> {}
  async setStatusBarForeground(_foreground: BarForeground): Promise<void> {}
  async setNavigationBarForeground(_foreground: BarForeground): Promise<void> {}
}

/** The system bars of the running platform. */
export function createSystemBars(): SystemBars {
  return Capacitor.isNativePlatform() ? new CapacitorSystemBars() : new NoSystemBars();
}
