// The ledgers the signed-in person belongs to and the one the app works on: the shell calls this hook, the
// header's switcher and the shared-budgets screen read it. An invitation link in the address is accepted
// as soon as the person is signed in (at once, or after signing in or registering with that address).
import { useCallback, useEffect, useEffectEvent, useRef, useState } from "react";
import { apiGet, apiPost } from "../core/api";
import { addressParams, replaceAddress } from "../core/device";
import { currentLedgerId, setCurrentLedger } from "../core/ledger";
import { interfaceTexts, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { ErrorReply, Ledger, LedgerMember, LedgersReply, MembersReply } from "../core/wire";
import { ledgerName, refusalText } from "./texts";

export interface LedgersDeps {
  signedIn: boolean;
  locale: Locale;
  /** The shell's status line. */
  setMessage: (message: string) => void;
}

const lostText = (locale: Locale) =>
  pick(locale, "You no longer have access to that budget.", "لم يعد لديك وصول إلى هذه الميزانية.");

function invitationInAddress(): string | null {
  const params = addressParams();
  return params.get("action") === "accept-invitation" ? params.get("token") : null;
}

export function useLedgers(deps: LedgersDeps) {
  const { signedIn, locale, setMessage } = deps;
  const [ledgers, setLedgers] = useState<Ledger[]>([]);
  const [chosen, setChosen] = useState<string | null>(currentLedgerId);
  const invitation = useRef<string | null>(invitationInAddress());

  const switchTo = useCallback((id: string | null) => {
    setCurrentLedger(id);
    setChosen(id);
  }, []);

  const reloadLedgers = useCallback(async (): Promise<Ledger[] | null> => {
    const reply = await apiGet<LedgersReply>("/api/ledgers");
    if (!reply.ok || !reply.data) return null;
    const list = reply.data.ledgers;
    setLedgers(list);
    // A ledger this device remembered but the person has left (or was removed from) falls back to theirs.
    const stored = currentLedgerId();
    if (stored !== null && !list.some((l) => l.id === stored)) {
      switchTo(null);
      setMessage(lostText(locale));
    } else if (stored !== null && list.some((l) => l.id === stored && l.personal)) switchTo(null);
    return list;
  }, [switchTo, setMessage, locale]);

  const accept = useEffectEvent(async (token: string) => {
    invitation.current = null;
    replaceAddress("/");
    const reply = await apiPost<{ ledger: Ledger } & Partial<ErrorReply>>("/api/ledger-invitations/accept", {
      token,
    });
    if (reply.ok && reply.data) {
      const joined = reply.data.ledger;
      await reloadLedgers();
      switchTo(joined.id);
      setMessage(
        pick(
          locale,
          `You joined ${ledgerName(joined, locale)}.`,
          `انضممت إلى ${ledgerName(joined, locale)}.`,
        ),
      );
      return;
    }
    setMessage(refusalText(reply.data?.error, locale, interfaceTexts[locale].error));
  });

  // Signed out, the link's invitation waits for the sign-in or registration; the card says so.
  const announce = useEffectEvent(() => {
    if (invitation.current && !signedIn) {
      setMessage(
        pick(
          locale,
          "Sign in or create an account with the invited email address to join the budget.",
          "سجّل الدخول أو أنشئ حسابًا بالبريد الإلكتروني المدعو للانضمام إلى الميزانية.",
        ),
      );
    }
  });
  useEffect(() => announce(), []);

  const loadOnSignIn = useEffectEvent(() => {
    const token = invitation.current;
    if (token) void reloadLedgers().then(() => accept(token));
    else void reloadLedgers();
  });
  useEffect(() => {
    if (signedIn) loadOnSignIn();
  }, [signedIn]);

  /** The Service API no longer knows the current ledger for this person: back to their personal one. */
  const lost = useCallback(() => {
    switchTo(null);
    setMessage(lostText(locale));
    void reloadLedgers();
  }, [switchTo, setMessage, locale, reloadLedgers]);

  const reset = useCallback(() => {
    switchTo(null);
    setLedgers([]);
  }, [switchTo]);

  const personal = ledgers.find((l) => l.personal) ?? null;
  const current = ledgers.find((l) => l.id === chosen) ?? personal;

  // The household's members, for the reports' filter by who entered what.
  const [members, setMembers] = useState<readonly LedgerMember[]>([]);
  const householdId = current !== null && !current.personal ? current.id : null;
  useEffect(() => {
    let shown = true;
    if (householdId !== null) {
      void apiGet<MembersReply>(`/api/ledgers/${householdId}/members`).then((reply) => {
        if (shown) setMembers(reply.ok && reply.data ? reply.data.members : []);
      });
    }
    return () => {
      shown = false;
    };
  }, [householdId]);
  return {
    ledgers,
    /** The ledger the screens show; null until the list has loaded. */
    current,
    /** The chosen ledger's id as requests name it (null: the personal ledger). */
    currentId: chosen,
    /** The signed-in person's own id (their personal ledger has it). */
    selfId: personal?.id ?? null,
    /** The current household's members (empty for the personal ledger). */
    members: householdId === null ? [] : members,
    /** A household ledger: screens say who entered what. */
    shared: current !== null && !current.personal,
    /** A viewer reads only: screens show no add or edit controls. */
    readOnly: current?.role === "viewer",
    switchTo,
    reloadLedgers,
    lost,
    /** Forgets the ledgers and the chosen one when the person signs out. */
    reset,
  };
}

export type Ledgers = ReturnType<typeof useLedgers>;
