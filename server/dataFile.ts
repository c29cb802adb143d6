// The checks a data file passes before the server opens it for writing: a damaged, short,
// foreign, newer or read-only file is refused with a message that names the fault and the fix.
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { migrations } from './migrations';

// How long start-up waits for another program's lock on the file.
export const startupWaitMs = 5000;

// What is wrong with a data file that the server will not open, said for the person running it.
export class DataFileError extends Error {
  constructor(file: string, problem: string, firstFix = '') {
    const folder = path.dirname(file);
    super(
      `The shop database ${file} ${problem}. The server has not started and has written nothing ` +
        `to it. ${firstFix}Move the file aside (for example to ${file}.broken) to keep it for a closer look, ` +
        `or delete the folder ${folder} to start a fresh demo shop.`,
    );
    this.name = 'DataFileError';
  }
}

const sqliteMagic = Buffer.from('SQLite format 3\0', 'latin1');

// Reads the file as it lies, before anything may write to it: its header, then SQLite's own check
// on a read-only connection (which never checkpoints into the file).
export function checkExistingFile(file: string): void {
  const size = fs.statSync(file).size;
  if (size === 0) return;
  const header = Buffer.alloc(100);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, header, 0, 100, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!header.subarray(0, 16).equals(sqliteMagic)) {
    throw new DataFileError(
      file,
      'is not a SQLite database (another kind of file is in its place)',
    );
  }
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = header.readUInt32BE(28);
  const sizeValid = pages > 0 && header.readUInt32BE(24) === header.readUInt32BE(92);
  if (size < 100 || size % pageSize !== 0 || (sizeValid && size < pages * pageSize)) {
    throw new DataFileError(
      file,
      `is cut short: ${size} bytes where its header promises ${pages * pageSize}`,
    );
  }
  // Reading a WAL file makes its side files; the ones this check made go again if it fails.
  const sideFiles = [`${file}-wal`, `${file}-shm`].filter((side) => !fs.existsSync(side));
  let reader: DatabaseSync | undefined;
  try {
    reader = new DatabaseSync(file, { readOnly: true, timeout: startupWaitMs });
    const problems = reader
      .prepare('PRAGMA quick_check(5)')
      .all()
      .map((row) => String(Object.values(row)[0]));
    if (problems.join() !== 'ok') {
      throw new DataFileError(file, `is damaged (SQLite's check says: ${problems.join('; ')})`);
    }
    const version = Number(Object.values(reader.prepare('PRAGMA user_version').get() ?? {})[0]);
    const tables = reader.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    if (version === 0 && tables.length > 0) {
      throw new DataFileError(file, 'is a SQLite database of some other program, not the shop’s');
    }
    if (version > migrations.length) {
      throw new DataFileError(file, `was made by a newer shop server (version ${version})`);
    }
  } catch (error) {
    reader?.close();
    reader = undefined;
    for (const side of sideFiles) fs.rmSync(side, { force: true });
    if (error instanceof DataFileError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new DataFileError(file, `cannot be read as a database (SQLite says: ${reason})`);
  } finally {
    reader?.close();
  }
}

export const unwritable = (file: string, reason: string) =>
  new DataFileError(
    file,
    `cannot be written, or its folder cannot (${reason})`,
    'Give the user that runs the server write access to both; or, to leave it as it is: ',
  );

export function checkWritable(file: string): void {
  for (const target of [file, path.dirname(file)]) {
    try {
      fs.accessSync(target, fs.constants.W_OK);
    } catch {
      throw unwritable(file, `${target} is read-only for this user`);
    }
  }
}
