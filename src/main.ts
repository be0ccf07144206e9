// Evaluates the app in the load order of start-up, then runs the ready sequence.

import "./storage/settingsStore";
import "./shell/settings";
import "./shell/notices";
import "./shell/guards";
import "./shell/navigation";
import "./shell/backKey";
import "./shell/mainEvents";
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
import "./order/cartState";
import "./order/cartEditMode";
import "./order/cart";
import "./order/cartLines";
import "./order/discounts";
import "./order/pickupLocation";
import "./order/checkout";
import "./order/surcharges";
import { beforeReady, whenReady } from "./shell/startup";

beforeReady();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", whenReady, { once: true });
else whenReady();
