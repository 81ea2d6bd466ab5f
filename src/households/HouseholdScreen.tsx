// Shared budgets: the person's ledgers (switch between them here as from the header), a new household, and
// for the current household its members with their roles, invitations by email, leaving and removing.
import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { FormEvent } from "react";
import { apiDelete, apiGet, apiPatch, apiPost } from "../core/api";
import { formatCount, interfaceTexts, pick } from "../core/texts";
import { StatusLine } from "../core/ui/Brand";
import { useConfirm } from "../core/ui/ConfirmDialog";
import { Field, formIsValid } from "../core/ui/Field";
import { useAction } from "../core/ui/useAction";
import type { Locale } from "../core/vocabulary";
import type { ErrorReply, Ledger, MembersReply } from "../core/wire";
import { ledgerName, refusalText, roleName, type LedgerRole } from "./texts";
import type { Ledgers } from "./useLedgers";

/**
 * The ledgers value comes in as a prop because switchTo and reloadLedgers must change the state
 * the shell holds; calling useLedgers here would create a second, separate list and choice.
 */
export interface HouseholdScreenProps {
  locale: Locale;
  ledgers: Ledgers;
}

/**
 * Any reply body that may carry a refusal code. Partial, because a successful reply has no error
 * to read.
 */
type Reply = Partial<ErrorReply>;

/**
 * Every operation below takes the same path: check the input or ask for confirmation, run the
 * request inside action.run, stop at refused when the reply is not ok, otherwise refresh what the
 * request changed. The members card appears only for a household. Role selects, removal,
 * invitations and deletion are drawn for its owner, while anyone else gets just a Leave button on
 * their own row.
 */
export function HouseholdScreen({ locale, ledgers }: HouseholdScreenProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const t = interfaceTexts[locale];
  // Prefix for the element ids that tie labels to their controls; member rows add the userId, so
  // each role select has its own id.
  const id = useId();
  // One action serves all the forms and buttons, so they share a single status line, and while one
  // request is busy the submit, role, remove, invite and delete controls are disabled together.
  const action = useAction();
  // The confirm calls below wait for an answer given in asker.dialog, which therefore has to stay
  // in the rendered output.
  const asker = useConfirm({ confirm: L("Yes", "نعم"), cancel: t.cancel });
  const [name, setName] = useState("");
  // The role type leaves out owner: ownership is given only to an existing member, through the
  // role select in the member list.
  const [invite, setInvite] = useState<{ email: string; role: "member" | "viewer" }>({
    email: "",
    role: "member",
  });
  // Holds both the members and the pending invitations of one reply. It is null until the first
  // reply arrives, which the lists below render as empty.
  const [members, setMembers] = useState<MembersReply | null>(null);
  const { current, selfId } = ledgers;
  // Null for the personal ledger and also while the ledger list is still loading, so each handler
  // that needs a household checks it first.
  const household = current !== null && !current.personal ? current : null;
  // With no household this compares undefined with "owner" and gives false.
  const owner = household?.role === "owner";

  // Tells a reply that arrives after the screen has gone that it must not set state any more.
  const shown = useRef(true);
  // Depends on the household object, not just its id. reloadLedgers puts fresh objects in the
  // list, so every successful reload gives a new callback and makes the effect below fetch the
  // members again.
  const loadMembers = useCallback(async () => {
    if (!household) return;
    const reply = await apiGet<MembersReply>(`/api/ledgers/${household.id}/members`);
    // A failed request changes nothing here: the last loaded members stay on screen and no message
    // is shown.
    if (shown.current && reply.ok && reply.data) setMembers(reply.data);
  }, [household]);
  useEffect(() => {
    // Set again on each run, because the cleanup also fires when loadMembers changes, not only on
    // unmount; without this line replies would be ignored after the first change of household.
    shown.current = true;
    void loadMembers();
    return () => {
      shown.current = false;
    };
  }, [loadMembers]);

  // Turns a refused reply into the status message. A reply without a body or without an error code
  // gives undefined, and refusalText then answers with the general error text.
  const refused = (reply: { data: Reply | null }) =>
    action.setMessage(refusalText(reply.data?.error ?? undefined, locale, t.error));

  async function create(event: FormEvent<HTMLFormElement>) {
    if (!formIsValid(event)) return;
    await action.run(async () => {
      const reply = await apiPost<Ledger & Reply>("/api/ledgers", { name });
      // An ok reply without a body is treated as a refusal too, since the new ledger's id is
      // needed below. The typed name stays in the field for another try.
      if (!reply.ok || !reply.data) return refused(reply);
      setName("");
      // The list is reloaded before switching, because the current ledger is looked up in it by
      // id; switching first would show the personal ledger until the new household had arrived.
      await ledgers.reloadLedgers();
      ledgers.switchTo(reply.data.id);
      action.setMessage(L("Household created.", "تم إنشاء ميزانية الأسرة."));
    });
  }

  async function sendInvitation(event: FormEvent<HTMLFormElement>) {
    if (!formIsValid(event) || !household) return;
    await action.run(async () => {
      const reply = await apiPost<Reply>(`/api/ledgers/${household.id}/invitations`, invite);
      if (!reply.ok) return refused(reply);
      // The address is trimmed for the message only; the request above sends it as typed.
      action.setMessage(
        L(`Invitation sent to ${invite.email.trim()}.`, `تم إرسال الدعوة إلى ${invite.email.trim()}.`),
      );
      // Clears the address but keeps the role, so several viewers can be invited in a row without
      // choosing the role each time.
      setInvite({ email: "", role: invite.role });
      // Brings the new invitation into the pending list.
      await loadMembers();
    });
  }

  // Shared by role changes and cancelled invitations. The request comes as a function so that it
  // starts inside action.run. After a refusal the members are not reloaded, so the list keeps
  // showing the roles and invitations loaded before.
  const change = (work: () => Promise<{ ok: boolean; data: Reply | null }>, done: string) =>
    action.run(async () => {
      const reply = await work();
      if (!reply.ok) return refused(reply);
      action.setMessage(done);
      await loadMembers();
    });

  // Leaving and removing are the same request on a member's row; only the question beforehand and
  // the refresh afterwards depend on whether the row is the person's own.
  async function leaveOrRemove(userId: string, memberName: string) {
    if (!household) return;
    const self = userId === selfId;
    const question = self
      ? L(
          `Leave ${household.name}? You will no longer see its entries.`,
          `مغادرة ${household.name}؟ لن ترى حركاتها بعد ذلك.`,
        )
      : L(`Remove ${memberName} from ${household.name}?`, `إزالة ${memberName} من ${household.name}؟`);
    // Anything but a yes ends here with no request sent. The household is the one captured when
    // the button was pressed, so the request concerns the same household the question named.
    if (!(await asker.confirm(question))) return;
    await action.run(async () => {
      const reply = await apiDelete<Reply>(`/api/ledgers/${household.id}/members/${userId}`);
      if (!reply.ok) return refused(reply);
      if (self) {
        // Switching to the personal ledger comes before the reload: otherwise reloadLedgers would
        // find the stored id missing from the new list and announce lost access, although the
        // person chose to leave.
        ledgers.switchTo(null);
        await ledgers.reloadLedgers();
        action.setMessage(L("You left the household.", "غادرت ميزانية الأسرة."));
        return;
      }
      action.setMessage(L(`${memberName} was removed.`, `تمت إزالة ${memberName}.`));
      // The member list loses the row and the ledger list gets its new member count; neither
      // request needs the other's result, so they run together.
      await Promise.all([loadMembers(), ledgers.reloadLedgers()]);
    });
  }

  async function deleteHousehold() {
    if (!household) return;
    const question = L(
      `Delete ${household.name} and every entry in it? This cannot be undone.`,
      `حذف ${household.name} وكل حركاتها؟ لا يمكن التراجع.`,
    );
    if (!(await asker.confirm(question))) return;
    await action.run(async () => {
      const reply = await apiDelete<Reply>(`/api/ledgers/${household.id}`);
      if (!reply.ok) return refused(reply);
      // Same order as when leaving: the deleted household must no longer be the stored choice when
      // the reloaded list comes back without it.
      ledgers.switchTo(null);
      await ledgers.reloadLedgers();
      action.setMessage(L("Household deleted.", "تم حذف ميزانية الأسرة."));
    });
  }

  // Options appear in the order given. Owner is worded as an act, "Make owner", since choosing it
  // hands the household over, while the other roles show their plain names.
  const roleOptions = (roles: readonly LedgerRole[]) =>
    roles.map((role) => (
      <option key={role} value={role}>
        {role === "owner" ? L("Make owner", "اجعله المالك") : roleName(role, locale)}
      </option>
    ));

  return (
    <section aria-labelledby={`${id}-title`} className="view households">
      <h2 id={`${id}-title`}>{L("Shared budgets", "الميزانيات المشتركة")}</h2>
      <p className="notice">
        {L(
          "Keep one budget with your household: everyone sees the same entries, and who entered each.",
          "شارك ميزانية واحدة مع أسرتك: الكل يرى نفس الحركات ومن أدخل كل واحدة.",
        )}
      </p>
      <StatusLine message={action.message} />

      <ul className="card stack ledger-list" aria-label={L("Your budgets", "ميزانياتك")}>
        {ledgers.ledgers.map((ledger) => (
          <li key={ledger.id} className="row">
            <button
              type="button"
              className={ledger.id === current?.id ? "button primary" : "button secondary"}
              aria-pressed={ledger.id === current?.id}
              onClick={() => ledgers.switchTo(ledger.personal ? null : ledger.id)}
            >
              {ledgerName(ledger, locale)}
            </button>
            <small>
              {roleName(ledger.role, locale)} · {formatCount(ledger.members, locale)} {L("members", "أعضاء")}
            </small>
          </li>
        ))}
      </ul>

      <form className="card stack" onSubmit={(e) => void create(e)}>
        <Field
          id={`${id}-name`}
          label={L("Household name", "اسم ميزانية الأسرة")}
          value={name}
          required
          maxLength={60}
          onChange={(e) => setName(e.target.value)}
        />
        <button type="submit" className="button primary" disabled={action.busy}>
          {L("Create household", "إنشاء ميزانية أسرة")}
        </button>
      </form>

      {household && (
        <div className="card stack">
          <h3>{L(`Members of ${household.name}`, `أعضاء ${household.name}`)}</h3>
          <ul className="stack member-list">
            {(members?.members ?? []).map((m) => (
              <li key={m.userId} className="row">
                <span>
                  <strong>{m.name}</strong> <small>{m.email}</small> · {roleName(m.role, locale)}
                </span>
                {owner && m.userId !== selfId && (
                  <>
                    <label className="visually-hidden" htmlFor={`${id}-role-${m.userId}`}>
                      {L(`Role of ${m.name}`, `دور ${m.name}`)}
                    </label>
                    <select
                      id={`${id}-role-${m.userId}`}
                      value={m.role}
                      disabled={action.busy}
                      onChange={(e) =>
                        void change(
                          () =>
                            apiPatch<Reply>(`/api/ledgers/${household.id}/members/${m.userId}`, {
                              role: e.target.value,
                            }).then(async (reply) => {
                              if (reply.ok && e.target.value === "owner") await ledgers.reloadLedgers();
                              // Passed on because change still has to read ok and data from it.
                              return reply;
                            }),
                          L("Role changed.", "تم تغيير الدور."),
                        )
                      }
                    >
                      {roleOptions(["member", "viewer", "owner"])}
                    </select>
                    <button
                      type="button"
                      className="button ghost small"
                      disabled={action.busy}
                      onClick={() => void leaveOrRemove(m.userId, m.name)}
                    >
                      {L("Remove", "إزالة")}
                    </button>
                  </>
                )}
                {!owner && m.userId === selfId && (
                  <button
                    type="button"
                    className="button ghost small"
                    disabled={action.busy}
                    onClick={() => void leaveOrRemove(m.userId, m.name)}
                  >
                    {L("Leave household", "مغادرة الأسرة")}
                  </button>
                )}
              </li>
            ))}
          </ul>

          {owner && (
            <>
              <form className="stack" onSubmit={(e) => void sendInvitation(e)}>
                <h4>{L("Invite by email", "دعوة بالبريد الإلكتروني")}</h4>
                <Field
                  id={`${id}-email`}
                  type="email"
                  label={L("Email", "البريد الإلكتروني")}
                  value={invite.email}
                  required
                  maxLength={320}
                  onChange={(e) => setInvite({ ...invite, email: e.target.value })}
                />
                <div className="field">
                  <label htmlFor={`${id}-invite-role`}>{L("Role", "الدور")}</label>
                  <select
                    id={`${id}-invite-role`}
                    value={invite.role}
                    onChange={(e) => setInvite({ ...invite, role: e.target.value as "member" | "viewer" })}
                  >
                    {roleOptions(["member", "viewer"])}
                  </select>
                </div>
                <button type="submit" className="button primary" disabled={action.busy}>
                  {L("Send invitation", "إرسال الدعوة")}
                </button>
              </form>
              {(members?.invitations.length ?? 0) > 0 && (
                <ul className="stack" aria-label={L("Pending invitations", "دعوات في الانتظار")}>
                  {members!.invitations.map((inv) => (
                    <li key={inv.id} className="row">
                      <span>
                        {inv.email} · {roleName(inv.role, locale)}
                      </span>
                      <button
                        type="button"
                        className="button ghost small"
                        disabled={action.busy}
                        onClick={() =>
                          void change(
                            () => apiDelete<Reply>(`/api/ledgers/${household.id}/invitations/${inv.id}`),
                            L("Invitation cancelled.", "تم إلغاء الدعوة."),
                          )
                        }
                      >
                        {L("Cancel invitation", "إلغاء الدعوة")}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              <button
                type="button"
                className="button ghost"
                disabled={action.busy}
                onClick={() => void deleteHousehold()}
              >
                {L("Delete household", "حذف ميزانية الأسرة")}
              </button>
            </>
          )}
        </div>
      )}
      {asker.dialog}
    </section>
  );
}
