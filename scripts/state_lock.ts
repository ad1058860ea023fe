/**
 * One new-state run at a time, each making its package whole or not at all.
 *
 * A run holds a lock file at the workspace root, which records the step it is at. The package
 * is built in a folder of its own beside the app folders (on the same file system, so that a
 * rename moves it) and renamed into place once it is complete; the workspace files are then
 * replaced one after the other. A run that finds the lock of a process that is gone carries
 * that run's work on from where the lock says it stopped: it removes a package that was still
 * being built, and finishes adding one that was already in place. Ctrl-C does the same before
 * the run stops.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import {
  link,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FileEdit } from './workspace_files';
import { applyEdit, planWorkspaceEdits, removeTemporary } from './workspace_files';

export const LOCK_FILE = '.new-state.lock';

/** The steps of a run that has begun to write, in their order. */
export const STEPS = ['staging', 'placing', 'workspaces', 'typecheck', 'done'] as const;
export type Step = (typeof STEPS)[number];

/**
 * Where a run can be stopped for a test, by naming the point in NEW_STATE_STOP_AT: each step
 * just after the lock has recorded it, and the moments between (the lock just taken, the
 * package complete in its folder, a workspace file's replacement written but not yet renamed).
 * The run is killed there, or sent the signal named after a colon ("staging:SIGINT").
 */
export const STOP_POINTS = [
  'locked',
  'staging',
  'built',
  'placing',
  'placed',
  'workspaces',
  'workspaces-written',
  'typecheck',
  'typecheck-written',
  'done',
] as const;
export type StopPoint = (typeof STOP_POINTS)[number];

export const STOP_SETTING = 'NEW_STATE_STOP_AT';

/** The package a run is making, as much as another run needs to finish or undo it. */
export interface Transaction {
  /** Names the building folder and the workspace files' replacements. */
  readonly id: string;
  readonly folder: string;
  readonly code: string;
  readonly displayName: string;
  readonly appFolders: readonly string[];
  readonly edits: readonly FileEdit[];
  readonly step: Step;
}

interface LockRecord {
  readonly pid: number;
  readonly token: string;
  readonly since: string;
  readonly transaction?: Transaction;
}

/** What became of a run that was interrupted. */
export interface Recovery {
  readonly folder: string;
  readonly code: string;
  readonly displayName: string;
  readonly outcome: 'finished' | 'undone';
}

export interface PackagePlan {
  readonly folder: string;
  readonly code: string;
  readonly displayName: string;
  /** The app packages already in the workspace, which the new one is listed after. */
  readonly appFolders: readonly string[];
}

export interface NewStateSession {
  /** The interrupted run that this one finished or undid on taking the lock, if any. */
  readonly recovered: Recovery | undefined;
  /**
   * Checks both workspace files and plans their edits, then has `build` fill a folder with the
   * package's files; only then is it put in place and added to the workspace files.
   */
  addPackage(plan: PackagePlan, build: (dir: string) => Promise<void>): Promise<void>;
}

export class LockError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LockError';
  }
}

export function stagingFolder(transaction: Pick<Transaction, 'folder' | 'id'>): string {
  return `.new-state-${transaction.folder}-${transaction.id}`;
}

function stopAt(point: StopPoint): void {
  const [at, signal = 'SIGKILL'] = (process.env[STOP_SETTING] ?? '').split(':');
  if (at === point) process.kill(process.pid, signal);
}

/** Locks that this process holds now; one of its own pid that is not among them is left over. */
const heldHere = new Set<string>();

function isRunning(record: LockRecord): boolean {
  if (record.pid === process.pid) return heldHere.has(record.token);
  try {
    process.kill(record.pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readRecord(file: string): Promise<LockRecord | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return JSON.parse(text) as LockRecord;
  } catch {
    // Every record is written whole and renamed into place, so this is no run's.
    throw new LockError(
      `${path.basename(file)} is not a lock that new-state wrote; if no new-state is running, remove it.`,
    );
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class HeldLock {
  record: LockRecord;

  constructor(
    private readonly file: string,
    record: LockRecord,
  ) {
    this.record = record;
  }

  static nextRecord(file: string, token: string): string {
    return `${file}.${token}.next`;
  }

  /** Records the transaction (or none), whole: written beside the lock and renamed over it. */
  async write(transaction: Transaction | undefined): Promise<void> {
    const record: LockRecord = { ...this.record, transaction };
    const next = HeldLock.nextRecord(this.file, record.token);
    await writeFile(next, JSON.stringify(record));
    await rename(next, this.file);
    this.record = record;
  }

  /** Lets the lock go, unless a transaction is left to finish, which the next run will do. */
  async release(): Promise<void> {
    heldHere.delete(this.record.token);
    if (this.record.transaction !== undefined) return;
    const current = await readRecord(this.file).catch(() => undefined);
    if (current?.token === this.record.token) await unlink(this.file);
  }
}

/**
 * Takes the lock: at once when it is free, after its holder's run when that is going, and in
 * the place of a holder that is gone, with that holder's unfinished transaction.
 */
async function acquire(root: string, timeoutMs: number, onWait: (text: string) => void) {
  const file = path.join(root, LOCK_FILE);
  const token = randomBytes(8).toString('hex');
  const own: LockRecord = { pid: process.pid, token, since: new Date().toISOString() };
  const candidate = `${file}.${token}`;
  // Written whole before it becomes the lock, so that the lock never exists without its record.
  try {
    await writeFile(candidate, JSON.stringify(own));
  } catch (error) {
    throw new LockError(
      `new-state cannot write in ${root} (${(error as Error).message}); nothing was written.`,
    );
  }
  heldHere.add(token);
  const deadline = Date.now() + timeoutMs;
  let told = false;
  try {
    for (;;) {
      try {
        await link(candidate, file);
        return new HeldLock(file, own);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = await readRecord(file);
      if (holder === undefined) continue;
      if (!isRunning(holder)) {
        const taken = await takeOver(file, holder, own, candidate);
        if (taken === 'busy') {
          await sleep(100);
          continue;
        }
        if (taken !== undefined) return taken;
        continue;
      }
      if (Date.now() > deadline) {
        throw new LockError(
          `Another new-state (process ${holder.pid}, since ${holder.since}) still holds ` +
            `${LOCK_FILE}; if none is running, remove the file.`,
        );
      }
      if (!told) {
        const making = holder.transaction ? `, making ${holder.transaction.folder}/` : '';
        onWait(`Waiting for another new-state (process ${holder.pid}${making}) ...`);
        told = true;
      }
      await sleep(100);
    }
  } catch (error) {
    heldHere.delete(token);
    throw error;
  } finally {
    await rm(candidate, { force: true });
  }
}

/**
 * Takes the lock of a holder that is gone. Of the runs that find it so at the same time, the
 * one that first claims that holder's record (a file named by its token, made only once) puts
 * its own record in its place, carrying the holder's transaction on.
 */
async function takeOver(
  file: string,
  holder: LockRecord,
  own: LockRecord,
  candidate: string,
): Promise<HeldLock | 'busy' | undefined> {
  const claim = `${file}.claim-${holder.token}`;
  try {
    await link(candidate, claim);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const claimant = await readRecord(claim);
    if (claimant === undefined || isRunning(claimant)) return 'busy';
    throw new LockError(
      `A new-state that was carrying on an interrupted one was stopped too; if none is ` +
        `running, remove ${LOCK_FILE} and ${path.basename(claim)}, and see that ` +
        `${holder.transaction?.folder ?? 'the package'} is whole or gone.`,
    );
  }
  try {
    // Another run may have taken it over and let it go between our reading and our claim.
    const now = await readRecord(file);
    if (now?.token !== holder.token) return undefined;
    const held = new HeldLock(file, own);
    await held.write(holder.transaction);
    // The holder's next record, had it begun one: it may be half written.
    await rm(HeldLock.nextRecord(file, holder.token), { force: true });
    return held;
  } finally {
    await rm(claim, { force: true });
  }
}

/**
 * Removes what runs that are gone left beside the lock: a record written but not yet renamed
 * over it, the record of a run that was waiting for it, a claim. Each holds its writer's record.
 */
async function sweep(root: string, held: HeldLock): Promise<void> {
  for (const name of await readdir(root)) {
    if (!name.startsWith(`${LOCK_FILE}.`) || name.includes(held.record.token)) continue;
    const file = path.join(root, name);
    const writer = await readRecord(file).catch(() => null);
    if (writer === undefined) continue;
    if (writer === null) {
      // Half written: by a run stopped as it wrote, or one writing it now.
      const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: Date.now() }));
      if (Date.now() - mtimeMs < 10_000) continue;
    } else if (isRunning(writer)) {
      continue;
    }
    await rm(file, { force: true });
  }
}

async function recover(root: string, held: HeldLock, transaction: Transaction): Promise<Recovery> {
  const { folder, code, displayName } = transaction;
  const staging = path.join(root, stagingFolder(transaction));
  if (transaction.step === 'staging') {
    await rm(staging, { recursive: true, force: true });
    await held.write(undefined);
    return { folder, code, displayName, outcome: 'undone' };
  }
  // From 'placing' on, the package was complete: what is left is to move it and list it.
  const outcome = await finish(root, held, transaction);
  return { folder, code, displayName, outcome };
}

async function finish(
  root: string,
  held: HeldLock,
  transaction: Transaction,
): Promise<'finished' | 'undone'> {
  const staging = path.join(root, stagingFolder(transaction));
  const dir = path.join(root, transaction.folder);
  if (existsSync(staging)) {
    if (existsSync(dir)) {
      // Someone made the folder meanwhile; it is theirs.
      await rm(staging, { recursive: true, force: true });
      await held.write(undefined);
      return 'undone';
    }
    await rename(staging, dir);
  }
  stopAt('placed');
  if (!existsSync(dir)) {
    await held.write(undefined);
    return 'undone';
  }
  const { id, folder, appFolders } = transaction;
  const [rootPackage, typeCheck] = transaction.edits;
  await held.write({ ...transaction, step: 'workspaces' });
  stopAt('workspaces');
  if (rootPackage) {
    await applyEdit(root, rootPackage, folder, appFolders, id, () => stopAt('workspaces-written'));
  }
  await held.write({ ...transaction, step: 'typecheck' });
  stopAt('typecheck');
  if (typeCheck) {
    await applyEdit(root, typeCheck, folder, appFolders, id, () => stopAt('typecheck-written'));
  }
  for (const edit of transaction.edits) await removeTemporary(root, edit.file, id);
  await held.write({ ...transaction, step: 'done' });
  stopAt('done');
  await held.write(undefined);
  return 'finished';
}

/** What a run says of the interrupted run it found. */
export function describeRecovery(recovery: Recovery): string {
  return recovery.outcome === 'finished'
    ? `An interrupted new-state had made ${recovery.folder}/ ("${recovery.displayName}"); ` +
        'it is now in the workspaces and the type check.'
    : `An interrupted new-state had begun ${recovery.folder}/ ("${recovery.displayName}"); ` +
        'what it had made is removed.';
}

export interface LockOptions {
  /** How long to wait for another run: a run takes seconds. */
  readonly timeoutMs?: number;
  readonly onWait?: (text: string) => void;
}

/**
 * Runs `run` holding the workspace's new-state lock, once any interrupted run is finished or
 * undone. An error before the package is in place removes what was built; one after leaves
 * the lock's record for the next run to finish from.
 */
export async function withNewStateLock<T>(
  root: string,
  run: (session: NewStateSession) => Promise<T>,
  options: LockOptions = {},
): Promise<T> {
  const held = await acquire(
    root,
    options.timeoutMs ?? 2 * 60_000,
    options.onWait ?? ((text) => console.error(text)),
  );
  const interruption = new Interruption();
  try {
    stopAt('locked');
    await sweep(root, held);
    const left = held.record.transaction;
    const recovered = left === undefined ? undefined : await recover(root, held, left);
    interruption.check();
    return await run({
      recovered,
      addPackage: (plan, build) => addPackage(root, held, interruption, plan, build),
    });
  } finally {
    await held.release();
    interruption.end();
  }
}

/**
 * Ctrl-C and the like during a run: one that has not put its package in place yet removes what
 * it began, and one that has finishes listing it (a few milliseconds); then it stops. A second
 * signal stops it at once, leaving the rest to the next run.
 */
class Interruption {
  private exitCode: number | undefined;
  private readonly onSignal = (signal: NodeJS.Signals) => {
    if (this.exitCode !== undefined) process.exit(this.exitCode);
    this.exitCode = 128 + os.constants.signals[signal];
  };

  constructor() {
    for (const signal of SIGNALS) process.on(signal, this.onSignal);
  }

  /** Stops the work here, by an error that `end` turns into the exit, if a signal came. */
  check(): void {
    if (this.exitCode !== undefined) throw new LockError('Interrupted.');
  }

  end(): void {
    for (const signal of SIGNALS) process.off(signal, this.onSignal);
    if (this.exitCode !== undefined) process.exit(this.exitCode);
  }
}

const SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

async function addPackage(
  root: string,
  held: HeldLock,
  interruption: Interruption,
  plan: PackagePlan,
  build: (dir: string) => Promise<void>,
): Promise<void> {
  const edits = await planWorkspaceEdits(root, plan.folder, plan.appFolders);
  const transaction: Transaction = {
    ...plan,
    id: randomBytes(6).toString('hex'),
    edits,
    step: 'staging',
  };
  const staging = path.join(root, stagingFolder(transaction));
  await held.write(transaction);
  stopAt('staging');
  try {
    interruption.check();
    await mkdir(staging);
    await build(staging);
    stopAt('built');
    interruption.check();
    await held.write({ ...transaction, step: 'placing' });
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    await held.write(undefined);
    throw error;
  }
  stopAt('placing');
  if ((await finish(root, held, { ...transaction, step: 'placing' })) === 'undone') {
    throw new LockError(`${plan.folder}/ was made by someone else while this package was built.`);
  }
}
