// @vitest-environment happy-dom
// The cart's, checkout's, location choice's and payment completions' reply handlers.
import { vi } from "vitest";
import { fuzzReplyHandlers } from "./replyFuzz";

vi.mock("../../../src/site/request", (importOriginal) => import("./appPage").then((m) => m.recordingRequestModule(importOriginal)));

fuzzReplyHandlers("order");
