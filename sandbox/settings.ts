// What a sandbox is started with beyond its port and files: the cost of the
// password hashes it makes and the limits per client of its SMS codes. The
// defaults are the ones a careful server keeps; a test run that plays many
// people from one address starts its sandbox with higher limits.

export interface SandboxSettings {
  /** bcrypt cost of every password hash the sandbox makes (2^cost rounds). */
  passwordCost: number;
  /** SMS codes one client (by its network address) may have sent within the limits' window. */
  smsSendsPerClient: number;
  /** Wrong SMS codes one client may try within the limits' window. */
  smsWrongPerClient: number;
  /** The platform's cap on an enterprise's welfare-point rate, in percent of a salary. */
  servicePointRateCap: number;
  /** The welfare-point rate of an enterprise that has set none, in percent. */
  servicePointRateDefault: number;
}

export const DEFAULT_SANDBOX_SETTINGS: Readonly<SandboxSettings> = Object.freeze({
  passwordCost: 10,
  smsSendsPerClient: 30,
  smsWrongPerClient: 30,
  servicePointRateCap: 30,
  servicePointRateDefault: 10,
});

/** bcrypt takes costs from 4 to 31; past 15 a single check takes seconds. */
const COST_RANGE = [4, 15] as const;

function whole(name: string, v: unknown, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
    throw new Error(`sandbox setting ${name} must be a whole number from ${min} to ${max}, got ${String(v)}`);
  }
  return v;
}

/** The defaults with the given settings over them; a value out of range fails the start. */
export function sandboxSettings(given: Partial<SandboxSettings> = {}): SandboxSettings {
  const s = { ...DEFAULT_SANDBOX_SETTINGS, ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) };
  return {
    passwordCost: whole("passwordCost", s.passwordCost, ...COST_RANGE),
    smsSendsPerClient: whole("smsSendsPerClient", s.smsSendsPerClient, 1, 1e9),
    smsWrongPerClient: whole("smsWrongPerClient", s.smsWrongPerClient, 1, 1e9),
    servicePointRateCap: whole("servicePointRateCap", s.servicePointRateCap, 0, 100),
    servicePointRateDefault: whole("servicePointRateDefault", s.servicePointRateDefault, 0, 100),
  };
}
