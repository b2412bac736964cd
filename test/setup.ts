// Shared per-file test setup. Keep it small: each test file states what it needs.

// jsdom has no requestIdleCallback, so Ionic's ion-app falls back to a 32 ms timer whose callback
// reads `window`; when it fires after the file's environment is torn down it fails the whole run.
// An idle callback that checks for the window first keeps that late call harmless.
if (typeof window !== "undefined" && !("requestIdleCallback" in window)) {
  const idle = (callback: IdleRequestCallback): number =>
    setTimeout(() => {
      if (typeof window !== "undefined") callback({ didTimeout: false, timeRemaining: () => 0 });
    }, 1) as unknown as number;
  Object.assign(window, { requestIdleCallback: idle, cancelIdleCallback: (id: number) => clearTimeout(id) });
}

// `waitFor` and `findBy…` give up after 1 s by default: on a loaded machine (the full run starts
// every check at once) a screen's next render can take longer than that without anything being
// wrong. A wait still ends at the first moment its condition holds, so this only moves the point at
// which a real fault is reported.
if (typeof window !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: 5_000 });
}

// The phone metadata is loaded after the first page in the app; the tests of the forms that use it
// start with it in memory, as the app's user form does (it waits for it).
const { loadPhoneMetadata } = await import("../src/auth/user-info/country-code");
await loadPhoneMetadata();

// The app fetches the dialogs' and sheets' element as it starts; the views' tests start with it in
// memory, so that a dialog is on the page as soon as it is opened.
if (typeof window !== "undefined") {
  const { loadModalElement } = await import("../src/ui/toolkit/modal-element");
  await loadModalElement();
}

export {};
