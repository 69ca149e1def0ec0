import type { SqlExecutor } from '../sql/sql-executor';
import { rowReaders, type RowReader, type TableRecords } from '../row-mapping/row-readers';
import { tableDefinitions, type ColumnDefinition, type TableDefinition, type TableName } from '../schema/table-definitions';
import { validateChangeSet, type ChangeSetFields, type FieldFailure } from '../schema/validate-change-set';

/** One column of a table descriptor; its table name is the descriptor's name in queries. */
export class ColumnDescriptor {
  constructor(
    readonly definition: ColumnDefinition,
    /** The alias of the owning descriptor when it has one, else the table's SQL name. */
    readonly tableName: string,
  ) {}

  get name(): string {
    return this.definition.name;
  }

  get field(): string {
    return this.definition.field;
  }

  /** The column as a query names it: `"table"."column"`. */
  qualifiedName(): string {
    return `"${this.tableName}"."${this.definition.name}"`;
  }
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

type DescriptorClass<T> = new (database: SqlExecutor, alias?: string) => T;

/**
 * The handle through which queries name a table and its columns. The database object holds one
 * per table without alias; `withAlias` makes another for the same table under a different name.
 */
export abstract class TableDescriptor<T extends TableName = TableName> {
  readonly kind = 'table' as const;
  readonly definition: TableDefinition;
  /** The table's SQL name. */
  readonly sqlName: T;
  /**
   * Reads one result row (or the part of a joined row under `tableAlias`) into the table's
   * record. A plain function value: queries hand it over as it is, `rows.map((r) => t.readRow(r))`.
   */
  readonly readRow: RowReader<TableRecords[T]>;
  private readonly columns: readonly ColumnDescriptor[];

  protected constructor(
    table: T,
    /** The database the descriptor belongs to (not owned). */
    readonly database: SqlExecutor,
    readonly alias?: string,
  ) {
    this.sqlName = table;
    this.definition = tableDefinitions[table];
    this.readRow = rowReaders[table];
    this.columns = this.definition.columns.map((c) => new ColumnDescriptor(c, this.nameInQuery()));
  }

  get primaryKey(): readonly string[] {
    return this.definition.primaryKey;
  }

  get uniqueKeys(): readonly (readonly string[])[] {
    return this.definition.uniqueKeys;
  }

  nameInQuery(): string {
    return this.alias ?? this.definition.name;
  }

  /** The column descriptors in the table's fixed order (a new list on each call). */
  columnsInOrder(): ColumnDescriptor[] {
    return [...this.columns];
  }

  /** The column descriptor of a SQL column name; fails for a column the table does not have. */
  column(name: string): ColumnDescriptor {
    const found = this.columns.find((c) => c.name === name);
    if (!found) throw new Error(`table ${this.definition.name} has no column ${name}`);
    return found;
  }

  validateChangeSet(changeSet: ChangeSetFields, inserting: boolean): FieldFailure[] {
    return validateChangeSet(this.definition, changeSet, inserting);
  }

  withAlias(alias: string): this {
    return new (this.constructor as DescriptorClass<this>)(this.database, alias);
  }

  /** Same table class and same name in queries; the owning database is not compared. */
  equals(other: unknown): boolean {
    return other instanceof TableDescriptor && other.constructor === this.constructor && other.nameInQuery() === this.nameInQuery();
  }

  hashCode(): number {
    return (Math.imul(stringHash(this.nameInQuery()), 31) + stringHash(this.definition.name)) | 0;
  }
}

export class UserTable extends TableDescriptor<'user'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('user', database, alias);
  }
}
export class DustbinTable extends TableDescriptor<'dustbin'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('dustbin', database, alias);
  }
}
export class GlintTable extends TableDescriptor<'glint'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('glint', database, alias);
  }
}
export class MediumTable extends TableDescriptor<'medium'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('medium', database, alias);
  }
}
export class LabelTable extends TableDescriptor<'label'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('label', database, alias);
  }
}
export class StoryTable extends TableDescriptor<'story'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('story', database, alias);
  }
}
export class StoryLabelTable extends TableDescriptor<'story_label'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('story_label', database, alias);
  }
}
export class GlintLabelTable extends TableDescriptor<'glint_label'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('glint_label', database, alias);
  }
}
export class DeviceTable extends TableDescriptor<'device'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('device', database, alias);
  }
}
export class SystemSettingTable extends TableDescriptor<'system_setting'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('system_setting', database, alias);
  }
}
export class DonRecordTimeTable extends TableDescriptor<'don_record_time'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('don_record_time', database, alias);
  }
}
export class LabelLogTable extends TableDescriptor<'label_log'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('label_log', database, alias);
  }
}
export class GlintLogTable extends TableDescriptor<'glint_log'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('glint_log', database, alias);
  }
}
export class StoryLogTable extends TableDescriptor<'story_log'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('story_log', database, alias);
  }
}
export class SyncLogTable extends TableDescriptor<'sync_log'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('sync_log', database, alias);
  }
}
export class DeviceOnlineLogTable extends TableDescriptor<'device_online_log'> {
  constructor(database: SqlExecutor, alias?: string) {
    super('device_online_log', database, alias);
  }
}

/** An index: defined by its creation statement alone. */
export interface SchemaIndex {
  readonly kind: 'index';
  readonly name: string;
  readonly createStatement: string;
}

export type SchemaEntity = TableDescriptor | SchemaIndex;
