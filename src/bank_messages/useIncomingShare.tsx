// A bank text shared into the phone app: taken once per sign-in and whenever the app reports a new share,
// held until the bank messages screen has read it, and dropped on sign-out.
import { useEffect, useEffectEvent, useState } from "react";
import { consumeBankShare, type SharedBankText } from "../native";

export function useIncomingShare(deps: { signedIn: boolean; onShare: () => void }) {
  const [incoming, setIncoming] = useState<SharedBankText | null>(null);
  const onShare = useEffectEvent(deps.onShare);
  const clear = useEffectEvent(() => setIncoming(null));

  useEffect(() => {
    if (!deps.signedIn) return;
    let active = true;
    const takeShare = () => {
      void consumeBankShare().then((share) => {
        if (!active || !share) return;
        setIncoming(share);
        onShare();
      });
    };
    takeShare();
    window.addEventListener("tovana-bank-share", takeShare);
    return () => {
      active = false;
      window.removeEventListener("tovana-bank-share", takeShare);
      clear();
    };
  }, [deps.signedIn]);

  return { incoming, consumed: () => setIncoming(null) };
}
