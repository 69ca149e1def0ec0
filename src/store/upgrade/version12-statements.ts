// The version-12 tables as the rebuild creates them, each with its indexes. Same columns, types,
// keys and index texts as a new database; the boolean columns carry no 0/1 check here, so old
// rows with other values there still move.

export const createUpgradedTable = {
  user: 'CREATE TABLE user (id INTEGER PRIMARY KEY AUTOINCREMENT, user_code TEXT NOT NULL, is_system INTEGER NOT NULL, UNIQUE (user_code))',
  don_record_time:
    'CREATE TABLE don_record_time (id INTEGER PRIMARY KEY AUTOINCREMENT, user_code TEXT NOT NULL, record_time TEXT NOT NULL, create_time INTEGER NOT NULL)',
  dustbin:
    'CREATE TABLE dustbin (id INTEGER PRIMARY KEY AUTOINCREMENT, user_code TEXT NOT NULL, video_url TEXT NOT NULL, video_length INTEGER NOT NULL, video_duration INTEGER NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL, is_vertical INTEGER NOT NULL, rotation INTEGER NOT NULL, type TEXT NOT NULL, file_key TEXT NOT NULL, lon TEXT NOT NULL, lat TEXT NOT NULL, address TEXT NOT NULL, file_create_time INTEGER NOT NULL, file_name TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL)',
  glint:
    'CREATE TABLE glint (user_code TEXT NOT NULL, device_code TEXT NOT NULL, glint_id INTEGER NOT NULL, glint_key TEXT NOT NULL, record_date INTEGER NOT NULL, record_date_source TEXT NOT NULL, content TEXT NOT NULL, glint_time_source TEXT NOT NULL, glint_time INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (user_code, glint_key))',
  medium:
    'CREATE TABLE medium (user_code TEXT NOT NULL, glint_key TEXT NOT NULL, medium_device_code TEXT NOT NULL, medium_id INTEGER NOT NULL, medium_key TEXT NOT NULL, sort INTEGER NOT NULL, type TEXT NOT NULL, video_duration INTEGER NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL, is_vertical INTEGER NOT NULL, rotation INTEGER NOT NULL, lon TEXT NOT NULL, lat TEXT NOT NULL, address TEXT NOT NULL, file_key TEXT NOT NULL, file_create_time INTEGER NOT NULL, source TEXT NOT NULL, file_name TEXT NOT NULL, file_url TEXT NOT NULL, file_length INTEGER NOT NULL, capture_url TEXT NOT NULL, capture_length INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (user_code, medium_key))',
  label:
    'CREATE TABLE label (user_code TEXT NOT NULL, device_code TEXT NOT NULL, label_id INTEGER NOT NULL, label_key TEXT NOT NULL, name TEXT NOT NULL, content TEXT NOT NULL, sort INTEGER NOT NULL, full_sort REAL NOT NULL, full_name TEXT NOT NULL, parent_full_id TEXT NOT NULL, glint_num INTEGER NOT NULL, is_private INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (user_code, label_key))',
  story:
    'CREATE TABLE story (user_code TEXT NOT NULL, device_code TEXT NOT NULL, story_id INTEGER NOT NULL, story_key TEXT NOT NULL, name TEXT NOT NULL, content TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL, label_type TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (user_code, story_key))',
  system_setting:
    'CREATE TABLE system_setting (id INTEGER PRIMARY KEY AUTOINCREMENT, user_code TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, use_last INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, UNIQUE (user_code, name))',
  device:
    'CREATE TABLE device (id INTEGER PRIMARY KEY AUTOINCREMENT, user_code TEXT NOT NULL, device_code TEXT NOT NULL, device_title TEXT NOT NULL, device_type TEXT NOT NULL, model_name TEXT NOT NULL, os TEXT NOT NULL, device_verify TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, UNIQUE (user_code, device_code))',
  device_online_log:
    'CREATE TABLE device_online_log (id INTEGER PRIMARY KEY AUTOINCREMENT, user_code TEXT NOT NULL, device_code TEXT NOT NULL, ip TEXT NOT NULL, online_time INTEGER NOT NULL)',
  story_label:
    'CREATE TABLE story_label (user_code TEXT NOT NULL, story_key TEXT NOT NULL, label_key TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (user_code, story_key, label_key))',
  glint_label:
    'CREATE TABLE glint_label (user_code TEXT NOT NULL, glint_key TEXT NOT NULL, label_key TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (user_code, glint_key, label_key))',
  sync_log:
    'CREATE TABLE sync_log (id INTEGER PRIMARY KEY AUTOINCREMENT, user_code TEXT NOT NULL, sync_device_code TEXT NOT NULL, type TEXT NOT NULL, status TEXT NOT NULL, content TEXT NOT NULL, time_consuming INTEGER NOT NULL, sync_start_time INTEGER NOT NULL, create_time INTEGER NOT NULL)',
  label_log:
    'CREATE TABLE label_log (user_code TEXT NOT NULL, label_key TEXT NOT NULL, log_id INTEGER NOT NULL, log_device_code TEXT NOT NULL, log_type TEXT NOT NULL, extra TEXT NOT NULL, log_source TEXT NOT NULL, log_time INTEGER NOT NULL, UNIQUE (user_code, log_device_code, log_id))',
  glint_log:
    'CREATE TABLE glint_log (user_code TEXT NOT NULL, glint_key TEXT NOT NULL, log_id INTEGER NOT NULL, log_device_code TEXT NOT NULL, log_type TEXT NOT NULL, extra TEXT NOT NULL, log_source TEXT NOT NULL, log_time INTEGER NOT NULL, UNIQUE (user_code, log_device_code, log_id))',
  story_log:
    'CREATE TABLE story_log (user_code TEXT NOT NULL, story_key TEXT NOT NULL, log_id INTEGER NOT NULL, log_device_code TEXT NOT NULL, log_type TEXT NOT NULL, extra TEXT NOT NULL, log_source TEXT NOT NULL, log_time INTEGER NOT NULL, UNIQUE (user_code, log_device_code, log_id))',
} as const;

/**
 * Derived from the keys of the create statements, so a table added there makes the index record
 * below fail to compile until it has an entry too, an empty list where the table needs no index,
 * as with user. A misspelt name is refused at compile time, but nothing checks it at run time.
 * Each key repeats the table name inside its SQL text by hand, and the compiler does not compare
 * the two: a rename has to change the key, the CREATE TABLE text and the ON part of the index
 * statements together.
 */
export type UpgradedTable = keyof typeof createUpgradedTable;

/** The index statements of each table, in creation order (the same texts as a new database's). */
export const createUpgradedIndexes: Readonly<Record<UpgradedTable, readonly string[]>> = {
  user: [],
  don_record_time: ['CREATE INDEX donRecordTime_select ON don_record_time (record_time)'],
  dustbin: ['CREATE INDEX dustbin2_select ON dustbin (user_code, file_create_time)'],
  glint: ['CREATE INDEX glint_select ON glint (user_code, record_date)'],
  medium: ['CREATE INDEX medium_select ON medium (user_code, glint_key)'],
  label: [
    'CREATE INDEX label_fullSort ON label (user_code, full_sort)',
    'CREATE INDEX label_fullName ON label (user_code, full_name)',
    'CREATE INDEX label_parentFullId ON label (user_code, parent_full_id)',
  ],
  story: [],
  system_setting: ['CREATE INDEX systemSetting_select ON system_setting (user_code, name)'],
  device: [],
  device_online_log: ['CREATE INDEX deviceOnlineLog_device ON device_online_log (user_code, device_code)'],
  story_label: ['CREATE INDEX storyLabel_label_key ON story_label (user_code, label_key)'],
  glint_label: ['CREATE INDEX glintLabel_label_key ON glint_label (user_code, label_key)'],
  sync_log: ['CREATE INDEX sync_select ON sync_log (user_code)'],
  label_log: ['CREATE INDEX labelLog_select ON label_log (user_code, log_time)'],
  glint_log: ['CREATE INDEX glintLog_select ON glint_log (user_code, log_time)'],
  story_log: ['CREATE INDEX storyLog_select ON story_log (user_code, log_time)'],
};
