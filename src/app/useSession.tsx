// The session as the shell knows it: whether the cookie session was checked and holds, the role, a forced
// password change, the link in the address (reset or verify) and the shell's status line.
//
// The account signed in is recorded on the device, so that with no network the app still opens to the
// signed-in frame and its last figures. Only a failure to reach the server does that: the server answering 401
// means the session is gone, and then the device forgets everything it kept.
import { useCallback, useEffect, useRef, useState } from "react";
import type { SignedInUser } from "../accounts";
import { apiGet, apiPost, isNetworkFailure } from "../core/api";
import {
  addressParams,
  forgetSignedInHint,
  removeStored,
  replaceAddress,
  signedInHint,
  storedLocale,
} from "../core/device";
import { interfaceTexts, pick } from "../core/texts";
import type { SessionReply } from "../core/wire";
import { turnOffPhoneReminders } from "../native";
import { endReceiptReader } from "../entries";
import { flushOutbox, forgetDevice, keepSignedIn, keptOwner, queuedSaves } from "../pwa";

/**
 * Each part is null when the address lacks that parameter.
 */
interface AddressLink {
  action: string | null;
  token: string | null;
}

function initialAddress(): AddressLink {
  const params = addressParams();
  return { action: params.get("action"), token: params.get("token") };
}

/**
 * The frame is chosen at once, before the Service API has answered: the signed-in frame (and so its data
 * requests) when the page holds the signed-in hint, the sign-in card otherwise. The session check runs
 * beside them and corrects the choice: a lapsed session returns to the card, a session the hint did not
 * know about opens the frame, and the role and a forced password change arrive with it.
 */
export function useSession() {
  const [hinted] = useState(signedInHint);
  const [token, setToken] = useState(hinted ? "cookie" : "");
  const [sessionChecked, setSessionChecked] = useState(false);
  const [role, setRole] = useState("user");
  const [mustChangePassword, setMustChangePassword] = useState(false);
  const [address, setAddress] = useState(initialAddress);
  const [authMessage, setAuthMessage] = useState("");
  const started = useRef(false);
  /** True while the signed-in frame stands on the device's record alone (the server not reached yet). */
  const [fromDevice, setFromDevice] = useState(false);
  /** Whether the Service API has said the session holds; until then a hinted frame stands on the hint alone. */
  const confirmed = useRef(false);
  /** A failure line of the hinted frame's own requests, held until the session check says whose it is. */
  const pending = useRef<string | null>(null);

  /** Asks the server who is signed in and acts on the answer; offline, the device's record stands in. */
  const check = useCallback(async () => {
    const reply = await apiGet<Partial<SessionReply>>("/api/session", { withCredentials: true });
    if (reply.ok) {
      const signedInRole = reply.data?.role || "user";
      const mustChange = Boolean(reply.data?.mustChangePassword);
      await keepSignedIn({
        account: (reply.data?.email ?? "").toLowerCase(),
        role: signedInRole,
        mustChangePassword: mustChange,
      });
      setRole(signedInRole);
      setMustChangePassword(mustChange);
      setFromDevice(false);
      confirmed.current = true;
      if (pending.current !== null) setAuthMessage(pending.current);
      pending.current = null;
      setToken("cookie");
    } else if (isNetworkFailure(reply)) {
      const owner = await keptOwner();
      if (owner) {
        setRole(owner.role || "user");
        setMustChangePassword(owner.mustChangePassword);
        setFromDevice(true);
        setToken("cookie");
      } else {
        // A hint with nothing kept on the device: the card, and the hint stays for the next visit.
        pending.current = null;
        setToken("");
      }
    } else {
      if (reply.status === 401) {
        await forgetDevice();
        forgetSignedInHint();
        setFromDevice(false);
        turnOffPhoneReminders().catch(() => undefined);
        endReceiptReader();
      }
      // What the hinted frame's own requests said (they failed alike) is not the card's to show.
      pending.current = null;
      setToken("");
    }
    setSessionChecked(true);
  }, []);

  // A frame opened from the device's record asks the server again as soon as the network is back.
  useEffect(() => {
    if (!fromDevice) return;
    const again = () => void check();
    window.addEventListener("online", again);
    window.addEventListener("focus", again);
    return () => {
      window.removeEventListener("online", again);
      window.removeEventListener("focus", again);
    };
  }, [fromDevice, check]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void check();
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
  }, [check]);

  /**
   * A failure line of the signed-in frame. While the frame stands on the hint alone it waits for the session
   * check: shown if the session holds, dropped if the card comes back (its requests failed for that reason).
   */
  const reportWhileSignedIn = useCallback(
    (message: string) => {
      if (confirmed.current || !hinted) setAuthMessage(message);
      else pending.current = message;
    },
    [hinted],
  );

  const signOut = useCallback(() => {
    forgetSignedInHint();
    turnOffPhoneReminders().catch(() => undefined);
    endReceiptReader();
    // Entries still waiting on the device get one last chance to reach the server while the session holds;
    // then the session ends and the device forgets everything, sent or not.
    void (async () => {
      if ((await queuedSaves()).length > 0) await flushOutbox().catch(() => undefined);
      await apiPost("/api/auth/logout", undefined, { withCredentials: true });
      await forgetDevice();
    })();
    removeStored("token");
    setFromDevice(false);
    setToken("");
  }, []);

  // A passkey sign-in learns who signed in from the session itself.
  const markSignedIn = useCallback(() => void check(), [check]);

  const onSignedIn = (user: SignedInUser) => {
    setRole(user.role || "user");
    setMustChangePassword(Boolean(user.mustChangePassword));
    setAuthMessage("");
    setAddress({ action: null, token: null });
    if (!user.email) {
      void check();
      return;
    }
    void keepSignedIn({
      account: user.email.toLowerCase(),
      role: user.role || "user",
      mustChangePassword: Boolean(user.mustChangePassword),
    }).then(() => setToken("cookie"));
  };

  const leaveResetLink = () => {
    replaceAddress("/");
    setAddress({ action: null, token: null });
  };

  return {
    token,
    signedIn: token !== "",
    sessionChecked,
    reportWhileSignedIn,
    /** The frame was opened from the device's record; the server has not confirmed the session yet. */
    fromDevice,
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
