/*
 * Passes the number to the host as text, whatever type arrives.
 */
import type { DiallerService } from "../api.ts";
import { host } from "./runtime.ts";

export const dialler: DiallerService = { dial: (number) => host.dial(String(number)) };
