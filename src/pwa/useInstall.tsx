// Installing the web app, as the shell holds it: the browser's install prompt is kept when it fires and used
// once on request; without one (and always on an iPhone) the step-by-step guide opens instead. The install
// status line belongs here too. The phone app never offers any of it.
import { useEffect, useState } from "react";
import { isAppleMobile } from "../core/device";
import type { Locale } from "../core/vocabulary";
import { isNativeApp } from "../native";
import { createPromptKeeper, installApp, isInstalledWebApp, keepInstallPrompt } from "./install";

export function useInstall(locale: Locale) {
  const native = isNativeApp();
  const [keeper] = useState(createPromptKeeper);
  const [helpOpen, setHelpOpen] = useState(false);
  const [status, setStatus] = useState("");
  const appleMobile = isAppleMobile();
  const installed = isInstalledWebApp();

  useEffect(() => (native ? undefined : keepInstallPrompt(keeper)), [native, keeper]);

  const install = () =>
    installApp({
      locale,
      native,
      installed,
      appleMobile,
      keeper,
      openGuide: () => setHelpOpen(true),
      setStatus,
    });

  return {
    native,
    appleMobile,
    installed,
    helpOpen: helpOpen && !native,
    closeHelp: () => setHelpOpen(false),
    status,
    install,
  };
}

export type Install = ReturnType<typeof useInstall>;
