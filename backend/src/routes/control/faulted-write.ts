import { setTimeout as sleep } from 'node:timers/promises';
import type {
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { WriteFault, WriteFaults } from './write-faults';

/** A write that a fault holds back or loses the answer of, once its hold is over. */
interface FaultedWrite {
  fault: WriteFault;
  /** Whether its connection was closed as soon as it arrived. */
  lostAtOnce: boolean;
  /** Tells the held writes that it has been carried out (or refused). */
  settle: () => void;
}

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

/** Closes the connection with no answer at all, and stops the request where it is. */
function hangUp(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/**
 * The hooks that make the document API's writes go as the next queued fault says, added
 * after each write route's own checks: its `preHandler` holds the write back (for a time,
 * or until released), and its `onSend` loses the answer once the handler has written
 * (`silent` leaves the connection open, `drop` closes it). A held write whose connection is
 * dropped loses its answer as soon as it is held: the connection closes then, the
 * handler still runs once the write is let go, and its answer, refusal or not, is never
 * sent. A refusal of any other write is answered. A write with no fault queued goes through
 * both hooks untouched.
 */
export function faultedWriteHooks(writes: WriteFaults): {
  preHandler: preHandlerAsyncHookHandler;
  onSend: onSendHookHandler;
} {
  const faulted = new WeakMap<FastifyRequest, FaultedWrite>();
  return {
    preHandler: async (request, reply) => {
      const fault = writes.take();
      if (fault === undefined) return;
      const lostAtOnce =
        fault.drop === true && (fault.delayMs !== undefined || fault.hold === true);
      if (lostAtOnce) request.raw.socket.destroy();
      const { carryOut, settle } = await heldBack(writes, fault);
      if (!carryOut) return hangUp(request, reply);
      faulted.set(request, { fault, lostAtOnce, settle });
    },
    // A callback hook: one that never calls `done` sends nothing of the answer.
    onSend: (request, reply, payload, done) => {
      const write = faulted.get(request);
      if (write === undefined) {
        done(null, payload);
        return;
      }
      faulted.delete(request);
      write.settle();
      const { silent, drop } = write.fault;
      // A refusal is answered, unless the connection closed as soon as the write was held.
      const written = reply.statusCode < 400;
      if (!write.lostAtOnce && !(written && (silent || drop))) {
        done(null, payload);
        return;
      }
      reply.hijack();
      if (drop) request.raw.socket.destroy();
    },
  };
}
