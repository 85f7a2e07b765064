// The enterprise sign-up's password step (passwordstep.ts with the enterprise chain).
import { platform } from "../../../frame/frame.ts";
import { BUSINESS_CHAIN, passwordStep } from "./passwordstep.ts";

platform.ready(() => passwordStep(BUSINESS_CHAIN));
