/**
 * Writes into the Firestore emulator as the backend does: as the owner, past the security rules,
 * through the emulator's REST interface. One writer per project; each test can take a project of
 * its own, so tests sharing one emulator never see each other's documents.
 */
import { readFileSync } from "node:fs";

type Json = Record<string, unknown>;

/** A document-store timestamp, written as one (not as a number). */
export class StoreTime {
  constructor(readonly millis: number) {}
}

type RestValue = Record<string, unknown>;

function encode(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof StoreTime) return { timestampValue: new Date(value.millis).toISOString() };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value as Json) } };
}

function encodeFields(data: Json): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));
}

export const RULES_FILE = new URL("./firestore.rules", import.meta.url);

/** The rules the app is held to. */
export function documentStoreRules(): string {
  return readFileSync(RULES_FILE, "utf8");
}

export class DocumentStoreWriter {
  private readonly base: string;

  constructor(
    readonly host: string,
    readonly port: number,
    readonly projectId: string,
  ) {
    this.base = `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents`;
  }

  private async call(url: string, init: RequestInit): Promise<Response> {
    const answer = await fetch(url, {
      ...init,
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    });
    if (!answer.ok)
      throw new Error(`document store ${init.method} ${url}: ${answer.status} ${await answer.text()}`);
    return answer;
  }

  /** Writes whole documents (path → data) in one commit. */
  async setAll(documents: readonly (readonly [string, Json])[]): Promise<void> {
    for (let i = 0; i < documents.length; i += 400) {
      const writes = documents.slice(i, i + 400).map(([path, data]) => ({
        update: {
          name: `projects/${this.projectId}/databases/(default)/documents/${path}`,
          fields: encodeFields(data),
        },
      }));
      await this.call(`${this.base}:commit`, { method: "POST", body: JSON.stringify({ writes }) });
    }
  }

  set(path: string, data: Json): Promise<void> {
    return this.setAll([[path, data]]);
  }

  /** Changes the given fields of a document, keeping the others. */
  async update(path: string, data: Json): Promise<void> {
    const mask = Object.keys(data)
      .map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`)
      .join("&");
    await this.call(`${this.base}/${path}?${mask}`, {
      method: "PATCH",
      body: JSON.stringify({ fields: encodeFields(data) }),
    });
  }

  async delete(path: string): Promise<void> {
    await this.call(`${this.base}/${path}`, { method: "DELETE" });
  }

  /** Loads the app's security rules for this project. */
  async loadRules(rules = documentStoreRules()): Promise<void> {
    await this.call(`http://${this.host}:${this.port}/emulator/v1/projects/${this.projectId}:securityRules`, {
      method: "PUT",
      body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
    });
  }

  /** Removes every document of the project. */
  async wipe(): Promise<void> {
    await this.call(
      `http://${this.host}:${this.port}/emulator/v1/projects/${this.projectId}/databases/(default)/documents`,
      { method: "DELETE" },
    );
  }
}
