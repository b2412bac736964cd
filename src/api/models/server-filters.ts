/**
 * The worklist filter groups the backend defines for a user, carried under "user_filters" of the
 * profiles answer. The worklist turns them into its own stored filter model.
 */
import { z } from "zod";
import { lazySchema, decodeJson, named, optionalInt, optionalText, requiredList } from "./decoding";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

export interface UserFilterMetaDataConfigFields {
  columns: number | undefined;
  collapseThreshold: number | undefined;
}

/** The checked JSON shape of `UserFilterMetaDataConfigEntity`: plain, copyable data. */
export const userFilterMetaDataConfigEntityJson = lazySchema(() =>
  named(
    "UserFilterMetaDataConfigEntity",
    z.object({ columns: optionalInt(), collapse_threshold: optionalInt() }),
  ),
);
export type UserFilterMetaDataConfigEntityJson = z.output<
  ReturnType<typeof userFilterMetaDataConfigEntityJson>
>;

/** Display numbers of a group; absent numbers stay absent here. */
export class UserFilterMetaDataConfigEntity extends ValueRecord implements UserFilterMetaDataConfigFields {
  static readonly typeName = "UserFilterMetaDataConfigEntity";
  readonly typeName = UserFilterMetaDataConfigEntity.typeName;
  readonly columns: number | undefined;
  readonly collapseThreshold: number | undefined;

  constructor(f: UserFilterMetaDataConfigFields) {
    super();
    this.columns = f.columns;
    this.collapseThreshold = f.collapseThreshold;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: UserFilterMetaDataConfigEntityJson): UserFilterMetaDataConfigEntity {
    return new UserFilterMetaDataConfigEntity({
      columns: j.columns,
      collapseThreshold: j.collapse_threshold,
    });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserFilterMetaDataConfigEntity> =>
      userFilterMetaDataConfigEntityJson().transform((j) => UserFilterMetaDataConfigEntity.fromPlain(j)),
  );

  static get schema(): z.ZodType<UserFilterMetaDataConfigEntity> {
    return UserFilterMetaDataConfigEntity.makeSchema();
  }

  static fromJson(json: unknown): UserFilterMetaDataConfigEntity {
    return decodeJson(UserFilterMetaDataConfigEntity.schema, json);
  }

  copyWith(changes: Partial<UserFilterMetaDataConfigFields>): UserFilterMetaDataConfigEntity {
    return new UserFilterMetaDataConfigEntity({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return { columns: this.columns ?? null, collapse_threshold: this.collapseThreshold ?? null };
  }

  protected fields(): UserFilterMetaDataConfigFields {
    return { columns: this.columns, collapseThreshold: this.collapseThreshold };
  }
}

export interface UserFilterMetaDataFields {
  filterType: string;
  source: string;
  config: UserFilterMetaDataConfigEntity;
}

/** The checked JSON shape of `UserFilterMetaDataEntity`: plain, copyable data. */
export const userFilterMetaDataEntityJson = lazySchema(() =>
  named(
    "UserFilterMetaDataEntity",
    z.object({
      filter_type: z.string(),
      option_value_source: z.string(),
      filter_config: userFilterMetaDataConfigEntityJson(),
    }),
  ),
);
export type UserFilterMetaDataEntityJson = z.output<ReturnType<typeof userFilterMetaDataEntityJson>>;

/** How a group is shown ("list" or tiles) and where its options come from ("local" or remote). */
export class UserFilterMetaDataEntity extends ValueRecord implements UserFilterMetaDataFields {
  static readonly typeName = "UserFilterMetaDataEntity";
  readonly typeName = UserFilterMetaDataEntity.typeName;
  readonly filterType: string;
  readonly source: string;
  readonly config: UserFilterMetaDataConfigEntity;

  constructor(f: UserFilterMetaDataFields) {
    super();
    this.filterType = f.filterType;
    this.source = f.source;
    this.config = f.config;
  }

  /** The metadata of a group that the server sent without any: a remote list, 1 column, threshold 3. */
  static readonly defaultMetadata = new UserFilterMetaDataEntity({
    filterType: "list",
    source: "remote",
    config: new UserFilterMetaDataConfigEntity({ columns: 1, collapseThreshold: 3 }),
  });

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: UserFilterMetaDataEntityJson): UserFilterMetaDataEntity {
    return new UserFilterMetaDataEntity({
      filterType: j.filter_type,
      source: j.option_value_source,
      config: UserFilterMetaDataConfigEntity.fromPlain(j.filter_config),
    });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserFilterMetaDataEntity> =>
      userFilterMetaDataEntityJson().transform((j) => UserFilterMetaDataEntity.fromPlain(j)),
  );

  static get schema(): z.ZodType<UserFilterMetaDataEntity> {
    return UserFilterMetaDataEntity.makeSchema();
  }

  static fromJson(json: unknown): UserFilterMetaDataEntity {
    return decodeJson(UserFilterMetaDataEntity.schema, json);
  }

  copyWith(changes: Partial<UserFilterMetaDataFields>): UserFilterMetaDataEntity {
    return new UserFilterMetaDataEntity({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      filter_type: this.filterType,
      option_value_source: this.source,
      filter_config: this.config.toJson(),
    };
  }

  protected fields(): UserFilterMetaDataFields {
    return { filterType: this.filterType, source: this.source, config: this.config };
  }
}

export interface UserFilterOptionsFields {
  filterOptionId: string;
  displayName: string;
  icon: string | undefined;
  values: readonly unknown[];
}

/** The checked JSON shape of `UserFilterOptionsEntity`: plain, copyable data. */
export const userFilterOptionsEntityJson = lazySchema(() =>
  named(
    "UserFilterOptionsEntity",
    z.object({
      filter_option_id: z.string(),
      filter_option_display_name: z.string(),
      filter_icon: optionalText(),
      filter_option_values: requiredList(z.unknown()),
    }),
  ),
);
export type UserFilterOptionsEntityJson = z.output<ReturnType<typeof userFilterOptionsEntityJson>>;

/** One option of a group; `values` are the study values it matches, as the server sent them. */
export class UserFilterOptionsEntity extends ValueRecord implements UserFilterOptionsFields {
  static readonly typeName = "UserFilterOptionsEntity";
  readonly typeName = UserFilterOptionsEntity.typeName;
  readonly filterOptionId: string;
  readonly displayName: string;
  readonly icon: string | undefined;
  readonly values: readonly unknown[];

  constructor(f: UserFilterOptionsFields) {
    super();
    this.filterOptionId = f.filterOptionId;
    this.displayName = f.displayName;
    this.icon = f.icon;
    this.values = Object.freeze([...f.values]);
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: UserFilterOptionsEntityJson): UserFilterOptionsEntity {
    return new UserFilterOptionsEntity({
      filterOptionId: j.filter_option_id,
      displayName: j.filter_option_display_name,
      icon: j.filter_icon,
      values: j.filter_option_values,
    });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserFilterOptionsEntity> =>
      userFilterOptionsEntityJson().transform((j) => UserFilterOptionsEntity.fromPlain(j)),
  );

  static get schema(): z.ZodType<UserFilterOptionsEntity> {
    return UserFilterOptionsEntity.makeSchema();
  }

  static fromJson(json: unknown): UserFilterOptionsEntity {
    return decodeJson(UserFilterOptionsEntity.schema, json);
  }

  copyWith(changes: Partial<UserFilterOptionsFields>): UserFilterOptionsEntity {
    return new UserFilterOptionsEntity({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      filter_option_id: this.filterOptionId,
      filter_option_display_name: this.displayName,
      filter_icon: this.icon ?? null,
      filter_option_values: [...this.values],
    };
  }

  protected fields(): UserFilterOptionsFields {
    return {
      filterOptionId: this.filterOptionId,
      displayName: this.displayName,
      icon: this.icon,
      values: this.values,
    };
  }
}

export interface UserFilterFields {
  filterId: string;
  filterDisplayName: string;
  filterOptions: readonly UserFilterOptionsEntity[];
  filterMetadata: UserFilterMetaDataEntity;
}

/** The checked JSON shape of `UserFilterEntity`: plain, copyable data. */
export const userFilterEntityJson = lazySchema(() =>
  named(
    "UserFilterEntity",
    z.object({
      filter_id: z.string(),
      filter_display_name: z.string(),
      filter_options: requiredList(userFilterOptionsEntityJson()),
      filter_metadata: userFilterMetaDataEntityJson().nullish(),
    }),
  ),
);
export type UserFilterEntityJson = z.output<ReturnType<typeof userFilterEntityJson>>;

/** One filter group as the server defines it. */
export class UserFilterEntity extends ValueRecord implements UserFilterFields {
  static readonly typeName = "UserFilterEntity";
  readonly typeName = UserFilterEntity.typeName;
  readonly filterId: string;
  readonly filterDisplayName: string;
  readonly filterOptions: readonly UserFilterOptionsEntity[];
  readonly filterMetadata: UserFilterMetaDataEntity;

  constructor(f: UserFilterFields) {
    super();
    this.filterId = f.filterId;
    this.filterDisplayName = f.filterDisplayName;
    this.filterOptions = Object.freeze([...f.filterOptions]);
    this.filterMetadata = f.filterMetadata;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: UserFilterEntityJson): UserFilterEntity {
    return new UserFilterEntity({
      filterId: j.filter_id,
      filterDisplayName: j.filter_display_name,
      filterOptions: j.filter_options.map((o) => UserFilterOptionsEntity.fromPlain(o)),
      filterMetadata: j.filter_metadata
        ? UserFilterMetaDataEntity.fromPlain(j.filter_metadata)
        : UserFilterMetaDataEntity.defaultMetadata,
    });
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<UserFilterEntity> => userFilterEntityJson().transform((j) => UserFilterEntity.fromPlain(j)),
  );

  static get schema(): z.ZodType<UserFilterEntity> {
    return UserFilterEntity.makeSchema();
  }

  static fromJson(json: unknown): UserFilterEntity {
    return decodeJson(UserFilterEntity.schema, json);
  }

  copyWith(changes: Partial<UserFilterFields>): UserFilterEntity {
    return new UserFilterEntity({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      filter_id: this.filterId,
      filter_display_name: this.filterDisplayName,
      filter_options: this.filterOptions.map((o) => o.toJson()),
      filter_metadata: this.filterMetadata.toJson(),
    };
  }

  protected fields(): UserFilterFields {
    return {
      filterId: this.filterId,
      filterDisplayName: this.filterDisplayName,
      filterOptions: this.filterOptions,
      filterMetadata: this.filterMetadata,
    };
  }
}

/** The definitions as the subscription service publishes them; identity equality, no JSON form. */
export class UserFiltersEntity {
  static readonly typeName = "UserFiltersEntity";
  readonly typeName = UserFiltersEntity.typeName;
  readonly filters: readonly UserFilterEntity[];

  constructor(
    filters: readonly UserFilterEntity[],
    /** True when the list came from the backend. */
    readonly received: boolean,
  ) {
    this.filters = Object.freeze([...filters]);
  }

  /** The published value until the first successful profiles fetch. */
  static readonly empty = new UserFiltersEntity([], false);
}
