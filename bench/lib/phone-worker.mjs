// One client thread of the load benchmark's phones: runs its share and posts what it saw.
import { parentPort, workerData } from 'node:worker_threads';
import { runPhones } from './phones.mjs';

const { url, from, to } = workerData;
parentPort.postMessage(await runPhones(url, from, to));
