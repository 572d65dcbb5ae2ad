// The hosted backend's admin adapter over a Firestore emulator that runs in this
// process on a loopback port, for the `db` contract suite and the hosted triggers.
import { createRequire } from 'node:module';
import { FirestoreServer } from '@firestore-emulator/server';
import { FieldPath, FieldValue, Firestore, Timestamp } from '@google-cloud/firestore';
import type { Db } from '#/shared/db/types';
import { createAdminDb, type AdminFirestore, type AdminStatics } from '../functions/src/admin-db';

export interface EmulatorHarness {
  db: Db;
  /** The SDK client under `db`, for what the hosted platform itself does (its document events). */
  firestore: Firestore;
  /** A second client of the same database. */
  other: Db;
  /** Cases of the contract suite this emulator cannot run, with why. */
  gaps: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

const unordered = 'the emulator returns documents as they were written: it neither sorts (orderBy, id order) nor leaves out those lacking the ordered field';
const noIdFilters = 'the emulator matches no filter on the document id (__name__)';
const noPreconditions = 'the emulator ignores write preconditions and transaction conflicts: a write never fails for a changed or missing document';
const noTransforms = 'the emulator fails ("Something went wrong") on increment, arrayUnion and server timestamps of fields it has not stored';
const mergesSets = 'the emulator merges a set into the stored document, and applies no delete() of a field';
const noListenChanges = 'the emulator\'s listen stream sends the first snapshot but not every later change, and no errors';

/** The contract cases this emulator cannot run, each with its fault; the real service runs them all. */
const emulatorGaps: Readonly<Record<string, string>> = {
  'orderBy leaves out documents lacking the field': unordered,
  'no orderBy gives document-id order': unordered,
  '!= orders by its field, then id, and leaves out documents lacking it': unordered,
  'desc order breaks ties by id descending': unordered,
  'mixed types follow the type order': unordered,
  'array-contains with an order': unordered,
  '== null matches only a stored null': 'the emulator takes a missing field as equal to null',
  'document id in': noIdFilters,
  'document id range compares ids as strings': noIdFilters,
  'document id in accepts 30 ids and refuses 31': noIdFilters,
  'a nested field filter': 'the emulator answers a filter on a nested field with "Not implemented"',
  'a batch with an update of a missing document writes nothing at all': noPreconditions,
  're-runs the function when a read document changed before the commit': noPreconditions,
  'gives up with aborted after 5 attempts': noPreconditions,
  'of two competing bookings, exactly one commits': noPreconditions,
  'records a missing document read as "still missing"': noPreconditions,
  'a dotted key replaces a non-map on its way': 'the emulator keeps a non-map value where an update names a field inside it',
  'delete removes nested and top-level fields': mergesSets,
  'set replaces the whole document': mergesSets,
  'set with merge deletes a field': mergesSets,
  'increment of a missing field starts from 0': noTransforms,
  'increment of a non-numeric field starts from 0': noTransforms,
  'arrayUnion on a missing field makes the list': noTransforms,
  'gives every server timestamp of one commit the same value, and later commits later ones': noTransforms,
  'sends a first snapshot, then one per commit that changes the result, and none otherwise': noListenChanges,
  'keeps the query order as documents move': unordered,
  'refills a limited window when a document leaves, and takes in one that sorts inside it': unordered,
  'follows one document through creation, change and deletion': mergesSets,
  'delivers a refusal on the stream and ends it': noListenChanges,
};

export const adminStatics: AdminStatics = { Timestamp, FieldPath, FieldValue };

// The emulator's own copy of gRPC, so that its server takes the credentials made here.
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as typeof import('@grpc/grpc-js');

/** Listens on 127.0.0.1 only (the emulator's own start binds every address) and answers the port. */
function listenOnLoopback(emulator: FirestoreServer): Promise<number> {
  const server = (emulator as unknown as { server: import('@grpc/grpc-js').Server }).server;
  return new Promise((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, port) => (error ? reject(error) : resolve(port))),
  );
}

export async function startEmulatorHarness(): Promise<EmulatorHarness> {
  const emulator = new FirestoreServer();
  const port = await listenOnLoopback(emulator);
  const clients: Firestore[] = [];
  const sdkClient = () => {
    const firestore = new Firestore({ projectId: 'korvel-test', host: '127.0.0.1', port, ssl: false });
    clients.push(firestore);
    return firestore;
  };
  const client = (firestore = sdkClient()) => createAdminDb(firestore as unknown as AdminFirestore, adminStatics);
  const firestore = sdkClient();
  return {
    db: client(firestore),
    firestore,
    other: client(),
    gaps: emulatorGaps,
    async close() {
      await Promise.all(clients.map((c) => c.terminate()));
      emulator.stop();
    },
  };
}
