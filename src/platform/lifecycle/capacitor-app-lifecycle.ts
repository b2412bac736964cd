import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { Subscription } from "../subscription";
import type { AppLifecycle, AppLifecycleState } from "./app-lifecycle";

/** The lifecycle through @capacitor/app (document visibility on the web) and the page's pagehide. */
export class CapacitorAppLifecycle implements AppLifecycle {
  async isActive(): Promise<boolean> {
    return (await App.getState()).isActive;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): Subscription {
    let cancelled = false;
    const deliver = (state: AppLifecycleState) => {
      if (!cancelled) listener(state);
    };
    const handle: Promise<PluginListenerHandle> = App.addListener("appStateChange", ({ isActive }) =>
      deliver(isActive ? "resumed" : "paused"),
    );
    // A page that is not kept in the back-forward cache is gone after pagehide: the web's detach.
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) deliver("detached");
    };
    globalThis.addEventListener?.("pagehide", onPageHide);
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        globalThis.removeEventListener?.("pagehide", onPageHide);
        void handle.then((h) => h.remove());
      },
    };
  }
}
