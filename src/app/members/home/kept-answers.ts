import { isJsonObject } from '../../shared/server-wire';

/** Where the phone keeps the home tab's last answers: the community's, not any one resident's. */
export const KEPT_ANSWERS_KEY = 'home_answers';

/** An answer of the server as the home tab last showed it, and when it arrived (ms since the epoch). */
export interface KeptAnswer {
  readonly value: unknown;
  readonly at: number;
}

/** The home tab's last answers: the announcement, and the charts of each number of days. */
export interface KeptAnswers {
  readonly announcement?: KeptAnswer;
  readonly charts: Readonly<Record<string, KeptAnswer>>;
}

export const NO_KEPT_ANSWERS: KeptAnswers = { charts: {} };

/** Reads what the store holds; whatever part is not sound counts as not kept. */
export function readKeptAnswers(stored: unknown): KeptAnswers {
  if (!isJsonObject(stored)) {
    return NO_KEPT_ANSWERS;
  }
  const charts = isJsonObject(stored['charts']) ? stored['charts'] : {};
  const announcement = keptAnswer(stored['announcement']);
  return {
    ...(announcement && { announcement }),
    charts: Object.fromEntries(
      Object.entries(charts).flatMap(([days, kept]) => {
        const answer = keptAnswer(kept);
        return answer ? [[days, answer]] : [];
      }),
    ),
  };
}

function keptAnswer(stored: unknown): KeptAnswer | undefined {
  if (
    !isJsonObject(stored) ||
    !isJsonObject(stored['value']) ||
    typeof stored['at'] !== 'number' ||
    // A number past the range of dates could not be shown as a time.
    Number.isNaN(new Date(stored['at']).getTime())
  ) {
    return undefined;
  }
  return { value: stored['value'], at: stored['at'] };
}
