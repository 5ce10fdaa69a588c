// One seeded run of the fault suite: creates with images, edits, multi-edits, deletes, image
// discards and synchronisations, while the server goes down and up and the app is restarted,
// each at random points. The user's intent is modelled as the run goes; at the end the
// server's own data (a second client's full download) must match it exactly, and the app's
// archive must match the server's.
import net from 'node:net';

import { loggedLines } from '@/platform/logger.fake';
import {
  addFailedActionsToQueue,
  addActionToQueue,
  clearUnactiveCacheImages,
  deleteArtworks,
  editArtwork,
  editMultipleArtworks,
} from '@/state';

import type { ArtworkRecord, ImageRecord } from './records';
import {
  cachedFiles,
  downloadAsSecondClient,
  formValuesOf,
  isQueueIdle,
  killApp,
  pickImage,
  requestTrace,
  resetDevice,
  saveNewArtwork,
  signUp,
  startApp,
  startTestServer,
  synchronise,
  waitFor,
  type TestAccount,
  type TestApp,
  type TestServer,
} from './workerHarness';

/** A small, fast generator: the same seed always gives the same run. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number, so -1 starts at 4294967295. The state
  // lives in this closure, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through every 32-bit value
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so
    // `Math.floor(random() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- a cuttable connection in front of the server -------------------------------------------

export interface Line {
  url: string;
  isDown(): boolean;
  /** Drops every open connection and refuses new ones until `up`. */
  down(): void;
  up(): void;
  close(): Promise<void>;
}

/**
 * Forwards a local port to `targetPort`, with one pair of sockets for each connection. The target
 * is fixed for the line's whole life, so a restarted server must listen on the same port again.
 */
export async function openLine(targetPort: number): Promise<Line> {
  let isDown = false;
  const open = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    // While the line is down the proxy keeps listening and drops each newcomer at once. The port
    // is therefore never given up and `url` stays valid through an outage.
    if (isDown) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    // Either side ending takes the other with it. This can run several times for one pair, which
    // does no harm: destroying a destroyed socket and deleting an absent entry do nothing.
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    // The error handlers are required: a socket error that nobody listens to is thrown and would
    // end the whole test process.
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  // Port 0 lets the system choose a free port, which `address()` can only report once the proxy is
  // listening.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    isDown: () => isDown,
    down() {
      isDown = true;
      for (const socket of open) socket.destroy();
      open.clear();
    },
    up() {
      isDown = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `proxy.close` calls back only when all connections have ended, so without this a
        // kept-alive connection could hold up the close.
        for (const socket of open) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}

// ---- the model of what the user did -----------------------------------------------------------

interface IntendedArtwork {
  /**
   * Written to the record's notes, which no operation here changes. It identifies the artwork even
   * after its temporary id gives way to the server's.
   */
  marker: string;
  tempId: string;
  title: string;
  year: string;
  /**
   * Connection ids of the images. Being a set, it ignores their order, and so do the final checks.
   */
  images: Set<string>;
  /**
   * A deleted artwork stays in the model, so that the final check can tell whether it is still on
   * the server.
   */
  isDeleted: boolean;
}

export interface FaultRunReport {
  seed: number;
  operations: number;
  /**
   * Counts cuts of the line as well as server restarts: one of each gives 2.
   */
  outages: number;
  serverRestarts: number;
  appRestarts: number;
  log: string[];
}

type Operation =
  | 'create'
  | 'edit'
  | 'multiEdit'
  | 'delete'
  | 'sync'
  | 'discard'
  | 'clean'
  | 'lineDown'
  | 'lineUp'
  | 'serverRestart'
  | 'appRestart';

/**
 * The weights add up to 100, so each can be read as a percentage.
 */
const USER_OPERATIONS: Array<[Operation, number]> = [
  ['create', 30],
  ['edit', 22],
  ['multiEdit', 14],
  ['delete', 9],
  ['sync', 12],
  ['discard', 5],
  ['clean', 8],
];

/**
 * Takes one draw. The list must not be empty, or the result is undefined despite the type.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Subtracts weights from the roll until it goes below zero. A roll of 55 becomes 25 after create,
 * 3 after edit and -11 after multiEdit, so multiEdit is chosen.
 */
function weighted(random: () => number): Operation {
  const total = USER_OPERATIONS.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random() * total;
  for (const [operation, weight] of USER_OPERATIONS) {
    roll -= weight;
    if (roll < 0) return operation;
  }
  return 'create';
}

/** The run's schedule: the user's operations with the outages and restarts put among them. */
export function planRun(seed: number, operationCount: number): Operation[] {
  // The plan has a generator of its own, so the draws made while running, whose number varies with
  // what is visible, cannot shift the schedule. Seed 1 starts it at 7936.
  const random = seededRandom(seed * 7919 + 17);
  const plan: Operation[] = [];
  for (let i = 0; i < operationCount; i += 1) plan.push(weighted(random));
  // Draws a position from `from` up to but not including `to`, or `from` itself when that range is
  // empty. Insertion stops at the end of the plan, while the returned position is not capped.
  const insertAt = (operation: Operation, from: number, to: number) => {
    const at = from + Math.floor(random() * Math.max(1, to - from));
    plan.splice(Math.min(at, plan.length), 0, operation);
    return at;
  };
  // One outage of the connection, one crash of the server process, at least one app restart.
  const downAt = insertAt('lineDown', 2, Math.floor(plan.length * 0.6));
  // Puts the line back 2 to 7 places after the cut, so at least one operation is planned in
  // between. With the cut at 4, the return lands on 6 to 11, unless the plan ends sooner.
  insertAt('lineUp', downAt + 2, downAt + 8);
  // Each insertion lengthens the plan, so the bounds are worked out afresh: 30 operations have
  // become 32 here, and the restart falls on 3 to 29.
  insertAt('serverRestart', 3, plan.length - 2);
  insertAt('appRestart', 2, plan.length - 1);
  if (random() < 0.5) insertAt('appRestart', 2, plan.length - 1);
  if (random() < 0.3) {
    // A second outage, if drawn, starts in the later half and may fall inside the first. The line
    // holds a flag and not a count, so a single `lineUp` ends both.
    const again = insertAt('lineDown', Math.floor(plan.length * 0.5), plan.length - 3);
    insertAt('lineUp', again + 1, again + 5);
  }
  return plan;
}

// ---- running it ---------------------------------------------------------------------------

export interface FaultEnvironment {
  /**
   * Updated in place when a run restarts the server, so holders of this object reach the process
   * that is running now.
   */
  server: TestServer;
  line: Line;
}

/**
 * The server has to be up first, because the line needs its port.
 */
export async function openFaultEnvironment(): Promise<FaultEnvironment> {
  const server = await startTestServer();
  const line = await openLine(server.port);
  return { server, line };
}

/**
 * Accepts undefined, so a teardown can call it even if opening never produced an environment.
 */
export async function closeFaultEnvironment(env: FaultEnvironment | undefined): Promise<void> {
  await env?.line.close();
  await env?.server.stop();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays the seed's plan against the app while `intended` follows what the user meant, lets
 * everything settle, then compares model, server and device. It rejects with the seed, the
 * operations run so far and the last log lines if any step or check fails.
 */
export async function runFaultSeed(
  seed: number,
  env: FaultEnvironment,
  operationCount = 30,
): Promise<FaultRunReport> {
  // The plan is the same for a given seed, but these draws also depend on which artworks are
  // visible at each moment, so timing can still change the details of a run.
  const random = seededRandom(seed);
  const plan = planRun(seed, operationCount);
  const report: FaultRunReport = {
    seed,
    operations: 0,
    outages: 0,
    serverRestarts: 0,
    appRestarts: 0,
    log: [],
  };
  const started = Date.now();
  const note = (line: string) =>
    report.log.push(process.env.FAULT_TRACE ? `${Date.now() - started}:${line}` : line);

  // The app talks to the server through the line; the checks read the server directly.
  const lineServer: TestServer = { ...env.server, url: env.line.url };
  // `lineServer` is a copy taken once. It stays right across server restarts because its url is
  // the line's, and the restarted server keeps its port and data directory.
  resetDevice(lineServer);
  let app: TestApp = await startApp(lineServer);
  const trace: string[] = [];
  // Records how the archive and the cached images change, for the trace file. A subscription
  // belongs to one store, so this has to be called again for every restarted app.
  const watch = (watched: TestApp) => {
    if (!process.env.FAULT_TRACE) return;
    let last = '';
    watched.store.subscribe(() => {
      const state = watched.state();
      const view = JSON.stringify({
        a: (Object.values(state.archive.artworks.byId) as ArtworkRecord[]).map((r) => [
          String(r.artworkValues?.notes ?? '').replace(/^seed-\d+-artwork-/, ''),
          r.id.slice(0, 4),
          r.isActive === false ? 'x' : '',
          (r.images ?? [])
            .map((i) => `${i.connectionId!.slice(0, 4)}${i.isFromServer ? '+' : '-'}`)
            .join(','),
        ]),
        c: Object.keys(state.session.cachedImageUrls).map((k) => k.slice(-6)),
      });
      // The store notifies after every dispatch; only a view that differs from the previous one is
      // worth a row.
      if (view !== last) trace.push(`${Date.now() - started} ${view}`);
      last = view;
    });
  };
  watch(app);
  const account: TestAccount = await signUp(app);
  const collectionId = account.collections.find((c) => c.type === 'collection')!.id;
  const intended: IntendedArtwork[] = [];
  // Maps an image's local id to the reason it was picked. It only serves to explain cache entries
  // that are left at the end.
  const pickedFor = new Map<string, string>();
  let markerCounter = 0;
  let valueCounter = 0;
  // The counter makes each title unique within the run, so an outdated title can't pass for the
  // newest one. With seed 7 the first is `title-7-1`, and an edit after it gives `edited-7-2`.
  const nextValue = (prefix: string) => `${prefix}-${seed}-${(valueCounter += 1)}`;

  // Reads `app` at the time of the call, so it follows the variable when a restart assigns a new
  // app.
  const localRecords = () => Object.values(app.state().archive.artworks.byId) as ArtworkRecord[];
  const recordOf = (artwork: IntendedArtwork): ArtworkRecord | undefined =>
    localRecords().find(
      (record) => record.artworkValues?.notes === artwork.marker && record.isActive !== false,
    );
  // What the user sees matches what they meant: only then is a full edit form faithful.
  const looksAsIntended = (artwork: IntendedArtwork, record: ArtworkRecord) =>
    record.artworkValues?.title === artwork.title &&
    record.artworkValues?.year === artwork.year &&
    sameSet(new Set((record.images ?? []).map((image) => image.connectionId!)), artwork.images);
  // Artworks the user could act on. The `recordOf(...)!` calls below rely on this check, and hold
  // because nothing is awaited between the two.
  const visible = () =>
    intended.filter((artwork) => !artwork.isDeleted && recordOf(artwork) !== undefined);

  try {
    for (const planned of plan) {
      // Every planned user operation happens: one that finds nothing to act on creates instead.
      const needsArtwork = ['edit', 'multiEdit', 'delete'].includes(planned);
      // `visible()` is asked at the moment of the step, since a create, delete or restart before
      // it may have changed the answer.
      const operation: Operation = needsArtwork && visible().length === 0 ? 'create' : planned;
      note(operation);
      switch (operation) {
        case 'create': {
          const images: ImageRecord[] = [];
          const count = Math.floor(random() * 3);
          for (let i = 0; i < count; i += 1) images.push(await pickImage(app, i));
          markerCounter += 1;
          for (const image of images) pickedFor.set(image.localId!, `create of ${markerCounter}`);
          const artwork: IntendedArtwork = {
            marker: `seed-${seed}-artwork-${markerCounter}`,
            tempId: '',
            title: nextValue('title'),
            year: String(1900 + Math.floor(random() * 120)),
            images: new Set(images.map((image) => image.connectionId!)),
            isDeleted: false,
          };
          artwork.tempId = saveNewArtwork(app, {
            title: artwork.title,
            year: artwork.year,
            notes: artwork.marker,
            artist: 'Fault Artist',
            images,
            collection: { id: collectionId },
          });
          // The model is updated without waiting for the server: it holds what the user asked for,
          // whatever becomes of the request in the meantime.
          intended.push(artwork);
          report.operations += 1;
          break;
        }
        case 'edit': {
          const candidates = visible().filter((artwork) =>
            looksAsIntended(artwork, recordOf(artwork)!),
          );
          // Nothing shows as the user left it (a synchronisation shows older values while
          // changes are on their way): the user edits other fields of several works instead.
          if (candidates.length === 0) {
            const artwork = pick(random, visible());
            // The years tell the operations apart in a failure message: 1700 to 1799 come from
            // here, 1800 to 1899 from a multi-edit and 1900 to 2019 from a create.
            const year = String(1700 + Math.floor(random() * 100));
            app.store.dispatch(
              editMultipleArtworks([recordOf(artwork)!.id], {
                collection: { id: collectionId },
                year,
              }),
            );
            artwork.year = year;
            report.operations += 1;
            break;
          }
          const artwork = pick(random, candidates);
          const record = recordOf(artwork)!;
          // A copy, because `splice` and `push` would otherwise change the array held in the
          // store.
          let images = [...(record.images ?? [])];
          if (images.length > 0 && random() < 0.3) {
            images.splice(Math.floor(random() * images.length), 1);
          }
          if (random() < 0.4) {
            const added = await pickImage(app, images.length);
            pickedFor.set(added.localId!, `edit of ${artwork.marker}`);
            images.push(added);
          }
          // Numbers the images from 0 again after a removal or addition: places 0 and 2, left when
          // the middle one of three goes, become 0 and 1. The spread makes new objects, so the
          // store's own stay untouched.
          images = images.map((image, index) => ({ ...image, sortIndex: index }));
          const title = nextValue('edited');
          // The form carries all of the record's values, not just the changed ones, which is why
          // the candidates had to look as intended.
          app.store.dispatch(
            addActionToQueue(editArtwork({ ...formValuesOf(record), title, images }), record.id),
          );
          artwork.title = title;
          artwork.images = new Set(images.map((image) => image.connectionId!));
          note(`  ${artwork.marker} ${title} at ${new Date().toISOString()}`);
          report.operations += 1;
          break;
        }
        case 'multiEdit': {
          const candidates = visible();
          if (candidates.length === 0) break;
          const chosen = candidates.filter(() => random() < 0.5);
          // When every coin toss comes out against, one artwork is still taken, so the operation
          // never runs on an empty list.
          if (chosen.length === 0) chosen.push(pick(random, candidates));
          const ids = chosen.map((artwork) => recordOf(artwork)!.id);
          const changesTitle = random() < 0.5;
          const value = changesTitle
            ? nextValue('common')
            : String(1800 + Math.floor(random() * 100));
          // The model changes only the title or the year below, so the final check fails if the
          // empty `images` list sent here removes an artwork's pictures.
          app.store.dispatch(
            editMultipleArtworks(ids, {
              artist: '',
              images: [],
              collection: { id: collectionId },
              ...(changesTitle ? { title: value } : { year: value }),
            }),
          );
          for (const artwork of chosen) {
            if (changesTitle) artwork.title = value;
            else artwork.year = value;
          }
          note(`  ${chosen.map((artwork) => artwork.marker).join(',')} ${value}`);
          report.operations += 1;
          break;
        }
        case 'delete': {
          const candidates = visible();
          if (candidates.length === 0) break;
          const artwork = pick(random, candidates);
          app.store.dispatch(deleteArtworks([recordOf(artwork)!.id]));
          artwork.isDeleted = true;
          report.operations += 1;
          break;
        }
        case 'sync': {
          // A synchronisation may fail while the line or the server is down. That is part of the
          // run, so the error is dropped; the two after settling must succeed.
          await synchronise(app, 20000).catch(() => undefined);
          report.operations += 1;
          break;
        }
        case 'discard': {
          // A form opened, an image picked, the form left without saving.
          const discarded = await pickImage(app, 0);
          pickedFor.set(discarded.localId!, 'discard');
          app.store.dispatch(clearUnactiveCacheImages());
          report.operations += 1;
          break;
        }
        case 'clean': {
          app.store.dispatch(addFailedActionsToQueue());
          report.operations += 1;
          break;
        }
        case 'lineDown':
          env.line.down();
          report.outages += 1;
          break;
        case 'lineUp':
          env.line.up();
          break;
        case 'serverRestart': {
          // The process dies with whatever it was doing and comes back on its data.
          await env.server.stop();
          report.outages += 1;
          report.serverRestarts += 1;
          // Up to 29 ms with no server behind the line, on top of the time it takes to start.
          await sleep(Math.floor(random() * 30));
          // The same directory brings the data back, and the same port is the one the line
          // forwards to.
          const again = await startTestServer({
            dataDir: env.server.dataDir,
            port: env.server.port,
          });
          // Changes the caller's object in place, so later steps and `closeFaultEnvironment` stop
          // the new process and not the one that has already ended.
          Object.assign(env.server, again);
          break;
        }
        case 'appRestart': {
          // Sent to the background (pending state is written), then killed mid-work.
          await app.persistence.flush();
          // Work done in these 0 to 14 ms comes after the flush, so the kill can hit changes that
          // the flush did not cover.
          await sleep(Math.floor(random() * 15));
          await killApp(app);
          // The helpers above read this variable, so from here on they look at the restarted app's
          // state.
          app = await startApp(lineServer);
          watch(app);
          report.appRestarts += 1;
          break;
        }
      }
      // The pause of 0 to 24 ms does not wait for the queue, so the next operation often meets
      // work still under way.
      await sleep(Math.floor(random() * 25));
      // Rewritten after every step, so a run that hangs still shows how far it came.
      if (process.env.FAULT_TRACE) {
        require('node:fs').writeFileSync(
          `${process.env.FAULT_TRACE}/fault-progress-${seed}.txt`,
          report.log.join('\n'),
        );
      }
    }

    // Everything comes back; the app catches up as the cleaner would make it.
    env.line.up();
    note('settle');
    if (process.env.FAULT_TRACE) {
      // The four numbers are the waiting, delayed, failed and executing entries, in that order.
      const q = app.state().queue;
      note(
        `queue ${q.actionQueue.length} ${q.delayQueue.length} ${q.failedActionQueue.length} ${Object.keys(q.executingActions.byId).length}`,
      );
      require('node:fs').writeFileSync(
        `${process.env.FAULT_TRACE}/fault-progress-${seed}.txt`,
        report.log.join('\n') + '\n' + JSON.stringify(app.state().queue, null, 1).slice(0, 2000),
      );
    }
    // Retried entries can fail again, hence several rounds. If some still fail after 20, the loop
    // simply ends and `checkAgainstServer` reports them as entries left.
    for (let round = 0; round < 20; round += 1) {
      // The failed list is only final once the queue is idle, since a running entry could still
      // join it.
      await waitFor(() => isQueueIdle(app.state()), 'the queue to settle', 30000);
      if (app.state().queue.failedActionQueue.length === 0) break;
      app.store.dispatch(addFailedActionsToQueue());
      await sleep(10);
    }
    await synchronise(app, 20000);
    await waitFor(() => isQueueIdle(app.state()), 'the queue to settle after syncing', 30000);
    // The first synchronisation may leave the queue with work. This one runs after that has
    // finished, so the device is compared in its latest state.
    await synchronise(app, 20000);
    // Copies picked for changes that never ran (their artwork was deleted first) belong to
    // forms, which the next discard clears; no form is open any more.
    app.store.dispatch(clearUnactiveCacheImages());
    // Gives the discarded copies' files time to be deleted, because the check counts files as well
    // as entries.
    await sleep(20);

    await checkAgainstServer(env, account, intended, app, pickedFor);
    return report;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (process.env.FAULT_TRACE) {
      const requests = requestTrace().map(
        (r) => `${r.at - started} ${r.status} ${r.method} ${r.url.replace(/^http:\/\/[^/]+/, '')}`,
      );
      require('node:fs').writeFileSync(
        `${process.env.FAULT_TRACE}/fault-trace-${seed}.txt`,
        [...trace, '--- requests', ...requests, '--- plan', ...report.log].join('\n'),
      );
    }
    // An unset, zero or non-numeric `FAULT_LOG_LINES` falls back to 15 lines.
    const lines = loggedLines()
      .slice(-(Number(process.env.FAULT_LOG_LINES) || 15))
      .join('\n  ');
    throw new Error(
      `seed ${seed} failed: ${message}\nplan: ${report.log.join(' ')}\nlast log lines:\n  ${lines}`,
    );
  } finally {
    // Runs after success and failure alike, so no app from this seed is still working when the
    // next begins.
    await killApp(app);
  }
}

/**
 * With equal sizes, finding every value of one set in the other is enough; two empty sets are
 * equal.
 */
function sameSet(a: Set<string>, b: Set<string>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}

/**
 * Turns the compared fields into one text. The ids are sorted so that image order doesn't matter,
 * and the keys must keep the same order as in `wanted` below, because the texts are compared as
 * they are.
 */
function describeArtwork(record: ArtworkRecord): string {
  const images = (record.images ?? []).map((image) => image.connectionId).sort();
  return JSON.stringify({
    title: record.artworkValues?.title,
    year: record.artworkValues?.year,
    images,
  });
}

/**
 * Gathers every mismatch before throwing, so one failure shows the whole picture: first model
 * against server, then server against device, then what is left in the queue and the cache.
 */
async function checkAgainstServer(
  env: FaultEnvironment,
  account: TestAccount,
  intended: IntendedArtwork[],
  app: TestApp,
  pickedFor: Map<string, string>,
): Promise<void> {
  const problems: string[] = [];
  const { artworks: onServer } = await downloadAsSecondClient(env.server, account);
  const live = onServer.filter((record) => record.isDeleted !== true);
  // Holds a list for each marker, so that an artwork created twice shows up as two copies instead
  // of one hiding the other.
  const byMarker = new Map<string, ArtworkRecord[]>();
  for (const record of live) {
    const marker = String(record.artworkValues?.notes ?? '');
    byMarker.set(marker, [...(byMarker.get(marker) ?? []), record]);
  }

  for (const artwork of intended) {
    const found = byMarker.get(artwork.marker) ?? [];
    // Taken out once looked at; whatever remains after the loop belongs to no artwork the user
    // made.
    byMarker.delete(artwork.marker);
    if (artwork.isDeleted) {
      if (found.length > 0) problems.push(`${artwork.marker}: deleted but still on the server`);
      continue;
    }
    // 0 means the artwork was lost, 2 or more that its create took effect repeatedly.
    if (found.length !== 1) {
      problems.push(`${artwork.marker}: ${found.length} copies on the server`);
      continue;
    }
    const [record] = found;
    const wanted = JSON.stringify({
      title: artwork.title,
      year: artwork.year,
      images: [...artwork.images].sort(),
    });
    if (describeArtwork(record) !== wanted) {
      problems.push(`${artwork.marker}: server has ${describeArtwork(record)}, wanted ${wanted}`);
    }
    for (const image of record.images ?? []) {
      // The record alone is not enough: an image without a url has no file that another client
      // could load.
      if (!image.url) problems.push(`${artwork.marker}: image ${image.connectionId} has no file`);
    }
  }
  for (const [marker, records] of byMarker) {
    problems.push(
      `${marker || '(no marker)'}: ${records.length} unexpected artwork(s) on the server`,
    );
  }

  // After the final synchronisation the device holds exactly the server's archive.
  const state = app.state();
  const local = (Object.values(state.archive.artworks.byId) as ArtworkRecord[]).filter(
    (record) => record.isActive !== false,
  );
  const localById = new Map(local.map((record) => [record.id, record]));
  for (const record of live) {
    const mine = localById.get(record.id);
    // The same removal as with the markers: ids still in the map afterwards exist on the device
    // alone.
    localById.delete(record.id);
    if (!mine) problems.push(`${record.id}: on the server, not on the device`);
    else if (describeArtwork(mine) !== describeArtwork(record)) {
      problems.push(
        `${record.id}: device ${describeArtwork(mine)}, server ${describeArtwork(record)}`,
      );
    } else if ((mine.images ?? []).some((image) => image.isFromServer !== true)) {
      // Reached only when the contents agree. The image must also be marked as the server's, or
      // the device still shows its own copy.
      problems.push(`${record.id}: device still holds a local image`);
    }
  }
  for (const id of localById.keys()) problems.push(`${id}: on the device, not on the server`);

  const queue = state.queue;
  const waiting =
    queue.actionQueue.length +
    queue.delayQueue.length +
    queue.failedActionQueue.length +
    Object.keys(queue.executingActions.byId).length;
  if (waiting > 0) problems.push(`${waiting} queue entries left`);
  const cacheEntries = Object.keys(state.session.cachedImageUrls);
  if (cacheEntries.length > 0) {
    // Spells out, for each entry left, why the image was picked, which record holds it and whether
    // it reached the server, which narrows down the step that failed to release it.
    const users = cacheEntries.map((localId) => {
      const holder = (Object.values(state.archive.artworks.byId) as ArtworkRecord[]).find((r) =>
        (r.images ?? []).some((image) => image.localId === localId),
      );
      const image = holder?.images?.find((candidate) => candidate.localId === localId);
      const onServer = live.some((r) =>
        (r.images ?? []).some((candidate) => candidate.connectionId === image?.connectionId),
      );
      const entry = state.session.cachedImageUrls[localId] as { isActive?: boolean };
      return `${localId} [${pickedFor.get(localId)}] (active ${entry.isActive}, ${holder ? `in ${String(holder.artworkValues?.notes)} ${image?.isFromServer ? 'uploaded' : 'local'}` : 'in no record'}, ${onServer ? 'on' : 'not on'} the server)`;
    });
    problems.push(`${cacheEntries.length} cache entries left: ${users.join('; ')}`);
  }
  // Counted apart from the entries, since an entry can be gone while its file is still on disk.
  const files = cachedFiles().length;
  if (files > 0) problems.push(`${files} cached files left`);

  if (problems.length > 0) throw new Error(problems.join('\n'));
}
