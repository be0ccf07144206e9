// Sign-in with a Facebook account: the plugin in the native app, the web library
// elsewhere; the site then signs the customer in with the token.

import { plugin } from "../platform/bridge";
import { byId } from "../platform/dom";
import { expose } from "../platform/expose";
import { sitePost } from "../site/request";
import { reportError } from "../shell/guards";

import { getWebAppId, isNativeAppOneOrZero, nativeAppCheck, nativeAppId } from "../shell/settings";
import { putSignedInContent } from "./signIn";
import { hasText, errorShown } from "../site/reply";
import { log } from "../platform/log";

/**
 * Login, profile fetch and site sign-in run as a chain of callbacks, and each link hands the same
 * Auth on to the next. fbLogin starts it, getFbUserData adds the profile, updateLocalFbStatus lets
 * it through only with a first name, and siteLoginByFB posts both to the site. Nothing is stored
 * between the steps, so a link that doesn't call the next one ends the sign-in there.
 */
type Auth = { accessToken?: string; userID?: string };
type Profile = { first_name?: string; email?: string };
const FIELDS = "id,first_name,last_name,email,link,gender,locale,picture";
/**
 * JSON.stringify throws on a circular object, so String stands in and the error report still gets
 * some text.
 */
const json = (v: unknown) => {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
};
/**
 * Looked up on every call, so a library that loads late is still found; until then the `?.` calls
 * do nothing.
 */
const webLibrary = () => (globalThis as { FB?: any }).FB;

export function fbLogin(): boolean {
  if (nativeAppCheck()) {
    plugin("facebook")?.login(["public_profile", "email"], FBupdateStatusCallback, (e: unknown) =>
      reportError("(FB failure 2) " + json(e)),
    );
    return false;
  }
  webLibrary()?.login(
    (answer: { authResponse?: Auth }) => {
      // The web answer is judged by authResponse alone, while the plugin's answer must also have
      // the status "connected".
      if (answer?.authResponse) getFbUserData(answer.authResponse);
      else {
        const status = byId("status");
        if (status) status.textContent = "User cancelled login or did not fully authorize.";
        reportError("(FB failure 3) " + json(answer));
      }
    },
    { scope: "public_profile,email" },
  );
  return false;
}

export function FBupdateStatusCallback(answer: { status?: string; authResponse?: Auth }): void {
  if (!answer?.status) {
    log("invalid facebook response");
    return;
  }
  if (answer.status === "connected" && answer.authResponse) getFbUserData(answer.authResponse);
}

export function getFbUserData(auth: Auth): void {
  if (nativeAppCheck()) {
    plugin("facebook")?.api(
      "me/?fields=" + FIELDS,
      ["email", "public_profile"],
      (profile: Profile) => updateLocalFbStatus(profile, auth),
      (e: unknown) => reportError("(FB failure) " + json(e)),
    );
    return;
  }
  webLibrary()?.api("/me", { locale: "en_US", fields: FIELDS }, (profile: Profile) => updateLocalFbStatus(profile, auth));
}

export function updateLocalFbStatus(profile: Profile, auth: Auth): void {
  if (!profile?.first_name) return;
  siteLoginByFB(profile, auth);
}

/**
 * A missing token, user id or email is posted as an empty string rather than stopping the request.
 */
export function siteLoginByFB(profile: Profile, auth: Auth): void {
  sitePost({
    path: "/ajax/eusociallogin/",
    fields: [
      ["mobile", 1],
      ["social_platform", "facebook"],
      ["fb_access_token", auth?.accessToken ?? ""],
      ["fb_uid", auth?.userID ?? ""],
      ["fb_email", profile?.email ?? ""],
      ["naid", nativeAppId()],
      ["waid", getWebAppId()],
      ["is_native_app", isNativeAppOneOrZero()],
      ["pe", 1],
    ],
    onReply: (reply) => {
      if (errorShown(reply)) return;
      if (hasText(reply.result)) putSignedInContent(reply);
    },
  });
}

export function fbLogout(): void {
  // A throw from the library must not keep FBuserData from being emptied, so it is swallowed here.
  try {
    webLibrary()?.logout(() => {});
  } catch {
    // already signed out of the library
  }
  byId("FBuserData")?.replaceChildren();
}

expose({ fbLogin, FBupdateStatusCallback, getFbUserData, updateLocalFbStatus, siteLoginByFB, fbLogout });
