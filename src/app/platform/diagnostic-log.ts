/** Free-text lines to the debug console; read by nobody but a developer. */
export function logDiagnostic(...parts: unknown[]): void {
  console.log(...parts);
}
