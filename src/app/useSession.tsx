// The session as the shell knows it: whether the cookie session was checked and holds, the role, a forced
// password change, the link in the address (reset or verify) and the shell's status line.
import { useCallback, useEffect, useRef, useState } from "react";
import type { SignedInUser } from "../accounts";
import { apiGet, apiPost } from "../core/api";
import { addressParams, removeStored, replaceAddress, storedLocale } from "../core/device";
import { interfaceTexts, pick } from "../core/texts";
import type { SessionReply } from "../core/wire";
import { turnOffPhoneReminders } from "../native";
import { endReceiptReader } from "../entries";

interface AddressLink {
  action: string | null;
  token: string | null;
}

function initialAddress(): AddressLink {
  const params = addressParams();
  return { action: params.get("action"), token: params.get("token") };
}

export function useSession() {
  const [token, setToken] = useState("");
  const [sessionChecked, setSessionChecked] = useState(false);
  const [role, setRole] = useState("user");
  const [mustChangePassword, setMustChangePassword] = useState(false);
  const [address, setAddress] = useState(initialAddress);
  const [authMessage, setAuthMessage] = useState("");
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void apiGet<Partial<SessionReply>>("/api/session", { withCredentials: true }).then((reply) => {
      if (reply.ok) {
        setRole(reply.data?.role || "user");
        setMustChangePassword(Boolean(reply.data?.mustChangePassword));
        setToken("cookie");
      } else if (reply.status === 401) {
        turnOffPhoneReminders().catch(() => undefined);
    endReceiptReader();
      }
      setSessionChecked(true);
    });
    const { action, token: linkToken } = initialAddress();
    if (action === "verify-email" && linkToken) {
      void apiPost("/api/auth/email/verify", { token: linkToken }).then((reply) => {
        const lang = storedLocale();
        if (reply.status === 0) {
          setAuthMessage(interfaceTexts[lang].error);
          return;
        }
        setAuthMessage(
          reply.ok
            ? pick(lang, "Email verified successfully.", "تم تأكيد البريد الإلكتروني بنجاح.")
            : pick(
                lang,
                "The verification link is invalid or expired.",
                "رابط التأكيد غير صالح أو انتهت مدته.",
              ),
        );
        replaceAddress("/");
      });
    }
  }, []);

  const signOut = useCallback(() => {
    turnOffPhoneReminders().catch(() => undefined);
    endReceiptReader();
    void apiPost("/api/auth/logout", undefined, { withCredentials: true });
    removeStored("token");
    setToken("");
  }, []);

  const markSignedIn = useCallback(() => setToken("cookie"), []);

  const onSignedIn = (user: SignedInUser) => {
    setRole(user.role || "user");
    setMustChangePassword(Boolean(user.mustChangePassword));
    setAuthMessage("");
    setAddress({ action: null, token: null });
    setToken("cookie");
  };

  const leaveResetLink = () => {
    replaceAddress("/");
    setAddress({ action: null, token: null });
  };

  return {
    token,
    signedIn: token !== "",
    sessionChecked,
    superAdmin: role === "super_admin",
    mustChangePassword,
    address,
    authMessage,
    setAuthMessage,
    signOut,
    markSignedIn,
    onSignedIn,
    leaveResetLink,
  };
}

export type Session = ReturnType<typeof useSession>;
