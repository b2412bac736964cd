/**
 * Helpers for component tests of the shared views: Ionic set up for jsdom, fake services that keep
 * what they were asked, and a render that mounts the views the way the app does.
 */
import { IonApp, setupIonicReact } from "@ionic/react";
import { cleanup, render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { FakeBackNavigation } from "./overlay/back-navigation";
import { OverlayHost, useViewContext, type ViewContext } from "./overlay/overlay-host";
import type { DebugModeSwitches, PhoneNumberInfo, UiServices } from "./services/ui-services";
import { UiServicesProvider } from "./services/ui-services";

// Each test starts from an empty page (the runner does not clean up on its own here).
afterEach(() => cleanup());

let ionicReady = false;

/** Ionic in the material look and without animations, so that overlays open and close at once. */
export function setupIonicForTests(): void {
  if (ionicReady) return;
  setupIonicReact({ mode: "md", animated: false });
  ionicReady = true;
}

/** A diagnostic-page switch board that behaves like the real one. */
export class FakeDebugMode implements DebugModeSwitches {
  savedHidePhi = false;
  hidePhi = false;
  private feedback = false;
  private readonly listeners = new Set<() => void>();
  readonly calls: string[] = [];

  get showFeedbackButton(): boolean {
    return this.feedback;
  }

  setFeedbackButton(on: boolean): void {
    this.feedback = on;
    this.notify();
  }

  removePhi(): void {
    this.calls.push("removePhi");
    this.hidePhi = true;
    this.notify();
  }

  revert(): void {
    this.calls.push("revert");
    this.hidePhi = this.savedHidePhi;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface FakeUiServices extends UiServices {
  readonly backNavigation: FakeBackNavigation;
  /** Addresses a support e-mail was composed to. */
  readonly mails: string[];
  /** Numbers dialled. */
  readonly calls: string[];
  /** How often the router was popped. */
  readonly pops: { count: number };
}

export function fakeUiServices(
  options: { email?: string; phones?: PhoneNumberInfo[]; overrides?: Partial<UiServices> } = {},
): FakeUiServices {
  const mails: string[] = [];
  const calls: string[] = [];
  const pops = { count: 0 };
  return {
    serverConfiguration: {
      getSupportEmail: () => options.email ?? "support@velmo.test",
      getPhoneNumbers: () => options.phones ?? [],
    },
    mailLauncher: { launchSupportEmail: (address) => void mails.push(address) },
    launchPhoneCall: (number) => void calls.push(number),
    router: { pop: () => void pops.count++ },
    backNavigation: new FakeBackNavigation(),
    mails,
    calls,
    pops,
    ...options.overrides,
  } as FakeUiServices;
}

/** Hands out the view context of the place it is drawn, for tests that open dialogs and sheets. */
export function ContextProbe({ onContext }: { onContext: (context: ViewContext) => void }) {
  onContext(useViewContext());
  return null;
}

/** Renders `ui` inside the app's providers and root overlay host. */
export function renderWithUi<S extends UiServices = FakeUiServices>(
  ui: ReactNode,
  services: S = fakeUiServices() as unknown as S,
): RenderResult & { services: S; context: () => ViewContext } {
  setupIonicForTests();
  let context: ViewContext | undefined;
  const result = render(
    <IonApp>
      <UiServicesProvider value={services}>
        <OverlayHost>
          <ContextProbe onContext={(c) => (context = c)} />
          {ui}
        </OverlayHost>
      </UiServicesProvider>
    </IonApp>,
  );
  return {
    ...result,
    services,
    context: () => {
      if (context === undefined) throw new Error("not rendered");
      return context;
    },
  };
}
