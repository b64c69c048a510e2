import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CarryOutWrite } from '../db/document-api';
import type { WriteFault, WriteFaults } from './write-faults';

/** Waits as the fault says before a write is carried out; `carryOut` false when it is abandoned. */
async function heldBack(
  writes: WriteFaults,
  fault: WriteFault,
): Promise<{ carryOut: boolean; settle: () => void }> {
  if (fault.delayMs !== undefined) {
    writes.held++;
    await sleep(fault.delayMs).finally(() => writes.held--);
  } else if (fault.hold) {
    const { released, settle } = writes.hold();
    return { carryOut: await released, settle };
  }
  return { carryOut: true, settle: () => undefined };
}

/** Closes the connection with no answer at all. */
function hangUp(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/**
 * The document API's writes as the next queued fault says: held back (for a time, or until
 * released), then carried out and answered; or carried out and left unanswered, its
 * connection open or closed. A held write whose connection is dropped loses its answer at
 * once and is still carried out once it is let go. A write with no fault queued is carried
 * out and answered at once.
 */
export function faultedWrites(writes: WriteFaults): CarryOutWrite {
  return async (request, reply, write, answer) => {
    const fault = writes.take() ?? {};
    const lostAtOnce = fault.drop === true && (fault.delayMs !== undefined || fault.hold === true);
    if (lostAtOnce) hangUp(request, reply);
    const { carryOut, settle } = await heldBack(writes, fault);
    if (!carryOut) return lostAtOnce ? reply : hangUp(request, reply);
    try {
      write();
    } catch (error) {
      // A refusal has nobody to go to once the answer is lost.
      if (lostAtOnce) return reply;
      throw error;
    } finally {
      settle();
    }
    if (lostAtOnce) return reply;
    if (!fault.silent && !fault.drop) return answer();
    reply.hijack();
    if (fault.drop) request.raw.socket.destroy();
    return reply;
  };
}
