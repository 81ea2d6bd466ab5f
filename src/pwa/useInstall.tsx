// Installing the web app: the browser's install prompt is kept when it fires and used on request; without
// one the step-by-step guide opens instead. The phone app never offers it.
import { useEffect, useState } from "react";
import { isAppleMobile, isInstalledWebApp } from "../core/device";
import { isNativeApp } from "../native";

interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>;
}

export function useInstall() {
  const native = isNativeApp();
  const [installPrompt, setInstallPrompt] = useState<InstallPromptEvent | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  const [status] = useState("");

  useEffect(() => {
    if (native) return;
    const keep = (event: Event) => {
      event.preventDefault();
      setInstallPrompt(event as InstallPromptEvent);
    };
    window.addEventListener("beforeinstallprompt", keep);
    return () => window.removeEventListener("beforeinstallprompt", keep);
  }, [native]);

  const install = async () => {
    if (installPrompt) {
      await installPrompt.prompt();
      setInstallPrompt(null);
    } else if (!native) {
      setHelpOpen(true);
    }
  };

  return {
    native,
    appleMobile: isAppleMobile(),
    installed: isInstalledWebApp(),
    helpOpen: helpOpen && !native,
    closeHelp: () => setHelpOpen(false),
    status,
    install,
  };
}

export type Install = ReturnType<typeof useInstall>;
