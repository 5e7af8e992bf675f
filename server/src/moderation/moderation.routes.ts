import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { REJECT_REASONS, type Envelope } from '@quillmark/protocol';
import { emptyBody, moderationBanBody, moderationDecideBody, moderationUsersBody } from '@quillmark/protocol/bodies';
import { callerOf } from '../http/session-guard.ts';
import { endpointRoute } from '../http/endpoint.ts';
import type { RouteDeps } from '../http/route-deps.ts';
import { refused } from '../lib/replies.ts';
import type { Moderator, ModerationOutcome } from './moderation.service.ts';

export const NOT_A_MODERATOR = 'Only moderators can do this.';
const LOG_SHOWN = 200;

function outcomeReply(outcome: ModerationOutcome): Envelope<never> {
  return { status: outcome.ok ? 1 : 0, message: outcome.message };
}

/** The moderation screen's requests; each refused unless the session's user is a moderator. */
export const moderationRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { services }) => {
  const { moderation } = services;

  /** Runs `work` as the session's moderator; a refusal for anyone else. */
  const asModerator = async <T>(request: FastifyRequest, work: (by: Moderator) => Promise<Envelope<T>>): Promise<Envelope<T>> => {
    const by = await moderation.moderatorOf(callerOf(request));
    return by ? work(by) : refused(NOT_A_MODERATOR);
  };

  app.route({
    ...endpointRoute('moderationWaiting'),
    schema: { body: emptyBody },
    preHandler: app.requireSession,
    handler: (request) => asModerator(request, async () => ({ status: 1, result: await moderation.waiting() })),
  });

  app.route({
    ...endpointRoute('moderationReported'),
    schema: { body: emptyBody },
    preHandler: app.requireSession,
    handler: (request) => asModerator(request, async () => ({ status: 1, result: await moderation.reported() })),
  });

  app.route({
    ...endpointRoute('moderationDecide'),
    schema: { body: moderationDecideBody },
    preHandler: app.requireSession,
    handler: (request) =>
      asModerator(request, async (by) => {
        const { action, reason } = request.body;
        const postId = String(request.body.postId);
        if (action === 'approve') return outcomeReply(await moderation.approve(postId, by));
        if (action === 'keep') return outcomeReply(await moderation.keep(postId, by));
        if (!reason || !(REJECT_REASONS as readonly string[]).includes(reason)) return refused('Choose one of the reasons given.');
        return outcomeReply(await moderation.reject(postId, by, reason, action));
      }),
  });

  app.route({
    ...endpointRoute('moderationUsers'),
    schema: { body: moderationUsersBody },
    preHandler: app.requireSession,
    handler: (request) => asModerator(request, async () => ({ status: 1, result: await moderation.findUsers(request.body.query) })),
  });

  app.route({
    ...endpointRoute('moderationBan'),
    schema: { body: moderationBanBody },
    preHandler: app.requireSession,
    handler: (request) => asModerator(request, async (by) => outcomeReply(await moderation.setBanned(String(request.body.userId), request.body.banned, by))),
  });

  app.route({
    ...endpointRoute('moderationLog'),
    schema: { body: emptyBody },
    preHandler: app.requireSession,
    handler: (request) => asModerator(request, async () => ({ status: 1, result: await moderation.latestLog(LOG_SHOWN) })),
  });
};
