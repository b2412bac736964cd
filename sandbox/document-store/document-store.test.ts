/**
 * The sandbox's document store as the app meets it: seeded from the gateway's fixtures, signed in
 * to through the backend's exchange and the identity stand-in, and held to the security rules.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gatewayWithStore, signedInStore } from "../../test/document-store";
import { startFirestoreEmulator } from "./emulator";
import type { FirebaseServices } from "../../src/platform/firebase-auth";

/**
 * One store serves all the rules tests; sessions opened along the way are collected in the list
 * below and closed at the end.
 */
let env: Awaited<ReturnType<typeof gatewayWithStore>>;
const opened: FirebaseServices[] = [];

beforeAll(async () => {
  env = await gatewayWithStore();
});
// Sessions close before the store they talk to. The optional call covers a beforeAll that failed
// and left env unset.
afterAll(async () => {
  await Promise.all(opened.map((s) => s.close()));
  await env?.close();
});

/**
 * Signs a user in and records the session at once, so it is closed even when the test fails later.
 */
async function as(userId: string) {
  const services = await signedInStore(env.url, env.projectId, userId);
  opened.push(services);
  return services;
}

describe("document store rules", () => {
  it("let a user read the rooms of their sites and refuse another site's room and every write", async () => {
    // Leo works at north-general only.
    const { firestore, sdk } = await as("u-leo-baker");
    // Taken from the seeded data, so the room is known to exist and a refusal cannot be mistaken
    // for a missing fixture.
    const riverRoom = env.state.data.rooms.find((r) => r.site === "riverside" && r.type === "channel");
    const northRoom = env.state.data.rooms.find(
      (r) => r.site === "north-general" && r.type === "channel" && r.participants.includes("u-leo-baker"),
    );
    if (!riverRoom || !northRoom) throw new Error("fixtures without channels");
    const own = await sdk.getDoc(sdk.doc(firestore, `chats/north-general/conversations/${northRoom.id}`));
    expect(own.exists()).toBe(true);
    // A refusal becomes its error code. If the read were allowed, a snapshot would stand here and
    // the comparison would fail.
    const other = await sdk
      .getDoc(sdk.doc(firestore, `chats/riverside/conversations/${riverRoom.id}`))
      .catch((e: { code: string }) => e.code);
    expect(other).toBe("permission-denied");
    // Firestore rules for a document do not extend to its subcollections, so the messages need a
    // check of their own.
    const otherMessages = await sdk
      .getDocs(sdk.collection(firestore, `chats/riverside/conversations/${riverRoom.id}/messages`))
      .catch((e: { code: string }) => e.code);
    expect(otherMessages).toBe("permission-denied");
    // Aimed at the room just read with success, so the refusal concerns writing and not access to
    // the room.
    const write = await sdk
      .setDoc(sdk.doc(firestore, `chats/north-general/conversations/${northRoom.id}`), { type: "group" })
      .catch((e: { code: string }) => e.code);
    expect(write).toBe("permission-denied");
  });

  it("refuse the messages of a direct room to a colleague of the site who is not in it", async () => {
    // The room is at the user's own site, which leaves the missing participation as the ground for
    // refusal.
    const direct = env.state.data.rooms.find(
      (r) => r.type === "direct" && r.site === "north-general" && !r.participants.includes("u-leo-baker"),
    );
    if (!direct) throw new Error("fixtures without such a room");
    const { firestore, sdk } = await as("u-leo-baker");
    const read = await sdk
      .getDocs(sdk.collection(firestore, `chats/north-general/conversations/${direct.id}/messages`))
      .catch((e: { code: string }) => e.code);
    expect(read).toBe("permission-denied");
  });
});

describe("the emulator's start", () => {
  // The jar is looked for before Java, so the Java case reaches its message only on a machine that
  // has the jar.
  it.each([
    [
      "the jar",
      { FIRESTORE_EMULATOR_JAR: "/nowhere/cloud-firestore-emulator.jar" },
      "jar is missing at /nowhere",
    ],
    ["Java", { SANDBOX_JAVA: "/nowhere/java" }, "Java is missing"],
  ])("says in one line that %s is missing, instead of failing the sandbox", async (_name, env, text) => {
    const saved = { ...process.env };
    // The variables are read at each start, so setting them just before the call is enough. The
    // copy is put back even after a failure, so later starts do not see the false paths.
    Object.assign(process.env, env);
    try {
      const emulator = await startFirestoreEmulator();
      expect(emulator.running).toBe(false);
      const missing = emulator.running ? "" : emulator.missing;
      expect(missing).toContain(text);
      expect(missing).not.toContain("\n");
    } finally {
      process.env = saved;
    }
  });
});
