/*
 * Stores a member's questionnaire answers and reads them back in the nested shape of the answer.
 * `QUESTIONS` decides which value a question takes, both when an answer is checked and when its
 * column is chosen. Saving checks the whole batch before it opens a transaction, while loading
 * accepts whatever ids it is given and looks them up for the signed-in account.
 */
import { refuse } from '../errors.ts';
import { parseIsoDateTime } from './filters.ts';
import type { Deps } from './context.ts';
import type { SignedIn } from './sessions.ts';

/** The questions of the sign-up questionnaire and the kind of value each one takes. */
export const QUESTIONS = {
  sex: 'string',
  birthday: 'dateTime',
  address: 'string',
} as const;

export type QuestionId = keyof typeof QUESTIONS;

export interface Answer {
  questionnaireId: string;
  questionId: string;
  ansString?: string;
  ansDateTime?: string;
}

function checkAnswer(answer: Answer, serviceId: string): void {
  if (answer.questionnaireId !== serviceId) {
    throw refuse.badRequest('UNKNOWN_QUESTIONNAIRE', `questionnaireId must be "${serviceId}"`);
  }
  const kind = QUESTIONS[answer.questionId as QuestionId];
  if (kind === undefined) throw refuse.badRequest('UNKNOWN_QUESTION', `There is no question "${answer.questionId}"`);
  if (kind === 'dateTime') {
    // Uses the strict parser, so 2001-02-31T00:00:00Z is refused here instead of being stored as 3
    // March.
    if (answer.ansDateTime === undefined || parseIsoDateTime(answer.ansDateTime) === null) {
      throw refuse.badRequest('BAD_ANSWER', `${answer.questionId} needs ansDateTime as an ISO date-time`);
    }
    return;
  }
  if (answer.ansString === undefined) throw refuse.badRequest('BAD_ANSWER', `${answer.questionId} needs ansString`);
  if (answer.questionId === 'sex' && !['male', 'female'].includes(answer.ansString)) {
    throw refuse.badRequest('BAD_ANSWER', 'sex is "male" or "female"');
  }
}

export async function saveAnswers(deps: Deps, member: SignedIn, serviceId: string, answers: Answer[]): Promise<void> {
  // One bad answer refuses the whole batch before anything is written.
  for (const answer of answers) checkAnswer(answer, serviceId);
  const now = deps.clock.now();
  await deps.db.transaction(async (tx) => {
    for (const answer of answers) {
      // The question's kind picks the column, not the fields sent: an `ansDateTime` beside a
      // string answer is ignored, and an `ansString` beside a date is stored as null.
      const dateTime = answer.ansDateTime !== undefined && QUESTIONS[answer.questionId as QuestionId] === 'dateTime'
        ? new Date(answer.ansDateTime)
        : null;
      // Answering again overwrites the earlier row, and if a batch names a question twice, the
      // later entry wins.
      await tx.query(
        `INSERT INTO quest_answers (account_key, questionnaire_id, question_id, ans_string, ans_date_time, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (account_key, questionnaire_id, question_id)
         DO UPDATE SET ans_string = EXCLUDED.ans_string, ans_date_time = EXCLUDED.ans_date_time, updated_at = EXCLUDED.updated_at`,
        [member.accountKey, answer.questionnaireId, answer.questionId, dateTime === null ? answer.ansString ?? null : null, dateTime, now],
      );
    }
  });
}

export async function loadAnswers(deps: Deps, member: SignedIn, questionnaireId: string, questionIds: string[]) {
  const rows = await deps.db.query<{ question_id: string; ans_string: string | null; ans_date_time: Date | null }>(
    `SELECT question_id, ans_string, ans_date_time FROM quest_answers
      WHERE account_key = $1 AND questionnaire_id = $2 AND question_id = ANY($3::text[])
      ORDER BY question_id`,
    [member.accountKey, questionnaireId, questionIds],
  );
  // Follows the order of the request, not of the rows, and drops repeats: sex, birthday, sex gives
  // sex, birthday.
  const quest = questionIds
    .filter((id, index) => questionIds.indexOf(id) === index)
    .map((questionId) => {
      const row = rows.find((r) => r.question_id === questionId);
      // A question without a stored row still appears, with an empty `answer` list.
      const answer = row
        ? [
            {
              recordType: { answer: true },
              ...(row.ans_date_time !== null ? { ansDateTime: row.ans_date_time.toISOString() } : {}),
              ...(row.ans_string !== null ? { ansString: row.ans_string } : {}),
            },
          ]
        : [];
      return { questionId, answer };
    });
  return [{ questionnaireId, answerAcctId: member.accountId, quest }];
}
