/** A request we turn down on purpose; answered as {"success": false, "reason": message}. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    reason: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(reason);
  }
}

/** The one shape of every 4xx and 5xx answer. */
export function refusalBody(reason: string): { success: false; reason: string } {
  return { success: false, reason };
}
