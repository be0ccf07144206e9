// Staff sign-in (a hidden form inside the customer sign-in screen), sign-out, and the
// alternative staff entry.

import { byId } from "../platform/dom";
import { callOptional, expose, setPageValue, pageValue } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { bindAsyncSubmit } from "../platform/forms/asyncSubmit";
import { sitePost, type Envelope } from "../site/request";
import { onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { loadingDone, loadingStart, notifyUser } from "../shell/notices";
import { getWebAppId, isNativeAppOneOrZero, nativeAppCheck, nativeAppId } from "../shell/settings";
import { gotoCpDash } from "./dashboard";
import { mcpDisableTb, showStaffIconsFor } from "./toolbarIcons";
import { replyText, hasText, replyError, errorShown, replyFailed } from "../site/reply";
import { attachLoginForms, gotoLoginScreen, setLoginLoaded } from "../accounts/signIn";
import { setCartLoaded } from "../order/cartState";

/**
 * Two staff entries live here. On the customer sign-in screen the two forms are swapped in place,
 * and the reply to the staff form goes to userCpLoginProcessJSON, which refills loginholder, shows
 * the staff icons and opens the dashboard. The alternative entry fills umcpholder and remembers
 * that in the page value umcploginLoaded. Both sign-outs share logout, which sets the loaded flags
 * to match the fragment it inserts before it navigates.
 */
export const STAFF_TRIGGER_WORD = "opsdesk";

/** True when the customer e-mail field holds the staff trigger word (native app only). */
export function isStaffTrigger(email: unknown): boolean {
  return (
    nativeAppCheck() &&
    String(email ?? "")
      .trim()
      .toLowerCase() === STAFF_TRIGGER_WORD
  );
}

function slideDown(el: HTMLElement | null): void {
  if (!el) return;
  el.style.display = "";
  el.classList.remove("slidDown");
  // Reading offsetHeight forces a layout between removing and adding the class; without it the
  // browser would merge the two changes and a repeated slide would not play.
  void el.offsetHeight;
  el.classList.add("slidDown");
}

/** Hides the customer form and shows the staff form. */
export function showCpLoginForm(): void {
  const customer = byId("spanFormLogin");
  if (customer) customer.style.display = "none";
  slideDown(byId("spanFormCpLogin"));
}

export function cancelCpLogin(): boolean {
  const staff = byId("spanFormCpLogin");
  if (staff) staff.style.display = "none";
  slideDown(byId("spanFormLogin"));
  return false;
}

/** Before the staff form is sent: both fields filled, a fresh `cb`, the keyboard closed. */
export function userCpLoginCheckVal(): boolean {
  const user = byId<HTMLInputElement>("cpusername");
  const pass = byId<HTMLInputElement>("cppassword");
  // The user name is trimmed for this test but the password is not, so a password made of spaces
  // counts as filled.
  if (!user?.value.trim() || !pass?.value) return false;
  const cb = byId<HTMLInputElement>("frm-cplogin-cb");
  if (cb) cb.value = String(Math.random());
  user.blur();
  pass.blur();
  return true;
}

// The device and web-app ids go with the form, read when it is sent.
function staffIdentityFields(form: HTMLFormElement): void {
  for (const [name, value] of [
    ["naid", nativeAppId()],
    ["waid", getWebAppId()],
  ]) {
    // A field left by an earlier attempt or already in the form is reused, so sending again
    // updates the ids and adds no second copy.
    let field = form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!field) {
      field = document.createElement("input");
      field.type = "hidden";
      field.name = name;
      form.append(field);
    }
    field.value = value;
  }
}

export function attachCpLoginForm(): void {
  bindAsyncSubmit(byId<HTMLFormElement>("frm-cp-login"), {
    path: "/ajax/mobile/cploginx",
    family: false,
    cacheBuster: false,
    beforeSubmit: (form) => {
      // Returning false here stops before the identity fields are written.
      if (!userCpLoginCheckVal()) return false;
      staffIdentityFields(form);
      return true;
    },
    onReply: userCpLoginProcessJSON,
  });
}

/**
 * An error ends the handling early, leaving form, icons and screen as they were. Otherwise the
 * order matters: new HTML first, then its handlers, then the icons and the dashboard.
 */
export function userCpLoginProcessJSON(reply: Envelope): void {
  const error = replyError(reply);
  if (error) {
    notifyUser(error);
    return;
  }
  if (hasText(reply.message)) notifyUser(replyText(reply.message));
  if (hasText(reply.result)) {
    insertFragment(byId("loginholder"), reply.result);
    // The insertion replaced the forms in loginholder, so their submit handlers have to be bound
    // again.
    attachLoginForms();
    // The cart is marked as not loaded because the signed-in identity has changed.
    setCartLoaded(0);
    setLoginLoaded(1);
  }
  showStaffIconsFor(reply);
  gotoCpDash();
}

function logout(path: string, variant: "mcp" | "umcp"): boolean {
  // The confirm dialog blocks, so nothing is sent until the user agrees.
  if (!window.confirm("Are you sure you want to logout?")) return false;
  sitePost({
    path,
    family: false,
    cacheBuster: false,
    fields: [
      ["waid", getWebAppId()],
      ["naid", nativeAppId()],
    ],
    onReply: (reply) => {
      if (!reply || Object.keys(reply).length === 0) {
        if (variant === "umcp") gotoUmcploginScreen(true);
        return;
      }
      if (errorShown(reply)) return;
      if (hasText(reply.message)) notifyUser(replyText(reply.message));
      mcpDisableTb();
      // Without a fragment in the reply there is nothing to insert, so the matching sign-in screen
      // is asked to reload itself.
      if (!hasText(reply.result)) {
        if (variant === "mcp") gotoLoginScreen(true);
        else gotoUmcploginScreen(true);
        return;
      }
      setCartLoaded(0);
      // Exactly one of the two entries is marked loaded: "mcp" sets the flags to 1 and 0, "umcp"
      // to 0 and 1, so the entry whose fragment was not renewed is fetched again when next opened.
      setLoginLoaded(variant === "mcp" ? 1 : 0);
      setPageValue("umcploginLoaded", variant === "mcp" ? 0 : 1);
      insertFragment(byId(variant === "mcp" ? "loginholder" : "umcpholder"), reply.result);
      if (variant === "mcp") attachLoginForms();
      if (variant === "mcp") gotoLoginScreen();
      else gotoUmcploginScreen();
    },
  });
  return false;
}

export const mcp_logout = () => logout("/ajax/mobile/cp/logout", "mcp");
export const umcp_logout = () => logout("/ajax/mobile/cp/umcplogout", "umcp");

export function gotoUmcploginScreen(forceReload?: unknown): boolean {
  // A loaded fragment is reused unless a reload is forced; a failed online check also just
  // navigates.
  if ((pageValue("umcploginLoaded") === 1 && !forceReload) || !onlineRequired()) {
    goTo("home", "slidedown");
    return false;
  }
  loadingStart();
  sitePost({
    path: "/ajax/mobile/umcpuser/",
    fields: [
      ["naid", nativeAppId()],
      ["waid", getWebAppId()],
      ["is_native_app", isNativeAppOneOrZero()],
    ],
    onReply: (reply) => {
      if (replyFailed(reply)) return;
      if (hasText(reply.result)) {
        // Set only when a fragment arrives, so a reply without one leaves the next call free to
        // ask again.
        setPageValue("umcploginLoaded", 1);
        insertFragment(byId("umcpholder"), reply.result);
      }
      loadingDone();
      goTo("home", "slidedown");
    },
  });
  return false;
}

export function PAEumcplogin(): void {
  callOptional("inpageRunWhenVisible_Umcplogin");
}

export function tryRunWhenVisibleUmcplogin(): void {
  callOptional("inpageRunWhenVisible_Umcplogin");
}

// Starts at 0 so that the first visit requests the fragment.
setPageValue("umcploginLoaded", 0);

expose({
  cancelCpLogin,
  userCpLoginCheckVal,
  userCpLoginProcessJSON,
  mcp_logout,
  umcp_logout,
  gotoUmcploginScreen,
  PAEumcplogin,
  tryRunWhenVisibleUmcplogin,
  showCpLoginForm,
  isStaffTrigger,
  attachCpLoginForm,
});
