import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/http-error';
import type { CardHolderOf } from '../../wallet/pass-customers';
import type { WalletPasses } from '../../wallet/wallet-passes';
import { walletSchemas } from './wallet-schemas';

export interface WalletRoutesOptions {
  /** The customer of the request's sign-in: the local build's, or a Firebase ID token's. */
  cardHolderOf: CardHolderOf;
  /** The passes; none when the back-end has no Pass Type ID, and then no route serves. */
  passes: WalletPasses | undefined;
  /** Where the lines that devices send to the log go. */
  log: (line: string) => void;
}

export const PASS_TYPE = 'application/vnd.apple.pkpass';
const NO_PASSES = 'No wallet pass is offered here';
const WRONG_PASS_TOKEN = 'The pass authentication token is wrong';

const APPLE_PASS = /^ApplePass ([A-Za-z0-9_-]{16,128})$/;
/** What one device may write to the log in one request, so the log stays readable. */
const MAX_LOG_LINES = 20;
const MAX_LOG_LINE = 500;

/** Where the devices of a pass ask for its updates: this back-end's origin and `/wallet`. */
function webServiceUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/wallet`;
}

function sendPass(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply
    .type(PASS_TYPE)
    .header('cache-control', 'no-store')
    .header('content-disposition', 'attachment; filename="kelo.pkpass"')
    .send(body);
}

/** A log line as the device sent it, without control characters and cut to length. */
function logLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, MAX_LOG_LINE);
}

/**
 * The store card in Apple Wallet: `GET /wallet/card.pkpass` gives the signed-in customer
 * their pass, and `/wallet/v1/…` is Apple's pass web service that keeps it up to date on
 * their devices. Without pass settings every route answers 404.
 */
export const walletRoutes: FastifyPluginCallbackTypebox<WalletRoutesOptions> = (
  app,
  { cardHolderOf, passes, log },
  done,
) => {
  const passesOrNone = (): WalletPasses => {
    if (passes === undefined) throw new HttpError(404, NO_PASSES);
    return passes;
  };
  /** The passes, once the request's `ApplePass` token is that of the pass named. */
  const authenticated = (
    request: FastifyRequest,
    passTypeId: string,
    serial: string,
  ): WalletPasses => {
    const service = passesOrNone();
    if (passTypeId !== service.passTypeId) throw new HttpError(404, 'Unknown pass type');
    const token = APPLE_PASS.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined || !service.authenticates(serial, token)) {
      throw new HttpError(401, WRONG_PASS_TOKEN);
    }
    return service;
  };

  app.get('/card.pkpass', { schema: walletSchemas.card }, async (request, reply) => {
    const service = passesOrNone();
    const { uid, user } = await cardHolderOf(request.headers.authorization);
    return sendPass(reply, await service.issue(uid, user, webServiceUrlOf(request)));
  });

  app.post(
    '/v1/devices/:deviceId/registrations/:passTypeId/:serial',
    { schema: walletSchemas.register },
    async (request, reply) => {
      const { deviceId, passTypeId, serial } = request.params;
      const service = authenticated(request, passTypeId, serial);
      const created = await service.register(deviceId, serial, request.body.pushToken);
      return reply.code(created ? 201 : 200).send();
    },
  );

  app.delete(
    '/v1/devices/:deviceId/registrations/:passTypeId/:serial',
    { schema: walletSchemas.unregister },
    async (request, reply) => {
      const { deviceId, passTypeId, serial } = request.params;
      await authenticated(request, passTypeId, serial).unregister(deviceId, serial);
      return reply.code(200).send();
    },
  );

  app.get(
    '/v1/devices/:deviceId/registrations/:passTypeId',
    { schema: walletSchemas.updated },
    async (request, reply) => {
      const { deviceId, passTypeId } = request.params;
      const service = passesOrNone();
      if (passTypeId !== service.passTypeId) throw new HttpError(404, 'Unknown pass type');
      const since = Number(request.query.passesUpdatedSince ?? '0');
      const updated = await service.updatedSince(deviceId, since);
      if (updated.length === 0) return reply.code(204).send();
      return {
        serialNumbers: updated.map(({ serial }) => serial),
        lastUpdated: String(Math.max(...updated.map(({ updatedAt }) => updatedAt))),
      };
    },
  );

  app.get(
    '/v1/passes/:passTypeId/:serial',
    { schema: walletSchemas.latest },
    async (request, reply) => {
      const { passTypeId, serial } = request.params;
      const service = authenticated(request, passTypeId, serial);
      const updatedAt = await service.updatedAt(serial);
      if (updatedAt === undefined) throw new HttpError(404, 'No such pass');
      const lastModified = Math.floor(updatedAt / 1000) * 1000;
      const since = Date.parse(request.headers['if-modified-since'] ?? '');
      reply.header('last-modified', new Date(lastModified).toUTCString());
      if (!Number.isNaN(since) && lastModified <= since) return reply.code(304).send();
      return sendPass(reply, await service.render(serial, webServiceUrlOf(request)));
    },
  );

  app.post('/v1/log', { schema: walletSchemas.log }, async (request, reply) => {
    passesOrNone();
    for (const line of request.body.logs.slice(0, MAX_LOG_LINES)) log(`wallet: ${logLine(line)}`);
    return reply.code(200).send();
  });

  done();
};
