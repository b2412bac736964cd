/*
 * Checks how a shared text travels from the page address through session storage to the app's
 * listener, and which query parameters make up that text. The receiver is built on an in-memory
 * storage and a list that records address changes, so a test can act out several page loads by
 * passing the same storage on.
 */
import { describe, expect, it } from "vitest";
import { sharedTextOf, WebSharedTextReceiver } from "./web-shared-text-receiver";

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

function receiver(pathname: string, search: string, storage = memoryStorage()) {
  const addresses: string[] = [];
  const made = new WebSharedTextReceiver({
    sharePath: "/share",
    location: { pathname, search },
    storage,
    replaceAddress: (path) => addresses.push(path),
  });
  return { made, addresses, storage };
}

/**
 * The receiver queues its delivery as a microtask during registration, so awaiting a resolved
 * promise afterwards lets that microtask run before the texts are returned.
 */
const launchTexts = async (made: WebSharedTextReceiver) => {
  const texts: (string | null)[] = [];
  made.onLaunchText((text) => texts.push(text));
  await Promise.resolve();
  return texts;
};

describe("texts shared into the app in a browser", () => {
  it("keeps the shared text across the sign-in's page loads and hands it over once", async () => {
    const first = receiver("/share", "?title=Scan&text=CT+at+10&url=https%3A%2F%2Fexample.org%2Fa");
    expect(first.addresses).toEqual(["/"]);
    // Reusing the storage plays the same tab after sign-in; "/callback" is not the share path, so
    // the constructor stores nothing and leaves the address alone.
    const back = receiver("/callback", "?code=x", first.storage);
    expect(await launchTexts(back.made)).toEqual(["CT at 10 https://example.org/a"]);
    expect(await launchTexts(back.made)).toEqual([]);
    expect(back.addresses).toEqual([]);
  });

  it.each([
    ["?text=hello", "hello"],
    ["?url=https%3A%2F%2Fexample.org", "https://example.org"],
    ["?title=Only+a+title", "Only a title"],
    ["?text=%20%20", null],
    ["", null],
  ])("reads %s as %s", (query, text) => expect(sharedTextOf(query)).toBe(text));

  it("a share path without any text keeps nothing but still clears the address", async () => {
    const { made, addresses } = receiver("/share", "");
    expect(addresses).toEqual(["/"]);
    expect(await launchTexts(made)).toEqual([]);
  });
});
