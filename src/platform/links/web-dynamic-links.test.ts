/*
 * Exercises two separate pieces with in-memory inputs: the link that opened a page, carried across
 * page loads by shared storage, and the parser of a server-sent event stream, fed chunk by chunk.
 */
import { describe, expect, it } from "vitest";
import { SseParser } from "../push/channel-push-messaging";
import { WebDynamicLinks } from "./web-dynamic-links";

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

/**
 * Passing the storage of an earlier call imitates a second page load in the same browser; without
 * it each call starts with an empty one.
 */
const links = (pathname: string, search: string, storage = memoryStorage()) => {
  const addresses: string[] = [];
  const made = new WebDynamicLinks({
    serviceUrl: "http://links.test",
    linkPath: "/link",
    location: { pathname, href: `http://app.test${pathname}${search}` },
    storage,
    replaceAddress: (path) => addresses.push(path),
  });
  return { made, addresses, storage };
};

describe("links in a browser", () => {
  it("keeps the link that opened the page across the sign-in's page loads and gives it once", async () => {
    const first = links("/link", "?type=ai&patient_item_id=c-1&site_name=north");
    // Construction alone has already replaced the address, before the link is asked for.
    expect(first.addresses).toEqual(["/"]);
    // The sign-in leaves the page; the app asks on the page it comes back to.
    const back = links("/callback", "?code=x", first.storage);
    expect(await back.made.getInitialLink()).toBe(
      "http://app.test/link?type=ai&patient_item_id=c-1&site_name=north",
    );
    // The first read used the link up, so a second gives null.
    expect(await back.made.getInitialLink()).toBeNull();
    // The callback path is not the link path, so its address and query are left alone.
    expect(back.addresses).toEqual([]);
  });

  it("has no link for a page opened otherwise", async () => {
    // The path decides, not the query: the same type parameter at "/" makes no link.
    expect(await links("/", "?type=ai").made.getInitialLink()).toBeNull();
  });
});

describe("server-sent events", () => {
  it("gives the data of each event, joined over lines and split over chunks, and skips comments", () => {
    const events: string[] = [];
    const parser = new SseParser((data) => events.push(data));
    // This chunk ends inside a data line, and the next completes it to {"a":1}. The x and y lines
    // then form one event despite the mixed line endings, and the lines starting with a colon give
    // none.
    parser.push(': open\n\ndata: {"a"');
    parser.push(":1}\n\ndata: x\r\ndata: y\n\n: keepalive\n\n");
    expect(events).toEqual(['{"a":1}', "x\ny"]);
  });
});
