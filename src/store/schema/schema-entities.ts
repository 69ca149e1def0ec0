import type { AppDatabase } from '../database/app-database';
import type { SchemaEntity, SchemaIndex } from './table-descriptors';
import { createIndexStatements, indexNames } from './table-statements';

const indexes: readonly SchemaIndex[] = indexNames.map((name) => ({ kind: 'index', name, createStatement: createIndexStatements[name] }));

/** The schema in creation order: the 16 tables of the database, then the 15 indexes (a new list). */
export function schemaEntities(db: AppDatabase): SchemaEntity[] {
  return [
    db.user,
    db.dustbin,
    db.glint,
    db.medium,
    db.label,
    db.story,
    db.storyLabel,
    db.glintLabel,
    db.device,
    db.systemSetting,
    db.donRecordTime,
    db.labelLog,
    db.glintLog,
    db.storyLog,
    db.syncLog,
    db.deviceOnlineLog,
    ...indexes,
  ];
}
