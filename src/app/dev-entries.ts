/**
 * Ways into screens whose own entry is not in this build yet (the settings screen opens the About
 * screen), for a person trying the development build and for the end-to-end tests. Development
 * builds only: `window.__velmoDev.openAboutPage()`.
 */
import { openAboutPage } from "./about-route";
import type { DI } from "./di";

export interface DevEntries {
  openAboutPage(): void;
}

declare global {
  interface Window {
    __velmoDev?: DevEntries;
  }
}

export function installDevEntries(di: DI, target: Window = window): void {
  target.__velmoDev = {
    openAboutPage: () => void openAboutPage(di),
  };
}
