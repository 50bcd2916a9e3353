type Loopback =
  `localhost${'' | `:${string}`}` | `127.0.0.1${'' | `:${string}`}` | `[::1]${'' | `:${string}`}`;

/** A release address must be https, unless the server runs on the phone's own loopback. */
export type ReleaseServerAddress<T extends string> = T extends `https://${string}`
  ? T
  : T extends `http://${Loopback}`
    ? T
    : 'A release build needs an https:// server address (plain http:// only for localhost)';

/** Fails the release build at compile time when the server address would travel in the clear. */
export function releaseServerAddress<T extends string>(address: ReleaseServerAddress<T>): T {
  return address as T;
}
