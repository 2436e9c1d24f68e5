import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { CONDITION_TIMEOUT_MS } from "./waitTimeouts";
import "./setupWaits";

// `findBy…` and `waitFor` give up after one second by default, too early on a busy machine.
configure({ asyncUtilTimeout: CONDITION_TIMEOUT_MS });

afterEach(() => {
  cleanup();
});
