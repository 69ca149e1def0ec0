import type { AppDatabase } from '../database/app-database';
import { tableDefinitions, type ColumnDefinition, type TableDefinition } from './table-definitions';
import { validateChangeSet, type ChangeSetFields, type FieldFailure } from './validate-change-set';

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

type DescriptorClass<T> = new (database: AppDatabase, alias?: string) => T;

/**
 * The handle through which queries name a table and its columns. The database object holds one
 * per table without alias; `withAlias` makes another for the same table under a different name.
 */
export abstract class TableDescriptor {
  readonly kind = 'table' as const;
  private readonly columns: readonly ColumnDescriptor[];

  protected constructor(
    readonly definition: TableDefinition,
    /** The database the descriptor belongs to (not owned). */
    readonly database: AppDatabase,
    readonly alias?: string,
  ) {
    this.columns = definition.columns.map((c) => new ColumnDescriptor(c, this.nameInQuery()));
  }

  /** The table's SQL name. */
  get sqlName(): string {
    return this.definition.name;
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

export class UserTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.user, database, alias);
  }
}
export class DustbinTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.dustbin, database, alias);
  }
}
export class GlintTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.glint, database, alias);
  }
}
export class MediumTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.medium, database, alias);
  }
}
export class LabelTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.label, database, alias);
  }
}
export class StoryTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.story, database, alias);
  }
}
export class StoryLabelTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.story_label, database, alias);
  }
}
export class GlintLabelTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.glint_label, database, alias);
  }
}
export class DeviceTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.device, database, alias);
  }
}
export class SystemSettingTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.system_setting, database, alias);
  }
}
export class DonRecordTimeTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.don_record_time, database, alias);
  }
}
export class LabelLogTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.label_log, database, alias);
  }
}
export class GlintLogTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.glint_log, database, alias);
  }
}
export class StoryLogTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.story_log, database, alias);
  }
}
export class SyncLogTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.sync_log, database, alias);
  }
}
export class DeviceOnlineLogTable extends TableDescriptor {
  constructor(database: AppDatabase, alias?: string) {
    super(tableDefinitions.device_online_log, database, alias);
  }
}

/** An index: defined by its creation statement alone. */
export interface SchemaIndex {
  readonly kind: 'index';
  readonly name: string;
  readonly createStatement: string;
}

export type SchemaEntity = TableDescriptor | SchemaIndex;
