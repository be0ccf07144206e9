// Walking a road of steps while the site spoils each step's requests in turn, and what
// counts as surviving it: no uncaught exception, no busy indicator or request left, a
// truthful message where the user acted (none for background requests): no answer is told
// as no connection, an answer the screen cannot use as something that went wrong, the
// site's error as itself; what the user entered still in place; after every fault of a
// step, the step done without one.

import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { App } from "./harness";
import { currentScreen, screenIs } from "./roads";

export const modes = ["noanswer", "status", "notjson", "empty", "error"] as const;
export type Mode = (typeof modes)[number];

export interface Step {
  name: string;
  /** The screen the action starts from. */
  on: string;
  /** The requests the action sends, each spoiled in turn. */
  paths: string[];
  /** Polls and refreshes tell the user nothing when they fail. */
  background?: boolean;
  /** What the user is told of a fault where the screen's own rule says otherwise than `truths`. */
  told?: Partial<Record<Mode, RegExp>>;
  /** Fills in what the user enters before acting; run once. */
  enter?(page: Page): Promise<unknown>;
  act(page: Page): Promise<unknown>;
  /** The action once the faults are over, where a fault leaves the action itself no way to succeed. */
  retry?(page: Page): Promise<unknown>;
  done(page: Page): Promise<unknown>;
  /** What the user entered, read back after every failure. */
  entered?(page: Page): Promise<unknown>;
}

export interface Walk {
  failures: string[];
}

export const OFFLINE = /You must have an active data connection to view this page\./;
const WRONG = /Something went wrong\. Please try again\./;

/** What the user is told of each fault: no answer, answers no screen can use, the site's error. */
const truths: Record<Mode, RegExp> = { noanswer: OFFLINE, status: WRONG, notjson: WRONG, empty: WRONG, error: /Injected error/ };

// Questions about e-mailing the customer are answered no; every other question yes.
const answersNo = (kind: string, message: string) => kind === "confirm" && /email/i.test(message);

/** The walk of roads for one app; `timeoutMs` is the app's request timeout in this build. */
export function walker(app: App, timeoutMs: number) {
  const dialogs: string[] = [];

  /** Answers the browser's dialogs, and the shell's native ones while the walk lasts. */
  function listen(): () => void {
    app.page.on("dialog", (d) => {
      dialogs.push(d.message());
      void (answersNo(d.type(), d.message()) ? d.dismiss() : d.accept());
    });
    const answerShell = () =>
      app.page
        .evaluate((noPattern) => {
          const shell = (window as any).devshell;
          const d = shell?.openDialogs()[0];
          if (!d) return null;
          shell.answerDialog(d.kind === "confirm" && new RegExp(noPattern, "i").test(d.message) ? 2 : 1);
          return String(d.message);
        }, "email")
        .then((m) => void (m && dialogs.push(m)))
        .catch(() => undefined);
    const timer = setInterval(answerShell, 100);
    return () => clearInterval(timer);
  }

  async function startOn(screen: string): Promise<void> {
    if ((await currentScreen(app.page)) === screen) return;
    await app.page.evaluate((id) => (window as any).goTo(id, "slide"), screen);
    await screenIs(app.page, screen);
  }

  async function quiet(): Promise<boolean> {
    if (app.inFlight().length > 0) return false;
    return app.page.evaluate(() => !document.getElementById("progress") && !document.body.classList.contains("screenMoving"));
  }

  /** What the user was told, if anything: a notice, a toast, a dialog, an error in the screen. */
  async function told(startedOn: string): Promise<string> {
    const shown = await app.page.evaluate((from) => {
      const text = (el: Element | null) => el?.textContent?.trim() ?? "";
      const screen = document.querySelector("body > .screen.current");
      // A move to another screen tells the user what its content says.
      const moved = screen && screen.id !== from ? Array.from(screen.querySelectorAll("[id$=holder]")).map(text).join(" ") : "";
      return [
        text(document.getElementById("mNotice")),
        text(document.getElementById("toasts")),
        moved,
        /Injected error/.test(text(screen)) ? "Injected error" : "",
      ];
    }, startedOn);
    return [...shown, ...dialogs].filter(Boolean).join(" | ");
  }

  async function spoil(step: Step, path: string, mode: Mode, walk: Walk): Promise<void> {
    const what = `${step.name} ${path} ${mode}`;
    const before = step.entered ? JSON.stringify(await step.entered(app.page)) : "";
    const errors = app.pageErrors.length;
    dialogs.length = 0;
    // Only what this attempt shows counts: earlier notices and toasts go first.
    await app.page.evaluate(() => {
      document.getElementById("mNotice")?.remove();
      document.getElementById("toasts")?.replaceChildren();
    });
    await app.failNext(path, mode);
    await startOn(step.on);
    await step.act(app.page);
    const faultLeft = async () => ((await (await fetch(app.siteUrl + "/dev/faults")).json()) as unknown[]).length;
    const sent = () =>
      expect
        .poll(faultLeft, { timeout: 5000 })
        .toBe(0)
        .then(
          () => true,
          () => false,
        );
    // A tap the page never saw (nothing asked, nothing sent) is tapped again, as a person would.
    if (!(await sent()) && dialogs.length === 0) {
      await startOn(step.on);
      await step.act(app.page);
    }
    if (!(await sent())) {
      const asked = dialogs.join(" | ") || "nothing";
      throw new Error(`${what}: the request was not sent (on ${await currentScreen(app.page)}, asked: ${asked})`);
    }
    const problems: string[] = [];
    try {
      await expect.poll(quiet, { timeout: timeoutMs + 5000 }).toBe(true);
    } catch {
      const busy = await app.page.isVisible("#progress");
      problems.push(
        busy
          ? "the busy indicator stayed"
          : `requests stayed: ${app
              .inFlight()
              .map((r) => pathOf(r.url()))
              .join(", ")}`,
      );
    }
    await app.page.waitForTimeout(150);
    if (app.pageErrors.length > errors) problems.push("uncaught: " + app.pageErrors.slice(errors).join("; "));
    const message = await told(step.on);
    const truth = step.told?.[mode] ?? truths[mode];
    if (!step.background && !truth.test(message)) problems.push(`told "${message}" instead of /${truth.source}/`);
    if (step.entered) {
      await startOn(step.on);
      const after = JSON.stringify(await step.entered(app.page));
      if (after !== before) problems.push(`entered ${before} became ${after}`);
    }
    if (problems.length) walk.failures.push(`${what}: ${problems.join(", ")}`);
    if (process.env.FAULTS_LOG)
      console.log(`[faults] ${what}: ${problems.join(", ") || "survived"} (told: ${message.replace(/\s+/g, " ").slice(0, 120)})`);
    await app.page
      .locator("#mNotice .mNoticeOk")
      .click({ timeout: 1000 })
      .catch(() => undefined);
  }

  return async function walk(road: Step[], spoiledPaths: Set<string>): Promise<Walk> {
    const stop = listen();
    const result: Walk = { failures: [] };
    for (const step of road) {
      await startOn(step.on);
      await step.enter?.(app.page);
      for (const path of step.paths) {
        spoiledPaths.add(path);
        for (const mode of modes) await spoil(step, path, mode, result);
      }
      dialogs.length = 0;
      await app.clearFaults();
      await startOn(step.on);
      await (step.retry ?? step.act)(app.page);
      try {
        await step.done(app.page);
      } catch (e) {
        result.failures.push(`${step.name}: the retry did not succeed (${e instanceof Error ? e.message.split("\n")[0] : e})`);
        break;
      }
    }
    stop();
    return result;
  };
}

export function pathOf(url: string): string {
  return new URL(url).pathname.replace(/\/android\/?$/, "/");
}
