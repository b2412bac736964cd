/**
 * The document store's copy of the gateway's chat data, in the layout the app reads:
 * "chats/{site}/conversations/{id}" with their "messages", and "clinical_info/{site}/items" for
 * template change notices. The gateway seeds it from its fixtures and writes to it whenever a
 * message is sent or a room changes, as the real backend does.
 */
import type { FixtureState, Json, MessageFixture, RoomFixture, StudyFixture } from "../fixtures";
import { fullName } from "../fixtures";
import { type DocumentStoreWriter, StoreTime } from "./store-writer";

export function conversationPath(room: Pick<RoomFixture, "site" | "id">): string {
  return `chats/${room.site}/conversations/${room.id}`;
}

export class DocumentStoreSync {
  constructor(readonly writer: DocumentStoreWriter) {}

  /** The sites a case channel's study was shared with. */
  private sharedWith(state: FixtureState, room: RoomFixture): string[] {
    if (room.type !== "channel" || room.study === null) return [];
    const study = state.study(room.study.site, room.study.id);
    const info = study?.entry.share_information as Json | null | undefined;
    const site = info?.shared_with_site;
    return typeof site === "string" && site !== "" ? [site] : [];
  }

  conversation(state: FixtureState, room: RoomFixture, lastEvent: number): Json {
    const study = room.study ? state.study(room.study.site, room.study.id) : undefined;
    return {
      conversation_id: room.id,
      site: room.site,
      type: room.type,
      participants: [...room.participants],
      last_event_timestamp: new StoreTime(lastEvent),
      shared_with_hubs: this.sharedWith(state, room),
      metadata:
        room.type === "channel"
          ? {
              velmo_patient_id: (study?.entry.velmo_patient_id as string | null) ?? null,
              flow: room.flowName,
            }
          : null,
    };
  }

  message(state: FixtureState, room: RoomFixture, msg: MessageFixture): Json {
    const author = state.user(msg.authorId);
    return {
      message_id: msg.message_id,
      text: msg.text,
      type: msg.type,
      localId: msg.localId,
      createdAt: new StoreTime(msg.createdAt),
      updatedAt: msg.createdAt,
      status: msg.status,
      site: room.site,
      author: author
        ? { uid: author.id, name: fullName(author), site: author.sites[0] ?? "" }
        : { uid: msg.authorId },
    };
  }

  /** Writes every room and message of the fixtures (the rules go first). */
  async seed(state: FixtureState): Promise<void> {
    await this.writer.loadRules();
    const documents: [string, Json][] = [];
    for (const room of state.data.rooms) {
      const last = room.messages.reduce((t, m) => Math.max(t, m.createdAt), 0);
      documents.push([conversationPath(room), this.conversation(state, room, last)]);
      for (const msg of room.messages) {
        documents.push([
          `${conversationPath(room)}/messages/${msg.message_id}`,
          this.message(state, room, msg),
        ]);
      }
    }
    await this.writer.setAll(documents);
  }

  /** A new message: the message document, then its conversation's last event. */
  async messageAdded(state: FixtureState, room: RoomFixture, msg: MessageFixture): Promise<void> {
    await this.writer.setAll([
      [`${conversationPath(room)}/messages/${msg.message_id}`, this.message(state, room, msg)],
      [conversationPath(room), this.conversation(state, room, msg.createdAt)],
    ]);
  }

  /** Many new messages at once (a long seeded conversation), in commits the store accepts. */
  async messagesAdded(
    state: FixtureState,
    room: RoomFixture,
    msgs: readonly MessageFixture[],
  ): Promise<void> {
    for (let i = 0; i < msgs.length; i += 400) {
      await this.writer.setAll(
        msgs
          .slice(i, i + 400)
          .map((msg) => [
            `${conversationPath(room)}/messages/${msg.message_id}`,
            this.message(state, room, msg),
          ]),
      );
    }
    const last = msgs.reduce((t, m) => Math.max(t, m.createdAt), 0);
    await this.writer.set(conversationPath(room), this.conversation(state, room, last));
  }

  /** A created room or changed participants. */
  async roomChanged(state: FixtureState, room: RoomFixture, at: number): Promise<void> {
    await this.writer.set(conversationPath(room), this.conversation(state, room, at));
  }

  /**
   * A template change notice of a study, seen by the users of its site and of the site it is
   * shared with. The document counts as created with the study, so that even the first edit is an
   * edit (its creation and update times differ) and not a creation.
   */
  async templateChanged(
    study: StudyFixture,
    velmoPatientId: string,
    authorId: string,
    at: number,
  ): Promise<void> {
    const info = study.entry.share_information as Json | null | undefined;
    const sharedWith = info?.shared_with_site;
    const studyTime = Date.parse(String(study.entry.timestamp));
    const created = Number.isFinite(studyTime) && studyTime < at ? studyTime : at - 1;
    await this.writer.set(`clinical_info/${study.site}/items/${encodeURIComponent(velmoPatientId)}`, {
      velmo_patient_id: velmoPatientId,
      last_author_id: authorId,
      site: study.site,
      create_time: new StoreTime(created),
      last_update_time: new StoreTime(at),
      shared_with_hubs: typeof sharedWith === "string" && sharedWith !== "" ? [sharedWith] : [],
    });
  }
}
