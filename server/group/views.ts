// Fragments of the group order screens: the status with its members, their dishes and the
// group total; the list to pick among several invitations; the start and join entries.

import { formatPence } from "../cart/pricing";
import { html, type SafeHtml } from "../templates/html";
import type { GroupOrder, Invitation, Member } from "./store";
import { placedAt } from "../cart/orderHistoryViews";

export interface MemberLine {
  quantity: number;
  name: string;
  /**
   * The price of the whole row, quantity included, not of a single dish.
   */
  pence: number;
}

export interface GroupStatus {
  group: GroupOrder;
  members: (Member & { lines: MemberLine[] })[];
  /**
   * Null matches no member: no row is marked as the visitor's, and the screen uses the wording for
   * non-organisers.
   */
  youId: number | null;
  /**
   * The total of the whole cart. It need not equal the sum of the members' lines, since cart lines
   * without a member are listed under nobody.
   */
  totalPence: number;
  itemCount: number;
}

/** The start page's own content of the group order screen, with an optional note above it. */
export function groupEntries(note?: string): SafeHtml {
  return html`${note && html`<p class="goEndedNote" role="status">${note}</p>`}<div class="introCard"><i class="fas fa-user-friends" aria-hidden="true"></i><p>Ordering for the office or a party? Start a group order, invite everyone by email and each person adds their own dishes to one order.</p></div>
<ul class="rounded">
<li class="arrow go_newgo"><a href="#newgo">Start New Group Order</a></li>
<li class="arrow go_joingo"><a href="#joingo">Join Existing Group Order</a></li>
</ul>`;
}

/**
 * State and dishes are independent. Leaving frees the seat but keeps the dishes, so someone who
 * left shows as "Invited" with their lines still listed.
 */
function memberRow(m: GroupStatus["members"][number], youId: number | null): SafeHtml {
  return html`<li class="goMember${m.id === youId ? " goMemberYou" : ""}">
  <div class="goMemberHead"><b class="goMemberName">${m.name}</b>${m.isOwner && html` <span class="goMemberRole">organiser</span>`}${m.id === youId && html` <span class="goMemberRole">you</span>`}
    <span class="goMemberState">${m.joined ? "Joined" : "Invited"}</span></div>
  ${
    m.lines.length === 0
      ? html`<div class="goMemberLines goMemberNothing">Nothing added yet</div>`
      : html`<ul class="goMemberLines">${m.lines.map((l) => html`<li><span class="cartQty">${l.quantity} ×</span> <span class="cartName">${l.name}</span> <span class="cartPrice">${formatPence(l.pence)}</span></li>`)}</ul>`
  }
</li>`;
}

export function groupStatusFragment(s: GroupStatus): SafeHtml {
  const owner = s.members.find((m) => m.isOwner);
  // This only chooses wording. Whether the button's request cancels or leaves is decided again in
  // `cancelOrLeave`, from the session and the stored members, so changing the label here does not
  // change what happens.
  const isOwner = owner !== undefined && owner.id === s.youId;
  // An order id is stored when the group is sent, and the group is then no longer open. An open
  // group that has one was therefore reopened after a failed payment, which is what the first note
  // tells. A group that was never sent has null and shows no note.
  return html`<div class="goStatus" data-group-order="${s.group.id}">
${
  s.group.unpaidOrderId !== null &&
  html`<p class="goReopenedNote" role="status">${isOwner ? "Your payment" : html`${s.group.ownerName}'s payment`} did not go through, so nothing was ordered. The group order is open again with everyone's dishes${isOwner ? ": change it, or pay again from the group cart." : "."}</p>`
}
<div class="introCard"><i class="fas fa-user-friends" aria-hidden="true"></i><p><b>${s.group.ownerName}'s group order</b><br>Started ${placedAt(s.group.createdAt)}${s.group.note && html`<br><span class="goNote">“${s.group.note}”</span>`}</p></div>
<h2 class="sectionHead">Members</h2>
<ul class="rounded goMembers">
${s.members.map((m) => memberRow(m, s.youId))}
</ul>
<ul class="rounded cartTotals"><li class="cartTotal"><strong>Group total (${s.itemCount} ${s.itemCount === 1 ? "item" : "items"})</strong><strong class="goTotal">${formatPence(s.totalPence)}</strong></li></ul>
<ul class="rounded">
<li class="arrow go_menu"><a href="#menu">Add Dishes from the Menu</a></li>
<li class="arrow"><a href="#" onclick="return goToGochat()">Group Chat</a></li>
<li class="arrow goBackTo_cart"><a href="#cart">Group Cart</a></li>
</ul>
<div class="buttonRow"><a href="#" id="groupOrderCancelButton" class="button red" onclick="return groupOrderCancel()">${isOwner ? "Cancel Group Order" : "Leave Group Order"}</a></div>
</div>`;
}

/**
 * Used when an address matches two or more invitations, which arrive newest first. Each entry
 * passes the group's id together with its cookie, because `chosenInvitation` looks for both.
 * `JSON.stringify` turns the cookie into a quoted script string, while the id is a number and goes
 * in bare.
 */
export function invitationChoices(invitations: Invitation[]): SafeHtml {
  return html`<p class="introText">Please choose the group order you would like to join</p>
<ul class="rounded goChoices">
${invitations.map(
  (i) => html`<li class="arrow"><a href="#" onclick="return groupOrderJoinSpecific(${i.groupOrderId}, ${JSON.stringify(i.groupCookie)})">
  <span class="goChoiceTitle">${i.ownerName}'s group order</span>
  <span class="goChoiceInfo">Started ${placedAt(i.createdAt)}${i.note && html` · ${i.note}`}</span></a></li>`,
)}
</ul>`;
}
