// Start-up: the plug-in bridges register as their module loads and the offline worker starts, then the
// font, the stylesheet and the shell.
import "./native/plugins";
import { registerServiceWorker } from "./pwa";
import "@fontsource/ibm-plex-sans-arabic/400.css";
import "@fontsource/ibm-plex-sans-arabic/700.css";
import "./styles/app.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppShell } from "./app/AppShell";

registerServiceWorker();

function render() {
  const root = document.getElementById("root");
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <AppShell />
      </StrictMode>,
    );
  }
}

// The stand-in phone exists only in development and test builds; a production build has neither the
// module nor this branch.
if (import.meta.env.DEV || import.meta.env.VITE_DEVICE_SIMULATOR === "on") {
  void import("./native/simulator").then((m) => m.installSimulatorIfAsked()).finally(render);
} else {
  render();
}
