// The app as it starts, plus a handle for the label page tests (`window.__probe`): open "/label"
// by route name and keep what it closes with, and put labels and glints into the journal through
// the page's own database connection. Not an app route.
import { RootApp } from '../../src/shell/app/root-app';
import { installPageStartup } from '../../src/shell/index/page-startup-wiring';
import { startApp } from '../../src/shell/startup/start-app';
import { insertGlint } from '../../src/store/access/glints';
import { insertGlintLabel } from '../../src/store/access/glint-labels';
import { createLabelsByPaths } from '../../src/store/labels/label-creation';
import { getLabels } from '../../src/store/labels/labels';
import { broadcastDataChange } from '../../src/store/broadcast/broadcast-data-change';
import { GlintCompanion, GlintLabelCompanion } from '../../src/store/companions/journal-companions';
import { getDatabase } from '../../src/store/database/database-global';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../src/store/enums/journal-enums';
import { runDetached } from '../../src/store/errors/uncaught-error-handler';
import { getCurrentUserCode } from '../../src/store/owner/current-owner';
import { appNavigator } from '../../src/ui/kit/navigator-key';
import { trackScreenScale } from '../../src/ui/screen-scale';

const picks: { result: unknown }[] = [];

const probe = {
  picks,
  /** Opens "/label" with the selection and records its result once it closes. */
  openLabelPage(labelKeys: string[] | null) {
    void appNavigator()
      .push('/label', { labelKeys })
      .then((result) => picks.push({ result: result === undefined ? 'nothing' : result }));
  },
  /** Creates the paths so that siblings stand in the order given. */
  async seedLabels(paths: string[]): Promise<Record<string, string>> {
    const db = getDatabase();
    const owner = await getCurrentUserCode();
    for (const path of [...paths].reverse()) await createLabelsByPaths(db, owner, [{ path, content: '' }]);
    await broadcastDataChange({ labelsChanged: true, triggerSync: false });
    return Object.fromEntries((await getLabels(db, owner)).map((label) => [label.fullName, label.labelKey]));
  },
  /** A glint carrying the labels of those keys. */
  async seedGlint(key: string, labelKeys: string[]): Promise<void> {
    const db = getDatabase();
    const userCode = await getCurrentUserCode();
    const now = Date.now();
    await insertGlint(
      db,
      GlintCompanion.insert({ userCode, deviceCode: 'probe', glintId: now, glintKey: key, recordDate: now, recordDateSource: RecordDateSourceEnum.createTime, content: key, glintTimeSource: GlintTimeSourceEnum.createTime, glintTime: now, createTime: now, updateTime: now }),
      { writeLog: false },
    );
    for (const [i, labelKey] of labelKeys.entries()) {
      await insertGlintLabel(db, GlintLabelCompanion.insert({ userCode, glintKey: key, labelKey, sort: i + 1 }), { writeLog: false });
      await db.run('UPDATE "label" SET "glint_num" = "glint_num" + 1 WHERE "user_code" = ? AND "label_key" = ?', [userCode, labelKey]);
    }
  },
  /** Removes every label and link of the owner, for a fresh tree. */
  async clearLabels(): Promise<void> {
    const db = getDatabase();
    const owner = await getCurrentUserCode();
    await db.run('DELETE FROM "label" WHERE "user_code" = ?', [owner]);
    await db.run('DELETE FROM "glint_label" WHERE "user_code" = ?', [owner]);
    await broadcastDataChange({ labelsChanged: true, triggerSync: false });
  },
  /** Back to the main tabs. */
  toRoot() {
    appNavigator().popUntil((entry) => entry.kind === 'page' && entry.name === '/index');
  },
  /** A broadcast as the sync sends it after writing labels. */
  syncWrote(labelKeys: string[]) {
    runDetached(() => broadcastDataChange({ labelsChanged: true, changedLabelKeys: labelKeys, triggerSync: false }));
  },
};
Object.assign(window, { __probe: probe });

trackScreenScale();
installPageStartup();
runDetached(() => startApp(document.getElementById('root')!, <RootApp />));
