// Customer sign-in by e-mail, sign-up, the session check that notices a sign-in
// completed outside the app, and sign-out.

import { byId } from "../platform/dom";
import { callOptional, expose, pageValue, setPageValue } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { rebind } from "../platform/events";
import { currentScreenId, screenById } from "../platform/screens";
import { startTimer, stopTimer } from "../platform/timers";
import { sitePost, type Envelope } from "../site/request";
import { ajaxTimeLock, ajaxTimeLocked, ajaxTimeUnlock, onlineRequired } from "../shell/guards";
import { getPrevPage, goTo } from "../shell/navigation";
import { loadingDone, loadingStart, nAlert } from "../shell/notices";
import { getWebAppId, isNativeAppOneOrZero, nativeAppCheck, nativeAppId, pluginAvailable } from "../shell/settings";
import { queueReadyHandler } from "../shell/startup";
import { bindAsyncSubmit } from "../platform/forms/asyncSubmit";
import { bindFieldRechecks, checkFormFields } from "../platform/forms/fieldErrors";
import { clearFormMessage, showFormMessage } from "./messages";
import { replyText, hasText, flagSet, replyError, replyFailed, notifyReplyUnusable } from "../site/reply";
import { fsFix } from "../layout/sizing";
import { menuModSubToggler } from "../menu/optionForm";
import { iCheckMe } from "../staff/checkboxes";
import { attachCpLoginForm, isStaffTrigger, showCpLoginForm } from "../staff/signIn";
import { setCartLoaded } from "../order/cartState";

/**
 * One lock for the whole sign-up: taken when the form is sent, released by its reply or failure,
 * taken again while a confirmation is awaited, and released when a session check is stopped.
 */
const REG_LOCK = "user_reg";
/**
 * "1" needs both the native app and its plugin; in a browser it is "0".
 */
const pluginFb = () => (nativeAppCheck() && pluginAvailable("fb") ? "1" : "0");
/**
 * Looked up at each call, because new sign-in content replaces the form and a kept element would
 * go stale.
 */
const emailField = () => byId<HTMLInputElement>("frm-login")?.querySelector<HTMLInputElement>('[name="email"]') ?? null;

/**
 * Read-only rather than disabled, since a disabled field would be left out of the submitted form.
 * Unlocking also moves the focus back to the address for correction.
 */
function lockEmail(locked: boolean): void {
  const field = emailField();
  if (!field) return;
  field.readOnly = locked;
  if (locked) field.blur();
  else field.focus();
}

/** The ending of every successful sign-in: signed-in content, then the cart (or the staff notice). */
export function putSignedInContent(reply: Envelope): void {
  // Cleared before goTo("cart") below, so whatever reads the flag during that move finds 0.
  setCartLoaded(0);
  setLoginLoaded(1);
  putLoginContent(reply.result);
  // A text in `appcp` takes the place of the move to the cart: the notice shows and the screen
  // stays.
  if (hasText(reply.appcp)) nAlert(replyText(reply.appcp));
  else goTo("cart", "slideup");
  fsFix();
}

/** True while the sign-in screen holds content that counts as current. */
function loginIsLoaded(): boolean {
  // Strictly the number 1: a page value of "1" or true counts as not loaded.
  return pageValue("loginLoaded") === 1;
}

/** 1: the sign-in screen's content is current; 0: fetch it at the next entry. */
export function setLoginLoaded(v: 0 | 1): void {
  setPageValue("loginLoaded", v);
}

// ---- opening the screens

export function gotoLoginScreen(forceReload?: unknown): boolean {
  // Content is fetched only when it is stale or a reload is forced, and the connection is there.
  // Offline, even a forced reload just shows what the screen already holds. onlineRequired() isn't
  // asked when current content will do.
  if ((!forceReload && loginIsLoaded()) || !onlineRequired()) {
    goTo("login", "slidedown");
    fsFix();
    return false;
  }
  loadingStart();
  sitePost({
    path: "/ajax/mobile/muser/",
    fields: [
      ["naid", nativeAppId()],
      ["waid", getWebAppId()],
      ["plugin_fb", pluginFb()],
      ["is_native_app", isNativeAppOneOrZero()],
    ],
    onReply: (reply) => {
      if (replyFailed(reply)) return;
      // An empty result leaves the flag and the old content alone; the screen still opens, and if
      // the flag was 0 the next entry asks again.
      if (hasText(reply.result)) {
        setLoginLoaded(1);
        putLoginContent(reply.result);
      }
      loadingDone();
      goTo("login", "slidedown");
      fsFix();
    },
  });
  return false;
}

/**
 * From the sign-in screen it goes back to the previous one, and stays put when there is none or
 * that is "login" itself, which would lead nowhere.
 */
export function toggleUserLogin(): boolean {
  const prev = getPrevPage();
  if (currentScreenId() === "login") {
    if (prev && prev !== "login") goTo(prev, "slideup");
  } else gotoLoginScreen();
  return true;
}

export function gotoRegScreen(): boolean {
  goTo("reg", "slidedown");
  iCheckMe("frm-reg");
  fsFix();
  return false;
}

// ---- sign-in

/** Before the sign-in form is sent: the staff word, the field checks, a fresh `cb`. */
export function userLoginCheckVal(): boolean {
  const form = byId<HTMLFormElement>("frm-login");
  const field = emailField();
  // Tested ahead of the field checks, so the staff word need not pass them. Returning false keeps
  // it from being sent as a customer sign-in.
  if (isStaffTrigger(field?.value) === true) {
    showCpLoginForm();
    return false;
  }
  if (!form || !checkFormFields(form)) return false;
  const cb = byId<HTMLInputElement>("frm-login-cb");
  if (cb) cb.value = String(Math.random());
  // Locked only once the checks have passed, so a rejected address stays editable. A successful
  // reply keeps it locked while the session check runs.
  lockEmail(true);
  return true;
}

export function userLoginProcessJSON(reply: Envelope): void {
  // An empty reply sent no link: the address is given back, and the customer asked to try again.
  if (Object.keys(reply).length === 0) {
    lockEmail(false);
    return notifyReplyUnusable();
  }
  const error = replyError(reply);
  if (error) {
    lockEmail(false);
    showFormMessage("uloginmsg", error, "errormsg");
    return;
  }
  // The three parts are independent: one reply may show a message, start the session check and
  // reload the content. The reload is forced because a loaded flag of 1 would otherwise skip the
  // request.
  if (hasText(reply.message)) showFormMessage("uloginmsg", replyText(reply.message), "goodmsg");
  if (flagSet(reply.result2)) startAuthCheck();
  if (flagSet(reply.result3)) gotoLoginScreen(true);
}

// ---- sign-up

/** Before the sign-up form is sent: a fresh `cb`, the field checks and the "user_reg" lock. */
export function userRegCheckVal(): boolean {
  const form = byId<HTMLFormElement>("frm-reg");
  const cb = byId<HTMLInputElement>("frm-reg-cb");
  if (cb) cb.value = String(Math.random());
  // The fields are checked before the lock, so their errors are found even while an earlier
  // sign-up still holds it.
  if (!form || !checkFormFields(form) || ajaxTimeLocked(REG_LOCK)) return false;
  // A check left from an earlier attempt must not keep polling while the new sign-up is sent.
  justStopAuthCheck();
  ajaxTimeLock(REG_LOCK, 5);
  byId<HTMLInputElement>("reg_email")?.blur();
  return true;
}

/** Makes the sign-in, sign-up and staff forms submit to the site; run again after their content is replaced. */
export function attachLoginForms(): void {
  bindFieldRechecks(byId<HTMLFormElement>("frm-login"));
  bindFieldRechecks(byId<HTMLFormElement>("frm-reg"));
  bindAsyncSubmit(byId<HTMLFormElement>("frm-login"), {
    path: "/ajax/userloginx",
    family: false,
    cacheBuster: false,
    beforeSubmit: userLoginCheckVal,
    onReply: userLoginProcessJSON,
    // No reply handler runs on a failed request, so the address is unlocked here or it would stay
    // read-only.
    onFailure: () => lockEmail(false),
  });
  bindAsyncSubmit(byId<HTMLFormElement>("frm-reg"), {
    path: "/ajax/userregx",
    family: false,
    cacheBuster: false,
    beforeSubmit: userRegCheckVal,
    onReply: userRegProcessJSON,
    // Frees the form at once instead of waiting for the lock to run out.
    onFailure: () => ajaxTimeUnlock(REG_LOCK),
  });
  attachCpLoginForm();
}

/**
 * The inserted forms are new elements without handlers, so attaching must follow the insertion.
 */
function putLoginContent(markup: unknown): void {
  insertFragment(byId("loginholder"), markup);
  attachLoginForms();
}

export function userRegProcessJSON(reply: Envelope): void {
  // Released before the reply is judged, so an empty or failed one allows another try straight
  // away.
  ajaxTimeUnlock(REG_LOCK);
  const email = byId<HTMLInputElement>("reg_email");
  if (!reply || Object.keys(reply).length === 0) {
    showFormMessage("uregmsg", "Please try again shortly.", "errormsg");
    return;
  }
  const error = replyError(reply);
  if (error) {
    email?.focus();
    showFormMessage("uregmsg", error, "errormsg");
    return;
  }
  // Focus then blur takes the focus from whichever field held it and leaves none focused.
  email?.focus();
  email?.blur();
  if (hasText(reply.message)) showFormMessage("uregmsg", replyText(reply.message), "goodmsg");
  if (flagSet(reply.result2)) {
    // Holds off a second sign-up while the first awaits completion; stopAuthCheck can release it
    // sooner.
    ajaxTimeLock(REG_LOCK, 30);
    startAuthCheck(1);
  }
}

// ---- session check

// Numbers the session checks: a poll's reply that arrives after a newer check started is
// stale and must not stop that check or touch its screen.
let checkRun = 0;

/**
 * The old timer goes first, then the number rises: if a request of check 1 is still out when check
 * 2 starts, its reply finds 1 against 2 and is dropped.
 */
export function startAuthCheck(isRegCheck?: unknown): void {
  justStopAuthCheck();
  checkRun++;
  startTimer("authcheck_proc", 5000, () => authCheckNow(isRegCheck));
}

/**
 * Stops the timer only. `checkRun` stays, so a reply already on its way is still handled.
 */
export function justStopAuthCheck(): void {
  stopTimer("authcheck_proc");
}

/**
 * Undoes what the waiting left behind: the sign-up lock, the message and the read-only address.
 * The field is unlocked directly, not through lockEmail, which would pull the focus to it.
 */
export function stopAuthCheck(isRegCheck?: unknown): void {
  justStopAuthCheck();
  ajaxTimeUnlock(REG_LOCK);
  if (Number(isRegCheck) === 1) clearFormMessage("uregmsg");
  else {
    clearFormMessage("uloginmsg");
    const field = emailField();
    if (field) field.readOnly = false;
  }
}

export function authCheckNow(isRegCheck?: unknown): void {
  const reg = Number(isRegCheck) === 1;
  // Leaving the screen ends the polling, though this tick still sends its own request.
  if (currentScreenId() !== (reg ? "reg" : "login")) stopAuthCheck(isRegCheck);
  const run = checkRun;
  sitePost({
    path: "/ajax/euauthcheck/",
    background: true,
    fields: [
      ["mobile", 1],
      ["is_reg_check", reg ? 1 : ""],
      ["naid", nativeAppId()],
      ["waid", getWebAppId()],
      ["is_native_app", isNativeAppOneOrZero()],
      ["pe", 1],
    ],
    onReply: (reply) => {
      if (run !== checkRun) return;
      const error = replyError(reply);
      if (error) {
        if (!reg) lockEmail(false);
        nAlert(error);
        return;
      }
      // A message alone reports progress and polling goes on; only a `result` means signed in.
      if (hasText(reply.message)) showFormMessage(reg ? "uregmsg" : "uloginmsg", replyText(reply.message), "goodmsg");
      if (hasText(reply.result)) {
        // Stopped before the content is replaced, so no further tick asks about a sign-in that is
        // already done.
        stopAuthCheck(isRegCheck);
        putSignedInContent(reply);
      }
    },
  });
}

// ---- sign-out

export function euLogout(): boolean {
  loadingStart();
  // Both flags drop before the request, so even if it fails the next entry to the sign-in screen
  // fetches fresh content.
  setCartLoaded(0);
  setLoginLoaded(0);
  sitePost({
    path: "/ajax/mobileuserlogout/",
    fields: [
      ["cb", Math.random()],
      ["naid", nativeAppId()],
      ["waid", getWebAppId()],
      ["plugin_fb", pluginFb()],
      ["is_native_app", isNativeAppOneOrZero()],
    ],
    onReply: (reply) => {
      const error = replyError(reply);
      if (error) {
        loadingDone();
        nAlert(error);
        return;
      }
      if (hasText(reply.result)) {
        // Cleared again in case the cart was loaded while the request was out. The sign-in flag
        // stays 0, so this content is shown now but fetched anew at the next entry.
        setCartLoaded(0);
        putLoginContent(reply.result);
        // The content changes without a screen animation, so PAElogin doesn't run its routine and
        // it is called here.
        tryRunWhenVisibleLogin();
        fsFix();
      }
      loadingDone();
    },
  });
  return false;
}

// ---- hooks

export function tryRunWhenVisibleLogin(): void {
  try {
    callOptional("inpageRunWhenVisible_Login");
  } catch {
    // the content's own routine failed; the screen stays usable
  }
}

/**
 * Acts only when the screen has come in; leaving it, or a call without an event, does nothing.
 */
export function PAElogin(ev?: CustomEvent<{ direction: string }>): void {
  if (ev?.detail?.direction === "in") tryRunWhenVisibleLogin();
}

/**
 * Takes the element or its id, with or without "#": "#terms" and "terms" find the same box.
 * Setting `checked` from script fires no change event, so the look and the dependent options are
 * updated by hand.
 */
export function toggleCheckbox(box: unknown): boolean {
  const el = (typeof box === "string" ? byId(box.replace(/^#/, "")) : box) as HTMLInputElement | null;
  if (!el) return false;
  el.checked = !el.checked;
  try {
    iCheckMe(el.parentElement?.id ?? "");
    menuModSubToggler(el);
  } catch {
    // the look and the option lists are cosmetic here
  }
  return false;
}

setLoginLoaded(0);
// Waits for the ready queue because the screen and its forms must exist before handlers can be
// bound to them.
queueReadyHandler(() => {
  if (screenById("login")) rebind(byId("login"), "pageAnimationEnd.login", PAElogin);
  attachLoginForms();
});

expose({
  gotoLoginScreen,
  toggleUserLogin,
  gotoRegScreen,
  userLoginCheckVal,
  userLoginProcessJSON,
  userRegCheckVal,
  userRegProcessJSON,
  startAuthCheck,
  justStopAuthCheck,
  stopAuthCheck,
  authCheckNow,
  euLogout,
  tryRunWhenVisibleLogin,
  PAElogin,
  toggleCheckbox,
  attachLoginForms,
});
