/*
 * Reads and saves a member's answers to the questionnaire, which goes by the service id. Both
 * handlers tie `answerAcctId` to the session first and then pass the configured `serviceId` on to
 * the domain functions.
 */
import { refuse } from '../errors.ts';
import { schemas, type Permission } from '../schemas/bodies.ts';
import { applyResponseFilter } from '../domain/filters.ts';
import { loadAnswers, saveAnswers, type Answer } from '../domain/quests.ts';
import { requireOwn, type RouteGroup } from './client.ts';

export const questRoutes: RouteGroup = (app, { deps, signedIn, serviceId }) => {
  app.post<{
    Body: { permission: Permission; answerAcctId: string; questionnaireId: string; questionId: string[]; includeImage?: boolean };
  }>('/quests', { schema: { body: schemas.quests }, config: { lists: ['questionnaire'] } }, async (request) => {
    const member = await signedIn(request);
    requireOwn(member, request.body.permission.accountId, request.body.answerAcctId);
    // The service has one questionnaire and its id equals the service id; any other id is a 400
    // rather than an empty list.
    if (request.body.questionnaireId !== serviceId) {
      throw refuse.badRequest('UNKNOWN_QUESTIONNAIRE', `questionnaireId must be "${serviceId}"`);
    }
    // `questionId` is an array despite its singular name; the schema lets 1 to 20 ids through.
    const questionnaire = await loadAnswers(deps, member, serviceId, request.body.questionId);
    return applyResponseFilter({ questionnaire }, request.responseFilter);
  });

  app.put<{ Body: { answerAcctId: string; answer: Answer[] } }>(
    '/quests/answer',
    { schema: { body: schemas.questsAnswer } },
    async (request) => {
      const member = await signedIn(request);
      requireOwn(member, request.body.answerAcctId);
      // Each answer carries a `questionnaireId` of its own, which this handler does not compare;
      // saveAnswers receives `serviceId` beside the answers.
      await saveAnswers(deps, member, serviceId, request.body.answer);
      return {};
    },
  );
};
