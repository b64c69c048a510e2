// One client thread of the load benchmark's phones: runs its share (the whole journey, or
// only the sign-in in store mode) and posts what it saw.
import { parentPort, workerData } from 'node:worker_threads';
import { runPhones } from './phones.mjs';
import { runStoreSignIns } from './store-sign-ins.mjs';

const { url, from, to, signInsOnly } = workerData;
parentPort.postMessage(await (signInsOnly ? runStoreSignIns : runPhones)(url, from, to));
