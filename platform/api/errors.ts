// Refusals of the services that answer with promises (sharing, posters,
// files, the gallery, sign-in): a plain record { code, message }, never an
// Error of another realm, so a screen can write both into its message.

export interface PlatformError {
  code: number;
  message: string;
}

/** The code and message of a refusal, whatever shape it came in (a record, an Error of any realm, a text). */
export function asPlatformError(err: unknown): PlatformError {
  const e = (err ?? {}) as Partial<PlatformError>;
  return { code: Number(e.code ?? -1), message: String(e.message ?? err) };
}
