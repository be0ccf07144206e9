// @vitest-environment happy-dom
// The menu's reply handlers: categories, item details and options, search.
import { vi } from "vitest";
import { fuzzReplyHandlers } from "./replyFuzz";

vi.mock("../../../src/site/request", (importOriginal) => import("./appPage").then((m) => m.recordingRequestModule(importOriginal)));

fuzzReplyHandlers("menu");
