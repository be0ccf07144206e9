// The sign-in and sign-up forms, rendered once for both places they appear: the start
// page's default copy (written in by the build) and the sign-in screen's content the site
// sends. Field limits are the ones the site checks.

import { html, type SafeHtml } from "../templates/html";
import { accountFieldLimits } from "./store";

/**
 * Stands outside both form spans in signInForms, so hiding either form leaves it in view. When
 * ifJsVer(4) is falsy the handler returns false, which cancels the jump to "#" and never calls
 * gotoRecentOrders().
 */
export const recentOrdersEntry = html`<ul class="rounded"><li class="arrow"><a href="#" onclick="return ifJsVer(4) ? gotoRecentOrders() : false">Recent Orders</a></li></ul>`;

/** The signed-out sign-in screen: the customer's form, the staff form, recent orders. `social` goes below the customer's form. */
export function signInForms(social?: SafeHtml | false): SafeHtml {
  // Both forms are in the markup from the start, but the staff span begins with display:none, so a
  // script has to reveal it. `social` sits inside the customer's span and therefore hides along
  // with that form. With novalidate the browser doesn't enforce `required` or the email format on
  // submit, so /ajax/userloginx has to check the address itself, through checkedEmail. Cancel is
  // type="button" because a plain button in a form would submit it.
  return html`<span id="spanFormLogin">
<form id="frm-login" name="frm-login" action="/ajax/userloginx" method="post" novalidate>
<div class="introCard"><i class="fas fa-envelope-open-text" aria-hidden="true"></i><p>Sign in with your email address. We&rsquo;ll email you a link: tap it and you&rsquo;re in, no password needed.</p></div>
<ul class="rounded"><li><input type="email" name="email" id="email" placeholder="Email Address" aria-label="Email Address" autocomplete="email" autocapitalize="off" maxlength="${accountFieldLimits.email}" required></li></ul>
<input type="hidden" name="cb" id="frm-login-cb" value="">
<div id="uloginmsg"></div>
<div class="buttonRow"><button type="submit" id="loginSubmitButton" class="button">Sign In by Email</button></div>
</form>
<ul class="rounded"><li class="arrow"><a href="#" onclick="return gotoRegScreen()">No Account Yet?</a></li></ul>
${social}</span>
<span id="spanFormCpLogin" style="display:none">
<form id="frm-cp-login" name="frm-cp-login" action="/ajax/mobile/cploginx" method="post" novalidate>
<h2 class="sectionHead">Staff Sign In</h2>
<ul class="rounded">
<li><input type="email" name="cpusername" id="cpusername" placeholder="Username" aria-label="Username" autocomplete="username" autocapitalize="off" required></li>
<li><input type="password" name="cppassword" id="cppassword" placeholder="Password" aria-label="Password" autocomplete="current-password" required></li>
</ul>
<input type="hidden" name="cb" id="frm-cplogin-cb" value="">
<div class="buttonRow twoButtons"><button type="button" id="cpLoginCancelButton" class="button secondary" onclick="cancelCpLogin();return false">Cancel</button><button type="submit" id="cpLoginSubmitButton" class="button">Login</button></div>
</form>
</span>
${recentOrdersEntry}`;
}

/**
 * The input names are the contract with /ajax/userregx, which reads name, email, phone1 and
 * opt_in; renaming one here means changing that handler too.
 */
export function signUpForm(): SafeHtml {
  // An unticked checkbox is not posted at all, while a ticked one sends "1", the exact value the
  // handler compares with to set optIn. The reg_ ids keep this email field distinct from the
  // sign-in form's id "email", and each label's `for` must match them.
  return html`<form id="frm-reg" name="frm-reg" action="/ajax/userregx" method="post" novalidate>
<ul class="rounded formList wideLabels">
<li><label for="reg_name">Name</label><input type="text" name="name" id="reg_name" autocomplete="name" maxlength="${accountFieldLimits.name}" required></li>
<li><label for="reg_email">Email Address</label><input type="email" name="email" id="reg_email" autocomplete="email" autocapitalize="off" maxlength="${accountFieldLimits.email}" required></li>
<li><label for="reg_phone1">Contact Number</label><input type="tel" name="phone1" id="reg_phone1" autocomplete="tel" maxlength="${accountFieldLimits.phone}" required></li>
<li class="checkRow optIn"><input type="checkbox" name="opt_in" id="reg_opt_in" value="1"><label class="checkLabel" for="reg_opt_in">Keep updated with latest news and deals?</label></li>
</ul>
<input type="hidden" name="cb" id="frm-reg-cb" value="">
<div id="uregmsg"></div>
<div class="buttonRow"><button type="submit" id="regSubmitButton" class="button">Sign Up</button></div>
</form>`;
}
