/*
 * Exercises the file transaction and the moves and deletions beneath it on a real temporary
 * folder, with the log captured so that silence can be checked as well as warnings. Temporary
 * files are written under cache/, final ones under media/, and the tests then look at what is left
 * on disk after a commit or a rollback. Both ways of committing are covered: with an onMove
 * callback several moves run at a time, without one they go out as a single batch. Every test gets
 * a fresh folder and log, so file names may repeat between tests.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { addLogSink, type LogRecord } from '../../platform/logging/logger';
import { deleteFileQuietly, moveTempFile } from './file-moves';
import { UnsafePathError } from './host-path';
import { SyncFileTransaction } from './sync-file-transaction';
import { useTempMediaPlatform } from './test-media-platform';

const exists = (p: string) => fs.stat(p).then(() => true, () => false);

describe('SyncFileTransaction', () => {
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  let logs: LogRecord[];
  let detach: () => void;
  const file = (name: string) => path.join(env.docs, name);
  // Returns the absolute path, which is the form addPendingMove takes.
  const write = async (name: string, text: string) => {
    await fs.mkdir(path.dirname(file(name)), { recursive: true });
    await fs.writeFile(file(name), text);
    return file(name);
  };

  beforeEach(async () => {
    env = await useTempMediaPlatform();
    logs = [];
    detach = addLogSink((r) => logs.push(r));
  });
  afterEach(async () => {
    // The sink is detached first, so no later log record lands in this test's list.
    detach();
    await env.cleanup();
  });

  it('commits an empty transaction without callbacks, and a second commit does nothing', async () => {
    const tx = new SyncFileTransaction();
    const onMove = vi.fn();
    const onDelete = vi.fn();
    await tx.commitSyncFiles({ onMove, onDelete });
    expect(tx.committed).toBe(true);
    tx.addPendingMove(file('t'), file('f'));
    // The stored path is resolved before the committed flag is looked at, so even this ignored
    // call needs a path inside the documents directory.
    tx.addPendingDelete('old.jpg');
    expect(tx.pendingMoves.size + tx.pendingDeletes.length).toBe(0);
    await tx.commitSyncFiles({ onMove, onDelete });
    expect(onMove).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('moves, then deletes, reporting each step before its file operation', async () => {
    const tx = new SyncFileTransaction();
    const events: string[] = [];
    // The index handed to the callbacks starts at 0 and the file names at 1, hence the i + 1 and j
    // + 1 below.
    for (const n of [1, 2, 3]) tx.addPendingMove(await write(`cache/t${n}`, `new ${n}`), file(`media/f${n}.jpg`));
    await write('media/f2.jpg', 'old 2');
    await write('media/gone1.jpg', 'x');
    await write('media/gone2.jpg', 'y');
    tx.addPendingDelete('media/gone1.jpg');
    tx.addPendingDelete('media/gone2.jpg');
    await tx.commitSyncFiles({
      onMove: (i, n) => {
        // The check must be synchronous: the transaction does not await its callbacks, so an async
        // look at the disk could come after the move.
        events.push(`move ${i}/${n} temp-there=${existsSync(file(`cache/t${i + 1}`))}`);
      },
      onDelete: (j, m) => {
        events.push(`delete ${j}/${m} file-there=${existsSync(file(`media/gone${j + 1}.jpg`))}`);
      },
    });
    // All three moves start in one go, yet the order is fixed, because each mover takes its index
    // and reports it before its first await. Deletions begin only when all the moves have
    // finished.
    expect(events).toEqual([
      'move 0/3 temp-there=true',
      'move 1/3 temp-there=true',
      'move 2/3 temp-there=true',
      'delete 0/2 file-there=true',
      'delete 1/2 file-there=true',
    ]);
    expect(await fs.readFile(file('media/f2.jpg'), 'utf8')).toBe('new 2');
    for (const n of [1, 2, 3]) expect(await exists(file(`cache/t${n}`))).toBe(false);
    expect(await exists(file('media/gone1.jpg'))).toBe(false);
    expect(await exists(file('media/gone2.jpg'))).toBe(false);
    expect(tx.committed).toBe(true);
    // A commit empties the pending queues but keeps the list of filled paths.
    expect(tx.movedFiles).toHaveLength(3);
  });

  it('stops at a missing temporary file, and the rollback removes what was written but deletes nothing queued', async () => {
    const tx = new SyncFileTransaction();
    tx.addPendingMove(await write('cache/t1', 'one'), file('media/f1.jpg'));
    // The final path of the failing move already holds a file. The rollback is expected to remove
    // it too, so earlier content at a final path does not come back.
    tx.addPendingMove(file('cache/never-written'), await write('media/f2.jpg', 'was here'));
    tx.addPendingMove(await write('cache/t3', 'three'), file('media/f3.jpg'));
    // The write gives an absolute path; the then swaps it for the relative form that the database
    // stores.
    tx.addPendingDelete(await write('media/removed.jpg', 'keep me').then(() => 'media/removed.jpg'));
    const error = await tx.commitSyncFiles().catch((e: unknown) => e);
    expect(error).toMatchObject({ message: '临时文件不存在', path: file('cache/never-written') });
    expect(tx.committed).toBe(false);
    await tx.rollbackSyncFiles();
    expect(await exists(file('media/f1.jpg'))).toBe(false);
    expect(await exists(file('media/f2.jpg'))).toBe(false);
    expect(await exists(file('media/f3.jpg'))).toBe(false);
    expect(await exists(file('cache/t3'))).toBe(false);
    // Queued deletions run only after every move has succeeded, so a failed commit leaves this
    // file alone.
    expect(await fs.readFile(file('media/removed.jpg'), 'utf8')).toBe('keep me');
    expect(tx.movedFiles).toEqual([]);
    expect(tx.pendingMoves.size).toBe(0);
    // The rollback also tries cache/t1, which has already moved, and the file never written;
    // neither absence may cause a warning.
    expect(logs).toEqual([]);
  });

  it('moves many files side by side; one missing among them fails the commit and the rollback leaves none of them', async () => {
    // Thirty is well above the eight moves allowed at once, so the movers have to come back for
    // more work.
    const names = Array.from({ length: 30 }, (_, n) => n);
    await fs.mkdir(file('media'), { recursive: true });
    const onMove = vi.fn();
    const whole = new SyncFileTransaction();
    for (const n of names) whole.addPendingMove(await write(`cache/a${n}`, `a ${n}`), file(`media/a${n}.jpg`));
    await whole.commitSyncFiles({ onMove });
    // Moves may finish in any order, but they are announced in order of registration, 0 to 29.
    expect(onMove.mock.calls.map(([i]) => i)).toEqual(names);
    for (const n of names) expect(await fs.readFile(file(`media/a${n}.jpg`), 'utf8')).toBe(`a ${n}`);

    const broken = new SyncFileTransaction();
    // The missing file is the tenth, so some moves are done, some may be under way and others have
    // not started when the commit fails.
    for (const n of names) broken.addPendingMove(n === 9 ? file('cache/never-written') : await write(`cache/b${n}`, `b ${n}`), file(`media/b${n}.jpg`));
    broken.addPendingDelete(await write('media/kept.jpg', 'keep me').then(() => 'media/kept.jpg'));
    await expect(broken.commitSyncFiles({ onMove })).rejects.toMatchObject({ message: '临时文件不存在' });
    await broken.rollbackSyncFiles();
    for (const n of names) {
      expect(await exists(file(`media/b${n}.jpg`))).toBe(false);
      // A failed commit keeps its pending moves, which is how the rollback finds the temporary
      // files whose move never began.
      expect(await exists(file(`cache/b${n}`))).toBe(false);
    }
    expect(await fs.readFile(file('media/kept.jpg'), 'utf8')).toBe('keep me');
  });

  it('keeps the last final path of a temporary path registered twice, in its first place', () => {
    const tx = new SyncFileTransaction();
    tx.addPendingMove('/a', '/x');
    tx.addPendingMove('/b', '/y');
    // Setting an existing Map key replaces its value but not its position, so /a stays ahead of
    // /b.
    tx.addPendingMove('/a', '/z');
    expect([...tx.pendingMoves]).toEqual([
      ['/a', '/z'],
      ['/b', '/y'],
    ]);
  });
});

describe('file moves', () => {
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  let logs: LogRecord[];
  let detach: () => void;
  beforeEach(async () => {
    env = await useTempMediaPlatform();
    logs = [];
    detach = addLogSink((r) => logs.push(r));
  });
  afterEach(async () => {
    detach();
    await env.cleanup();
  });

  it('refuses to move or delete outside the documents directory and touches nothing', async () => {
    const outside = path.join(env.root, 'outside.txt');
    await fs.writeFile(outside, 'precious');
    const temp = path.join(env.docs, 't');
    await fs.writeFile(temp, 'new');
    await expect(moveTempFile(temp, outside)).rejects.toBeInstanceOf(UnsafePathError);
    // Built as a template because path.join would resolve the dots; this way the text begins with
    // the documents directory although it leads out of it.
    await expect(moveTempFile(`${env.docs}/../outside.txt`, path.join(env.docs, 'f'))).rejects.toBeInstanceOf(UnsafePathError);
    // A refused deletion does not throw. It shows only as a warning, checked below.
    await deleteFileQuietly(outside);
    await deleteFileQuietly(`${env.docs}/../outside.txt`);
    expect(await fs.readFile(outside, 'utf8')).toBe('precious');
    expect(await fs.readFile(temp, 'utf8')).toBe('new');
    // Only the part before the first comma is compared, which leaves out the error text that
    // follows the path.
    expect(logs.map((r) => [r.logger, r.level, r.message.split(', ')[0]])).toEqual([
      ['UI线程', 'WARNING', `删除临时文件失败: ${outside}`],
      ['UI线程', 'WARNING', `删除临时文件失败: ${env.docs}/../outside.txt`],
    ]);
  });

  it('passes over a file that is not there', async () => {
    await deleteFileQuietly(path.join(env.docs, 'nothing'));
    expect(logs).toEqual([]);
  });
});
