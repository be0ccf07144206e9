// @vitest-environment happy-dom
// The staff panel's reply handlers.
import { vi } from "vitest";
import { fuzzReplyHandlers } from "./replyFuzz";

vi.mock("../../../src/site/request", (importOriginal) => import("./appPage").then((m) => m.recordingRequestModule(importOriginal)));

fuzzReplyHandlers("staff");
