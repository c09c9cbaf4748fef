/** The platform's warning log: the only place the application writes diagnostics to. */
export function warn(message: string): void {
  console.warn(message);
}
