/** A step that waits for something the view tells, and the call with which the view tells it. */
export function viewEvent(): { happened: Promise<void>; tell: () => void } {
  let tell!: () => void;
  const happened = new Promise<void>((resolve) => (tell = resolve));
  return { happened, tell };
}
