import { tableDefinitions, tableNames, type ColumnDefinition, type TableDefinition, type TableName } from './table-definitions';

const quote = (name: string) => `"${name}"`;

function columnDefinition(column: ColumnDefinition): string {
  let text = `${quote(column.name)} ${column.sqlType} NOT NULL`;
  if (column.autoIncrement) text += ' PRIMARY KEY AUTOINCREMENT';
  if (column.kind === 'boolean') text += ` CHECK (${quote(column.name)} IN (0, 1))`;
  return text;
}

/** The statement that creates a table of a new database (only when no table of that name exists). */
export function createTableStatement(table: TableDefinition): string {
  const parts = table.columns.map(columnDefinition);
  const keyIsId = table.primaryKey.length === 1 && table.columns.some((c) => c.autoIncrement && c.name === table.primaryKey[0]);
  if (table.primaryKey.length > 0 && !keyIsId) parts.push(`PRIMARY KEY (${table.primaryKey.map(quote).join(', ')})`);
  for (const unique of table.uniqueKeys) parts.push(`UNIQUE (${unique.map(quote).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (${parts.join(', ')});`;
}

/** The CREATE TABLE statement of each of the 16 tables of a new database. */
export const createTableStatements: Readonly<Record<TableName, string>> = Object.fromEntries(
  tableNames.map((name) => [name, createTableStatement(tableDefinitions[name])]),
) as Record<TableName, string>;

export const indexNames = [
  'dustbin2_select',
  'glint_select',
  'medium_select',
  'label_fullSort',
  'label_fullName',
  'label_parentFullId',
  'storyLabel_label_key',
  'glintLabel_label_key',
  'systemSetting_select',
  'donRecordTime_select',
  'labelLog_select',
  'glintLog_select',
  'storyLog_select',
  'sync_select',
  'deviceOnlineLog_device',
] as const;

export type IndexName = (typeof indexNames)[number];

/**
 * The 15 index statements, run unchanged. They carry no "IF NOT EXISTS": they run only while
 * the tables they index are being created.
 */
export const createIndexStatements: Readonly<Record<IndexName, string>> = {
  dustbin2_select: 'CREATE INDEX dustbin2_select ON dustbin (user_code, file_create_time)',
  glint_select: 'CREATE INDEX glint_select ON glint (user_code, record_date)',
  medium_select: 'CREATE INDEX medium_select ON medium (user_code, glint_key)',
  label_fullSort: 'CREATE INDEX label_fullSort ON label (user_code, full_sort)',
  label_fullName: 'CREATE INDEX label_fullName ON label (user_code, full_name)',
  label_parentFullId: 'CREATE INDEX label_parentFullId ON label (user_code, parent_full_id)',
  storyLabel_label_key: 'CREATE INDEX storyLabel_label_key ON story_label (user_code, label_key)',
  glintLabel_label_key: 'CREATE INDEX glintLabel_label_key ON glint_label (user_code, label_key)',
  systemSetting_select: 'CREATE INDEX systemSetting_select ON system_setting (user_code, name)',
  donRecordTime_select: 'CREATE INDEX donRecordTime_select ON don_record_time (record_time)',
  labelLog_select: 'CREATE INDEX labelLog_select ON label_log (user_code, log_time)',
  glintLog_select: 'CREATE INDEX glintLog_select ON glint_log (user_code, log_time)',
  storyLog_select: 'CREATE INDEX storyLog_select ON story_log (user_code, log_time)',
  sync_select: 'CREATE INDEX sync_select ON sync_log (user_code)',
  deviceOnlineLog_device: 'CREATE INDEX deviceOnlineLog_device ON device_online_log (user_code, device_code)',
};

/** The version of the schema that this build creates and reads. */
export const schemaVersion = 12;

/** Every statement that creates a new database, in order: the tables first, then the indexes. */
export function schemaCreationStatements(): string[] {
  return [...tableNames.map((t) => createTableStatements[t]), ...indexNames.map((i) => createIndexStatements[i])];
}
