/*
 * Gives the gallery in-memory versions of what its views need from the app: debug switches, a log
 * output and a services object. Both classes pair their state with a set of listeners; a change
 * stores the new state first and calls the listeners after, so a listener that reads back sees the
 * new value. Mail, phone and route actions end as text handed to the note callback, which the page
 * shows.
 */
import { type LogOutput, Logger } from "../../eventlog";
import type { DebugModeSwitches, UiServices } from "../services/ui-services";

/** The diagnostic switches, flipped by the gallery's own controls. */
export class GalleryDebugMode implements DebugModeSwitches {
  hidePhi = false;
  private feedback = false;
  private readonly listeners = new Set<() => void>();

  get showFeedbackButton(): boolean {
    return this.feedback;
  }

  setFeedbackButton(on: boolean): void {
    this.feedback = on;
    this.notify();
  }

  removePhi(): void {
    this.hidePhi = true;
    this.notify();
  }

  /**
   * Resets hidePhi alone; the feedback button switch keeps its value.
   */
  revert(): void {
    this.hidePhi = false;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called doesn't
    // disturb the round in progress.
    for (const l of [...this.listeners]) l();
  }
}

/** Keeps the latest log lines for the gallery's log panel. */
export class GalleryLog implements LogOutput {
  private lines: string[] = [];
  private readonly listeners = new Set<() => void>();

  write(line: string): void {
    this.lines = [...this.lines.slice(-7), line];
    for (const l of [...this.listeners]) l();
  }

  get snapshot(): readonly string[] {
    return this.lines;
  }

  /**
   * An arrow field keeps `this` bound when LogPanel passes log.subscribe on as a bare function,
   * and its identity stays the same between renders, so React doesn't subscribe again.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): () => void {
    // biome-ignore lint/correctness/useHookAtTopLevel: the logger's output switch, not a React hook
    return Logger.useOutput(this);
  }
}

/** Services that answer like the app's, with fixed support contacts and nothing sent anywhere. */
export function galleryServices(debugModeHelper: GalleryDebugMode, note: (text: string) => void): UiServices {
  return {
    serverConfiguration: {
      getSupportEmail: () => "support@velmo.example",
      getPhoneNumbers: () => [{ title: "US support", displayNumber: "+1 555 0100", realNumber: "+15550100" }],
    },
    mailLauncher: { launchSupportEmail: (address) => note(`mail to ${address}`) },
    launchPhoneCall: (number) => note(`call ${number}`),
    router: { pop: () => note("route popped") },
    debugModeHelper,
    algorithmIcon: {
      getIcon: (key) =>
        ({
          neuro: "assets/algoIcons/ich.svg",
          stroke: "assets/algoIcons/lvo.svg",
          general: "assets/algoIcons/general_flow.svg",
        })[key] ?? "",
    },
  };
}
