// The privacy agreement.
import { platform } from "../../frame/frame.ts";
import { showAgreement } from "./agreement.ts";

// Runs only once the platform is ready; `void` discards the call's result.
platform.ready(() => void showAgreement("policy"));
