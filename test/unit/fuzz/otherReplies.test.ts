// @vitest-environment happy-dom
// Reply handlers of accounts, group orders and chat, bookings, information sections, push, version check and error reports.
import { vi } from "vitest";
import { fuzzReplyHandlers } from "./replyFuzz";

vi.mock("../../../src/site/request", (importOriginal) => import("./appPage").then((m) => m.recordingRequestModule(importOriginal)));

fuzzReplyHandlers("other");
