/** A request we turn down on purpose; answered as {"success": false, "reason": message}. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    reason: string,
  ) {
    super(reason);
  }
}
