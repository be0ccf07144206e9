// Evaluates the app in the load order of start-up, then runs the ready sequence.
// The modules above the line "after the first paint" are what home needs to show and
// bind its controls; the build ships the ones below it as a second script that the
// first asks for once home is painted (src/platform/laterPart.ts). A new module goes
// below the line unless the first screen cannot do without it.

import "./storage/settingsStore";
import "./shell/settings";
import "./shell/notices";
import "./shell/guards";
import "./shell/navigation";
import "./shell/backKey";
import "./shell/mainEvents";
import "./site/staticScreens";
import "./sections/homeLinks";
import { installLaterPart, loadLaterPartAfterFirstPaint, type LaterPart } from "./platform/laterPart";
import { beforeReady, runLateReadyHandlers, whenReady } from "./shell/startup";

// ---- after the first paint
import "./storage/localDb";
import "./storage/pageCache";
import "./site/downloads";
import "./site/linkedSite";
import "./site/versionCheck";
import "./site/scriptLayers";
import "./site/outsideLinks";
import "./order/paymentCompletions";
import "./order/hostedPayments";
import "./order/stripeCard";
import "./order/cardAids";
import "./accounts/signIn";
import "./accounts/socialSignIn";
import "./accounts/orderHistory";
import "./group/groupChat";
import "./group/groupOrder";
import "./push/registration";
import "./push/firebase";
import "./push/pulledMessages";
import "./staff/toolbarIcons";
import "./staff/dashboard";
import "./staff/signIn";
import "./staff/checkboxes";
import "./staff/records";
import "./staff/printing";
import "./staff/editor";
import "./staff/bookingViews";
import "./staff/fragmentRequests";
import "./order/cartState";
import "./order/cartEditMode";
import "./order/cart";
import "./order/cartLines";
import "./order/discounts";
import "./order/pickupLocation";
import "./order/checkout";
import "./order/surcharges";
import "./layout/scroll/touchScrollView";
import "./layout/scroll/nativeScroll";
import "./layout/scroll/scrollWaySetup";
import "./layout/toolbar";
import "./layout/sizing";
import "./layout/demoSelect";
import "./layout/slideBar";
import "./layout/floatingButton";
import "./platform/forms/checkKit";
import "./menu/optionForm";
import "./menu/itemOptions";
import "./menu/itemDetails";
import "./menu/categories";
import "./menu/altMenu";
import "./menu/search";
import "./sections/ratings";
import "./reservations/bookingsSection";
import "./sections/offers";
import "./sections/posts";
import "./sections/gallery";
import "./sections/contact";
import "./sections/tipCalc";

// Set by the build when it ships the modules after the line as their own script.
declare const LATER_PART: LaterPart | undefined;

if (typeof LATER_PART !== "undefined") installLaterPart(LATER_PART, runLateReadyHandlers);
beforeReady();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready, { once: true });
else ready();

function ready(): void {
  try {
    whenReady();
  } finally {
    loadLaterPartAfterFirstPaint();
  }
}
