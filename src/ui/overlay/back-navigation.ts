import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { isPageLeaving } from "../../lib/flows";

/** A claim on the back action; releasing it gives the back action back to what was below. */
export interface BackRegistration {
  release(): void;
}

/**
 * The system back action (Android's back button, the browser's back) for whatever is open over the
 * page. The newest registration is asked first. Its handler either releases the registration (it
 * closed) or keeps it (it refused): a kept registration keeps the back action, so pressing back
 * again asks it again.
 */
export interface BackNavigation {
  register(onBack: () => void): BackRegistration;
}

interface Claim {
  readonly id: number;
  readonly onBack: () => void;
  live: boolean;
}

/** What history entries made for open overlays carry, so that a router can tell them from its own. */
export const OVERLAY_HISTORY_KEY = "velmoOverlay";

let nextId = 1;

/** The browser's back action; `dispose` stops listening to the page's history. */
export interface BrowserBackNavigation extends BackNavigation {
  dispose(): void;
}

/**
 * The back action of the browser build: each registration pushes one history entry, so the browser's
 * back pops that entry instead of leaving the page; a refusing handler gets its entry back at once.
 * Entries of registrations released by other means are taken off the history again, unless the
 * page is leaving (`isLeaving`): a traversal then would cancel the navigation under way, as when a
 * dialog's closing ends after the app has started going to the sign-in provider.
 */
export function createBrowserBackNavigation(
  win: Window = window,
  isLeaving: () => boolean = isPageLeaving,
): BrowserBackNavigation {
  const claims: Claim[] = [];
  // Popstate events caused by our own clean-up, not by the user.
  let ownTraversals = 0;

  const pushEntry = (claim: Claim) => {
    win.history.pushState({ ...(win.history.state ?? {}), [OVERLAY_HISTORY_KEY]: claim.id }, "");
  };

  // Takes trailing released claims (whose entries are still in the history) off the history.
  const trim = () => {
    let stale = 0;
    while (claims.length > 0 && !claims[claims.length - 1].live) {
      claims.pop();
      stale++;
    }
    if (stale > 0 && !isLeaving()) {
      ownTraversals++;
      win.history.go(-stale);
    }
  };

  const onPopState = () => {
    if (ownTraversals > 0) {
      ownTraversals--;
      return;
    }
    const top = claims[claims.length - 1];
    if (top === undefined) return;
    // The user's back removed the top claim's entry.
    claims.pop();
    if (!top.live) {
      trim();
      return;
    }
    top.onBack();
    if (top.live) {
      claims.push(top);
      pushEntry(top);
    } else {
      trim();
    }
  };
  win.addEventListener("popstate", onPopState);

  return {
    dispose: () => win.removeEventListener("popstate", onPopState),
    register(onBack) {
      const claim: Claim = { id: nextId++, onBack, live: true };
      claims.push(claim);
      pushEntry(claim);
      return {
        release() {
          if (!claim.live) return;
          claim.live = false;
          // While its own back is being handled the entry is already gone from the history.
          if (claims.includes(claim)) trim();
        },
      };
    },
  };
}

/**
 * The back action of the native build: Android's back button through @capacitor/app. The listener
 * is held only while something is registered, so the button keeps its usual meaning otherwise.
 */
export function createNativeBackNavigation(): BackNavigation {
  const claims: Claim[] = [];
  let handle: Promise<PluginListenerHandle> | undefined;

  const update = () => {
    if (claims.length > 0 && handle === undefined) {
      handle = App.addListener("backButton", () => claims[claims.length - 1]?.onBack());
    } else if (claims.length === 0 && handle !== undefined) {
      const h = handle;
      handle = undefined;
      void h.then((l) => l.remove());
    }
  };

  return {
    register(onBack) {
      const claim: Claim = { id: nextId++, onBack, live: true };
      claims.push(claim);
      update();
      return {
        release() {
          if (!claim.live) return;
          claim.live = false;
          claims.splice(claims.indexOf(claim), 1);
          update();
        },
      };
    },
  };
}

let shared: BackNavigation | undefined;

/** The back action of this build: Android's back button natively, the browser's back otherwise. */
export function appBackNavigation(): BackNavigation {
  shared ??= Capacitor.isNativePlatform() ? createNativeBackNavigation() : createBrowserBackNavigation();
  return shared;
}

/** Back actions for tests: `back()` asks the newest registration, as a back press would. */
export class FakeBackNavigation implements BackNavigation {
  private readonly claims: Claim[] = [];

  get registrations(): number {
    return this.claims.length;
  }

  register(onBack: () => void): BackRegistration {
    const claim: Claim = { id: nextId++, onBack, live: true };
    this.claims.push(claim);
    return {
      release: () => {
        if (!claim.live) return;
        claim.live = false;
        this.claims.splice(this.claims.indexOf(claim), 1);
      },
    };
  }

  /** Presses back; false when nothing was registered (the page itself would go back). */
  back(): boolean {
    const top = this.claims[this.claims.length - 1];
    top?.onBack();
    return top !== undefined;
  }
}
