/**
 * A chat participant or contact, as the contact and chat-user answers and the document store's
 * author maps carry it.
 */
import { z } from "zod";
import { printRecord } from "../../lib/printable";
import {
  lazySchema,
  boolOr,
  decodeJson,
  jsonMap,
  listOrEmpty,
  named,
  optional,
  optionalInt,
  optionalText,
  textOr,
} from "./decoding";

/**
 * Plain written form of a record: toJson promises string keys but leaves the value types open.
 */
type Json = Record<string, unknown>;

/**
 * The constructor's input and the result of fields(). It uses the app's names, such as phoneNumber
 * and onCall, where the JSON has phone_number and on_call.
 */
export interface ChatUserFields {
  uid: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  sites: readonly string[];
  site: string;
  imageUrl: string | undefined;
  onCall: boolean;
  isFromRadiology: boolean;
  createdAt: number | undefined;
  updatedAt: number | undefined;
  lastSeen: number | undefined;
  metadata: Readonly<Record<string, unknown>> | undefined;
}

/** Splits "First Last Name" at the first blank: ("First", "Last Name"). */
function splitName(name: string | undefined): [string, string] {
  // Without a name both parts are empty, and displayName is then a single blank rather than "".
  if (name === undefined) return ["", ""];
  const blank = name.indexOf(" ");
  // A single word counts as the first name: "Cher" gives ("Cher", ""), and displayName keeps a
  // trailing blank.
  if (blank < 0) return [name, ""];
  // Only the blank at the split is dropped. "Ana de Souza" splits at index 3 into "Ana" and "de
  // Souza"; " Diaz" splits at 0 into "" and "Diaz".
  return [name.slice(0, blank), name.slice(blank + 1)];
}

/**
 * One chat user. Equal to any user with the same lower-cased id, whatever the other fields. The
 * contact list completes `site` and `sites` in place with the site that listed the user.
 */
export class ChatUser {
  /**
   * Must stay above emptyChatUser: making that instance reads this static field while the class is
   * still being set up.
   */
  static readonly typeName = "ChatUser";
  readonly typeName = ChatUser.typeName;
  readonly uid: string;
  readonly firstName: string;
  readonly lastName: string;
  /** First name, one blank, last name; computed when the user is made. */
  readonly displayName: string;
  readonly phoneNumber: string;
  sites: string[];
  site: string;
  readonly imageUrl: string | undefined;
  readonly onCall: boolean;
  readonly isFromRadiology: boolean;
  readonly createdAt: number | undefined;
  readonly updatedAt: number | undefined;
  readonly lastSeen: number | undefined;
  readonly metadata: Readonly<Record<string, unknown>> | undefined;

  /**
   * Only the id and the two names are required. The id is stored as given; lower-casing happens in
   * the schema, not here.
   */
  constructor(f: Partial<ChatUserFields> & { uid: string; firstName: string; lastName: string }) {
    this.uid = f.uid;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.displayName = `${f.firstName} ${f.lastName}`;
    this.phoneNumber = f.phoneNumber ?? "";
    // Copied because sites is changed in place: additions to one user must not reach the caller's
    // array or the user that copyWith started from.
    this.sites = [...(f.sites ?? [])];
    this.site = f.site ?? "";
    this.imageUrl = f.imageUrl;
    this.onCall = f.onCall ?? false;
    this.isFromRadiology = f.isFromRadiology ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.lastSeen = f.lastSeen;
    // Kept by reference, unlike sites, so copies share one metadata object.
    this.metadata = f.metadata;
  }

  /** The placeholder that lookups answer when they find nobody (id "123"). */
  static readonly emptyChatUser = new ChatUser({ uid: "123", firstName: "N", lastName: "A", sites: [] });

  /**
   * Decoding ends in a finished ChatUser, not a plain map, so other schemas can nest this one and
   * receive users directly.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ChatUser> =>
      named(
        "ChatUser",
        z
          .object({
            uid: optionalText(),
            id: optionalText(),
            name: optionalText(),
            avatar: optionalText(),
            createdAt: optionalInt(),
            phone_number: textOr(),
            updatedAt: optionalInt(),
            lastSeen: optionalInt(),
            metadata: optional(jsonMap()),
            site: textOr(),
            sites: listOrEmpty(z.string()),
            on_call: boolOr(false),
            is_from_radiology_department: boolOr(false),
          })
          .transform((j) => {
            const [firstName, lastName] = splitName(j.name);
            // The id is uid, else id, else "ID", then lower-cased: { uid: "ABC", id: "other" }
            // gives "abc" and {} gives "id".
            return new ChatUser({
              uid: (j.uid ?? j.id ?? "ID").toLowerCase(),
              firstName,
              lastName,
              imageUrl: j.avatar,
              createdAt: j.createdAt,
              phoneNumber: j.phone_number,
              updatedAt: j.updatedAt,
              lastSeen: j.lastSeen,
              metadata: j.metadata,
              site: j.site,
              sites: j.sites,
              onCall: j.on_call,
              isFromRadiology: j.is_from_radiology_department,
            });
          }),
      ),
  );

  static get schema(): z.ZodType<ChatUser> {
    return ChatUser.makeSchema();
  }

  /**
   * A value of the wrong type fails with a DecodingError that names the JSON key, for instance
   * on_call for the text "yes".
   */
  static fromJson(json: unknown): ChatUser {
    return decodeJson(ChatUser.schema, json);
  }

  /** A copy with any field but the id replaced. */
  copyWith(changes: Partial<Omit<ChatUserFields, "uid">>): ChatUser {
    // The id comes last so that nothing in changes can override it. A key passed explicitly as
    // undefined does replace the old value: { site: undefined } resets site to "".
    return new ChatUser({ ...this.fields(), ...changes, uid: this.uid });
  }

  /** Written without "name": a user read back keeps its id but has empty names. */
  toJson(): Json {
    // The id goes out under "id", which the schema accepts when "uid" is absent. Missing values
    // become null, so the set of keys is the same for every user.
    return {
      id: this.uid,
      firstName: this.firstName,
      lastName: this.lastName,
      phone_number: this.phoneNumber,
      sites: [...this.sites],
      site: this.site,
      avatar: this.imageUrl ?? null,
      on_call: this.onCall,
      is_from_radiology_department: this.isFromRadiology,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      lastSeen: this.lastSeen ?? null,
      metadata: this.metadata ? { ...this.metadata } : null,
    };
  }

  /**
   * Both sides are lower-cased because a user made through the constructor may hold "U-1" where a
   * decoded one holds "u-1".
   */
  equals(other: unknown): boolean {
    return other instanceof ChatUser && other.uid.toLowerCase() === this.uid.toLowerCase();
  }

  toString(): string {
    return printRecord("ChatUser", {
      uid: this.uid,
      firstName: this.firstName,
      lastName: this.lastName,
      phone_number: this.phoneNumber,
      site: this.site,
      sites: this.sites,
      on_call: this.onCall,
      isFromRadiology: this.isFromRadiology,
    });
  }

  /**
   * Hands out the live sites array; the constructor makes the copy. The return type requires every
   * key, so the compiler reports a field that is forgotten here.
   */
  private fields(): ChatUserFields {
    return {
      uid: this.uid,
      firstName: this.firstName,
      lastName: this.lastName,
      phoneNumber: this.phoneNumber,
      sites: this.sites,
      site: this.site,
      imageUrl: this.imageUrl,
      onCall: this.onCall,
      isFromRadiology: this.isFromRadiology,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastSeen: this.lastSeen,
      metadata: this.metadata,
    };
  }
}
