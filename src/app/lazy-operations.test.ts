/*
 * Checks the proxy that `lazyOperations` builds, using stub clients and counted loaders in place
 * of real chunks. The first group covers a single loader: when it runs, how calls share it, what
 * happens after it rejects, and how members that are not functions are reported. The second group
 * adds the `more` loader, which extends the class of a service that is already loaded. Call counts
 * matter as much as results, since a repeated load would still give the right answers.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyOperations } from "./lazy-operations";

/**
 * `hello` reads `this.calls`, so it works only if the proxy applies the member to the loaded
 * service. `version` is a plain string, there to be called as if it were an operation.
 */
class Client {
  readonly calls: string[] = [];
  readonly version = "v1";
  async hello(name: string): Promise<string> {
    this.calls.push(name);
    return `hello ${name}`;
  }
}

describe("a service loaded at its first call", () => {
  it("loads once, at the first call, and runs every call on the loaded service", async () => {
    const real = new Client();
    const load = vi.fn(async () => real);
    const client = lazyOperations<Client>("Client", load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they share one pending promise.
    const answers = await Promise.all([client.hello("a"), client.hello("b")]);

    expect(answers).toEqual(["hello a", "hello b"]);
    expect(real.calls).toEqual(["a", "b"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("is no promise itself, so it can be handed on through async code", async () => {
    const client = lazyOperations<Client>("Client", async () => new Client());
    // Returning the proxy from an async function makes the runtime read its `then`. If that gave
    // an operation, it would be called with the resolve callbacks as plain arguments and this
    // await would never settle.
    const handedOn = await (async () => client)();
    expect(handedOn).toBe(client);
    expect(String(client)).toBe("Client");
  });

  it("tries the load again after a failed one, and names a member that is no operation", async () => {
    const load = vi
      .fn<() => Promise<Client>>()
      .mockRejectedValueOnce(new Error("chunk not fetched"))
      .mockResolvedValue(new Client());
    const client = lazyOperations<Client>("Client", load);

    await expect(client.hello("offline")).rejects.toThrow("chunk not fetched");
    await expect(client.hello("online")).resolves.toBe("hello online");
    // Reading `version` through the proxy yields a function, because the member's type is known
    // only after loading; the error therefore arrives as a rejection, not a synchronous throw.
    await expect((client as unknown as { version: () => Promise<string> }).version()).rejects.toThrow(
      "Client.version is not an operation",
    );
  });
});

describe("a service whose further operations come in a second chunk", () => {
  /** A client class whose `later` operation is added only when the second chunk is evaluated. */
  function twoChunks(moreFails = 0) {
    class Split {
      async early(): Promise<string> {
        return "early";
      }
    }
    type Whole = { early(): Promise<string>; later(n: number): Promise<string> };
    const load = vi.fn(async () => new Split() as unknown as Whole);
    let failures = moreFails;
    const more = vi.fn(async () => {
      // With `moreFails` at 1, the first call sees 1 and throws, leaving 0; the second sees 0 and
      // goes on to define `later`.
      if (failures-- > 0) throw new Error("second chunk not fetched");
      // Defining on the prototype reaches the instance that `load` already returned. The property
      // is not configurable, so each `twoChunks` call needs its own `Split` class.
      Object.defineProperty(Split.prototype, "later", {
        value: async (n: number) => `later ${n}`,
      });
    });
    const client = lazyOperations<Whole>("Split", load, more);
    return { client, load, more };
  }

  it("runs the first chunk's operations without fetching the second one", async () => {
    const { client, more } = twoChunks();
    await expect(client.early()).resolves.toBe("early");
    expect(more).not.toHaveBeenCalled();
  });

  it("waits for the second chunk at the first call of one of its operations, once for all", async () => {
    const { client, load, more } = twoChunks();
    await expect(Promise.all([client.later(1), client.later(2), client.early()])).resolves.toEqual([
      "later 1",
      "later 2",
      "early",
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(more).toHaveBeenCalledTimes(1);
  });

  it("tries the second chunk again after a failed fetch, and still names a member no chunk has", async () => {
    const { client, more } = twoChunks(1);
    await expect(client.later(1)).rejects.toThrow("second chunk not fetched");
    await expect(client.later(2)).resolves.toBe("later 2");
    await expect((client as unknown as { missing: () => Promise<void> }).missing()).rejects.toThrow(
      "Split.missing is not an operation",
    );
    // One failed fetch plus one that succeeded; the call to `missing` reuses the second.
    expect(more).toHaveBeenCalledTimes(2);
  });
});
