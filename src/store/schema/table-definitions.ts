/**
 * The 16 tables of the journal database: columns in their fixed order, keys and stored
 * enumerations. Everything else about a table (its CREATE statement, its descriptor, the
 * validation of change sets) is derived from these definitions.
 */

export type ColumnKind = 'integer' | 'text' | 'real' | 'boolean' | 'enumeration';

/**
 * Two kinds share a storage type with another kind: booleans are INTEGER like integers, and
 * enumerations are TEXT like text. Code that must tell them apart has to look at `kind`, not at
 * this type.
 */
export type SqlType = 'INTEGER' | 'TEXT' | 'REAL';

export interface ColumnDefinition {
  /** The column's SQL name. */
  readonly name: string;
  /** The field of the column in the table's row record and change set. */
  readonly field: string;
  /**
   * Beyond choosing the SQL type, the kind decides two checks: a boolean column gets CHECK (... IN
   * (0, 1)) in its CREATE statement, and `validateChangeSet` passes over enumeration columns.
   */
  readonly kind: ColumnKind;
  readonly sqlType: SqlType;
  /** The enumeration whose member names the column stores (enumeration columns only). */
  readonly enumeration?: string;
  /** True for the surrogate key `id`, assigned by SQLite. */
  readonly autoIncrement?: boolean;
}

/**
 * Keys are given by SQL column name, not by record field, since they are quoted straight into the
 * CREATE statement: `glint_key`, not `glintKey`.
 */
export interface TableDefinition {
  readonly name: TableName;
  /**
   * The list order is the column order of the CREATE TABLE statement and of `columnsInOrder` in
   * the descriptors.
   */
  readonly columns: readonly ColumnDefinition[];
  /** Columns of the primary key: `id`, a compound key, or none (the change logs). */
  readonly primaryKey: readonly string[];
  /**
   * Each inner list becomes one UNIQUE constraint over its columns together. `[['user_code',
   * 'name']]` lets two users have the same name but not one user twice; `[['user_code'],
   * ['name']]` would make each column unique by itself.
   */
  readonly uniqueKeys: readonly (readonly string[])[];
}

/**
 * `schemaCreationStatements` creates the tables in this order, before any index. A name added here
 * also needs an entry in `definitions`: the compiler does not notice a missing one, and building
 * the CREATE statements then fails as soon as that module loads.
 */
export const tableNames = [
  'user',
  'dustbin',
  'glint',
  'medium',
  'label',
  'story',
  'story_label',
  'glint_label',
  'device',
  'system_setting',
  'don_record_time',
  'label_log',
  'glint_log',
  'story_log',
  'sync_log',
  'device_online_log',
] as const;

export type TableName = (typeof tableNames)[number];

/**
 * Turns `parent_full_id` into `parentFullId`. Only an underscore followed by a lowercase letter is
 * folded; one before a digit would stay.
 */
const camel = (name: string) => name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/**
 * Typed as a record over `ColumnKind`, so a new kind does not compile until it has a storage type
 * here.
 */
const sqlTypeOf: Record<ColumnKind, SqlType> = {
  integer: 'INTEGER',
  text: 'TEXT',
  real: 'REAL',
  boolean: 'INTEGER',
  enumeration: 'TEXT',
};

/** Column spec shorthand: "name:kind" or "name:enumeration:EnumName". */
function column(spec: string, field?: string): ColumnDefinition {
  // "sort:integer" splits into two parts and leaves `enumeration` undefined;
  // "type:enumeration:MediumTypeEnum" fills all three. The cast checks nothing, so a kind must be
  // spelled exactly as in `ColumnKind`, or the lookup of its SQL type finds nothing.
  const [name, kind, enumeration] = spec.split(':') as [string, ColumnKind, string | undefined];
  // The optional properties are left out rather than set to undefined. The name `id` alone turns a
  // column into the autoincrement key, which puts PRIMARY KEY in its own column definition, so no
  // other sort of column may be called `id`.
  return {
    name,
    field: field ?? camel(name),
    kind,
    sqlType: sqlTypeOf[kind],
    ...(enumeration ? { enumeration } : {}),
    ...(name === 'id' ? { autoIncrement: true } : {}),
  };
}

/**
 * These column objects are shared by many tables. Nothing table-specific may be put on them; the
 * table name is added by `ColumnDescriptor`, which wraps them separately for each descriptor.
 */
const id = column('id:integer');
const userCode = column('user_code:text');
const createTime = column('create_time:integer');
const updateTime = column('update_time:integer');

/**
 * Builds the one shape the label, glint and story logs share; they differ in the key column and in
 * the enumeration of `log_type`. With no primary key, rows are told apart by the unique key: a
 * device's `log_id` can occur once per user, while two devices may use the same number.
 */
function changeLog(name: TableName, keyColumn: string, logType: string): TableDefinition {
  return {
    name,
    columns: [
      userCode,
      column(`${keyColumn}:text`),
      column('log_id:integer'),
      column('log_device_code:text'),
      column(`log_type:enumeration:${logType}`),
      column('extra:text'),
      column('log_source:enumeration:LogSource'),
      column('log_time:integer'),
    ],
    primaryKey: [],
    uniqueKeys: [['user_code', 'log_device_code', 'log_id']],
  };
}

/**
 * Creation order comes from `tableNames`, not from this list. A primary key of just `id` is
 * declared on the column itself, while a compound one becomes a separate PRIMARY KEY clause;
 * either way the key must name columns of the same table.
 */
const definitions: readonly TableDefinition[] = [
  {
    name: 'user',
    columns: [id, userCode, column('is_system:boolean')],
    primaryKey: ['id'],
    uniqueKeys: [['user_code']],
  },
  {
    name: 'dustbin',
    columns: [
      id,
      userCode,
      column('video_url:text'),
      column('video_length:integer'),
      column('video_duration:integer'),
      column('width:integer'),
      column('height:integer'),
      column('is_vertical:boolean'),
      column('rotation:integer'),
      column('type:enumeration:MediumTypeEnum'),
      column('file_key:text'),
      column('lon:text'),
      column('lat:text'),
      column('address:text'),
      column('file_create_time:integer'),
      column('file_name:text'),
      // The dustbin's record keeps the column names for its two times.
      column('create_time:integer', 'create_time'),
      column('update_time:integer', 'update_time'),
    ],
    primaryKey: ['id'],
    uniqueKeys: [],
  },
  {
    name: 'glint',
    columns: [
      userCode,
      column('device_code:text'),
      column('glint_id:integer'),
      column('glint_key:text'),
      column('record_date:integer'),
      column('record_date_source:enumeration:RecordDateSourceEnum'),
      column('content:text'),
      column('glint_time_source:enumeration:GlintTimeSourceEnum'),
      column('glint_time:integer'),
      createTime,
      updateTime,
    ],
    primaryKey: ['user_code', 'glint_key'],
    uniqueKeys: [],
  },
  {
    name: 'medium',
    columns: [
      userCode,
      column('glint_key:text'),
      column('medium_device_code:text'),
      column('medium_id:integer'),
      column('medium_key:text'),
      column('sort:integer'),
      column('type:enumeration:MediumTypeEnum'),
      column('video_duration:integer'),
      column('width:integer'),
      column('height:integer'),
      column('is_vertical:boolean'),
      column('rotation:integer'),
      column('lon:text'),
      column('lat:text'),
      column('address:text'),
      column('file_key:text'),
      column('file_create_time:integer'),
      column('source:enumeration:MediumFromSourceEnum'),
      column('file_name:text'),
      column('file_url:text'),
      column('file_length:integer'),
      column('capture_url:text'),
      column('capture_length:integer'),
      createTime,
      updateTime,
    ],
    primaryKey: ['user_code', 'medium_key'],
    uniqueKeys: [],
  },
  {
    name: 'label',
    columns: [
      userCode,
      column('device_code:text'),
      column('label_id:integer'),
      column('label_key:text'),
      column('name:text'),
      column('content:text'),
      column('sort:integer'),
      column('full_sort:real'),
      column('full_name:text'),
      column('parent_full_id:text'),
      column('glint_num:integer'),
      column('is_private:boolean'),
      createTime,
      updateTime,
    ],
    primaryKey: ['user_code', 'label_key'],
    uniqueKeys: [],
  },
  {
    name: 'story',
    columns: [
      userCode,
      column('device_code:text'),
      column('story_id:integer'),
      column('story_key:text'),
      column('name:text'),
      column('content:text'),
      column('start_time:text'),
      column('end_time:text'),
      column('label_type:enumeration:StoryLabelTypeEnum'),
      createTime,
      updateTime,
    ],
    primaryKey: ['user_code', 'story_key'],
    uniqueKeys: [],
  },
  {
    name: 'story_label',
    columns: [userCode, column('story_key:text'), column('label_key:text'), column('sort:integer')],
    primaryKey: ['user_code', 'story_key', 'label_key'],
    uniqueKeys: [],
  },
  {
    name: 'glint_label',
    columns: [userCode, column('glint_key:text'), column('label_key:text'), column('sort:integer')],
    primaryKey: ['user_code', 'glint_key', 'label_key'],
    uniqueKeys: [],
  },
  {
    name: 'device',
    columns: [
      id,
      userCode,
      column('device_code:text'),
      column('device_title:text'),
      column('device_type:enumeration:DeviceType'),
      column('model_name:text'),
      column('os:text'),
      column('device_verify:enumeration:DeviceVerify'),
      createTime,
      updateTime,
    ],
    primaryKey: ['id'],
    uniqueKeys: [['user_code', 'device_code']],
  },
  {
    name: 'system_setting',
    columns: [
      id,
      userCode,
      column('name:enumeration:SystemSettingNameEnum'),
      column('value:text'),
      column('use_last:boolean'),
      createTime,
      updateTime,
    ],
    primaryKey: ['id'],
    uniqueKeys: [['user_code', 'name']],
  },
  {
    name: 'don_record_time',
    columns: [id, userCode, column('record_time:text'), createTime],
    primaryKey: ['id'],
    uniqueKeys: [],
  },
  changeLog('label_log', 'label_key', 'LabelLogType'),
  changeLog('glint_log', 'glint_key', 'GlintLogType'),
  changeLog('story_log', 'story_key', 'StoryLogType'),
  {
    name: 'sync_log',
    columns: [
      id,
      userCode,
      column('sync_device_code:text'),
      column('type:enumeration:SyncLogType'),
      column('status:enumeration:SyncLogStatus'),
      column('content:text'),
      column('time_consuming:integer'),
      column('sync_start_time:integer'),
      createTime,
    ],
    primaryKey: ['id'],
    uniqueKeys: [],
  },
  {
    name: 'device_online_log',
    columns: [id, userCode, column('device_code:text'), column('ip:text'), column('online_time:integer')],
    primaryKey: ['id'],
    uniqueKeys: [],
  },
];

/**
 * Looked up by SQL name, as in `tableDefinitions.story_label`. The cast is needed because
 * `Object.fromEntries` loses the exact keys, and it also means completeness is not checked by the
 * compiler. If two definitions had the same name, the later would win.
 */
export const tableDefinitions: Readonly<Record<TableName, TableDefinition>> = Object.fromEntries(
  definitions.map((d) => [d.name, d]),
) as Record<TableName, TableDefinition>;
