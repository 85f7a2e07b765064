// The method registry. Each area keeps its methods in methods/<area>.ts as a
// MethodDef[] and is listed here once; names are unique across all areas.
import type { MethodDef } from "../api.ts";
import { cartMethods } from "./cart.ts";
import { goodsMethods } from "./goods.ts";
import { memberMethods } from "./member.ts";
import { rateMethods } from "./rate.ts";
import { themeMethods } from "./theme.ts";
import { userMethods } from "./user.ts";

const areas: readonly (readonly MethodDef[])[] = [memberMethods, themeMethods, userMethods, goodsMethods, cartMethods, rateMethods];

export function buildRegistry(extra: readonly MethodDef[] = []): Map<string, MethodDef> {
  const registry = new Map<string, MethodDef>();
  for (const def of [...areas.flat(), ...extra]) {
    if (registry.has(def.name)) throw new Error(`method registered twice: ${JSON.stringify(def.name)}`);
    registry.set(def.name, def);
  }
  return registry;
}
