// The consumer sign-up's password step (passwordstep.ts with the consumer chain).
import { platform } from "../../../frame/frame.ts";
import { CONSUMER_CHAIN, passwordStep } from "./passwordstep.ts";

platform.ready(() => passwordStep(CONSUMER_CHAIN));
