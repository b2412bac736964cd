/** A chat room service for the room screen's tests: every call is recorded and its answer settable. */
import { type ChatRoom, ChatUser, RoomType, Study } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import type { ChatServiceContract } from "../chat-contracts";
import { ChatMessage } from "../models";
import { ChatRoom as Room } from "../models";

/**
 * Stands in for the chat service with answers a test can set, and builds matching users, rooms and
 * messages. A test sets public fields such as `createResult` or `access` first, then drives the
 * screen and reads what happened from `calls`, `sent` and the live data. Texts given to
 * `sendMessage` go to `sent`, apart from `calls`, while `isUserStillExists` and
 * `getDirectChatRoom` answer without leaving an entry. Refused access and a held participant
 * change each keep a callback, which `grantAccess` and `release` run later.
 */
export const me = new ChatUser({ uid: "Me1", firstName: "Mia", lastName: "Moss", sites: ["north"] });
export const other = new ChatUser({ uid: "Bo2", firstName: "Bo", lastName: "Berg", sites: ["north"] });

export function makeRoom(
  type: RoomType,
  id = "r1",
  extra: Partial<ConstructorParameters<typeof Room>[0]> = {},
) {
  // `extra` is spread last, so its values win over the defaults; `getDirectChatRoom` relies on
  // this to replace the two standard users.
  return new Room({
    id,
    type,
    site: "north",
    users: [me, other],
    name: type === RoomType.group ? "Ward 4" : undefined,
    ...extra,
  });
}

/**
 * Shared by all tests of a module and never reset, so ids stay unique but a test should not count
 * on a message being "m1".
 */
let seq = 0;
export function message(
  text: string,
  authorId: string,
  createdAt: number,
  first = "Bo",
  last = "Berg",
): ChatMessage {
  seq += 1;
  return new ChatMessage({
    id: `m${seq}`,
    author: { id: authorId.toLowerCase(), firstName: first, lastName: last, imageUrl: undefined },
    createdAt,
    updatedAt: createdAt,
    text,
    type: "text",
    status: "sent",
    metadata: undefined,
    remoteId: `m${seq}`,
  });
}

export class FakeChatService implements ChatServiceContract {
  readonly room: MutableLiveData<ChatRoom>;
  readonly messages = new MutableLiveData<readonly ChatMessage[]>([], false);
  readonly usersOnRoomCombined = new MutableLiveData<readonly ChatUser[]>([], false);
  readonly me = me;
  /**
   * Lower case like the author ids that `message` makes: "Me1" becomes "me1" in both, so messages
   * written with `me.uid` compare as one's own.
   */
  readonly getUserUid = me.uid.toLowerCase();
  readonly getUserSite = "north";
  readonly chatSessionId = "session-1";
  study: Study = Study.empty;

  access = true;
  onAccess: (() => void) | undefined;
  /**
   * An empty array is still published and returned; only undefined skips publishing.
   */
  initialPage: readonly ChatMessage[] | undefined = [];
  createResult = true;
  userStillExists = true;
  changeResult = true;
  morePages = true;
  readonly calls: string[] = [];
  readonly sent: string[] = [];
  private releaseChange: (() => void) | undefined;
  holdChange = false;

  constructor(room: ChatRoom) {
    this.room = new MutableLiveData(room, false);
  }

  get localRoom(): ChatRoom {
    return this.room.value;
  }

  checkFirebaseAccessStatus(onAccess: () => void): boolean {
    this.calls.push("access");
    if (!this.access) this.onAccess = onAccess;
    return this.access;
  }
  grantAccess(): void {
    // Set before the callback runs, so a callback that checks access again is let through.
    this.access = true;
    this.onAccess?.();
  }
  async getInitialMessages() {
    this.calls.push("initial");
    if (this.initialPage) this.messages.add(this.initialPage);
    return this.initialPage;
  }
  listenToNewMessages(): void {}
  async loadMoreMessages() {
    this.calls.push("more");
    return this.morePages;
  }
  async sendMessage(text: string) {
    this.sent.push(text);
  }
  async createRoom() {
    this.calls.push("create");
    // The room with its new id is published before the answer resolves; when `createResult` is
    // false the room stays as it was.
    if (this.createResult) this.room.add(this.room.value.copyWith({ id: "created-1" }));
    return this.createResult;
  }
  async changeChatParticipants(add: boolean, users: readonly ChatUser[]) {
    this.calls.push(`change:${add}:${users.length}`);
    // The call is already recorded while it waits, and `changeResult` is read after `release`, so
    // a test may still change the answer. One resolver is kept, so hold one change at a time.
    if (this.holdChange) await new Promise<void>((resolve) => (this.releaseChange = resolve));
    return this.changeResult;
  }
  release(): void {
    this.releaseChange?.();
  }
  async getChatUsers() {
    this.calls.push("users");
  }
  async isUserStillExists() {
    return this.userStillExists;
  }
  async updateChatsWithLastRead() {
    this.calls.push("read");
  }
  async getDirectChatRoom(user: ChatUser) {
    return makeRoom(RoomType.direct, "", { users: [me, user] });
  }
  clear(): void {
    this.calls.push("clear");
  }
}

export const fakeContacts = (exists = true) => ({
  users: new MutableLiveData<readonly ChatUser[] | null>([me, other], false),
  getMyUser: () => me,
  isUserIdExists: () => exists,
});
