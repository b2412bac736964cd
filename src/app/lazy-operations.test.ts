import { describe, expect, it, vi } from "vitest";
import { lazyOperations } from "./lazy-operations";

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

    const answers = await Promise.all([client.hello("a"), client.hello("b")]);

    expect(answers).toEqual(["hello a", "hello b"]);
    expect(real.calls).toEqual(["a", "b"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("is no promise itself, so it can be handed on through async code", async () => {
    const client = lazyOperations<Client>("Client", async () => new Client());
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
    await expect((client as unknown as { version: () => Promise<string> }).version()).rejects.toThrow(
      "Client.version is not an operation",
    );
  });
});
