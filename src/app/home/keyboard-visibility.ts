/**
 * Whether the on-screen keyboard shows: the keyboard plugin's events on a device, the visual
 * viewport on the web (a keyboard shrinks it from below).
 */
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";
import { ContextExtensions, type ViewportWindow } from "../../lib/format";

/** Tells when the keyboard shows and hides; the returned function stops listening. */
export interface KeyboardVisibility {
  onChange(listener: (visible: boolean) => void): () => void;
}

/** Less than this at the bottom is a toolbar or a rounding difference, not a keyboard. */
export const KEYBOARD_MIN_INSET = 120;

type ViewportHost = ViewportWindow & {
  readonly visualViewport?:
    | (ViewportWindow["visualViewport"] & {
        addEventListener(type: "resize" | "scroll", listener: () => void): void;
        removeEventListener(type: "resize" | "scroll", listener: () => void): void;
      })
    | null;
};

/** The web's keyboard: the visual viewport leaves more than {@link KEYBOARD_MIN_INSET} uncovered. */
export function viewportKeyboardVisibility(win: ViewportHost = window): KeyboardVisibility {
  return {
    onChange(listener) {
      const viewport = win.visualViewport;
      if (viewport === null || viewport === undefined) return () => {};
      let visible = ContextExtensions.readViewInsets(win).bottomInset > KEYBOARD_MIN_INSET;
      const check = () => {
        const now = ContextExtensions.readViewInsets(win).bottomInset > KEYBOARD_MIN_INSET;
        if (now === visible) return;
        visible = now;
        listener(now);
      };
      viewport.addEventListener("resize", check);
      viewport.addEventListener("scroll", check);
      return () => {
        viewport.removeEventListener("resize", check);
        viewport.removeEventListener("scroll", check);
      };
    },
  };
}

/** The device's keyboard through the keyboard plugin. */
export function pluginKeyboardVisibility(): KeyboardVisibility {
  return {
    onChange(listener) {
      let stopped = false;
      const handles: Promise<PluginListenerHandle>[] = [
        Keyboard.addListener("keyboardWillShow", () => {
          if (!stopped) listener(true);
        }),
        Keyboard.addListener("keyboardWillHide", () => {
          if (!stopped) listener(false);
        }),
      ];
      return () => {
        stopped = true;
        for (const handle of handles) void handle.then((h) => h.remove());
      };
    },
  };
}

/** The keyboard source of this build: the plugin on a device, the visual viewport in a browser. */
export function appKeyboardVisibility(): KeyboardVisibility {
  return Capacitor.isNativePlatform() ? pluginKeyboardVisibility() : viewportKeyboardVisibility();
}

/** A keyboard for tests: `set` shows or hides it. */
export class FakeKeyboardVisibility implements KeyboardVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();
  visible = false;

  onChange(listener: (visible: boolean) => void): () => void {
    const own = (visible: boolean) => listener(visible);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}
