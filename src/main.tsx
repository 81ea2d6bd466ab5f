// Start-up: the plug-in bridges register as their module loads and the offline worker starts, then the
// regular face, the stylesheet and the shell; the bold face once the first screen is painted.
import "./native/plugins";
import { registerServiceWorker } from "./pwa";
import "@fontsource/ibm-plex-sans-arabic/400.css";
import "./styles/app.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppShell } from "./app/AppShell";

registerServiceWorker();

/**
 * The bold weight is not on the first page's path: headings are drawn in the regular face made bolder until
 * it arrives a moment after the first paint, so the first visit fetches one font file per script, not two.
 */
function loadBoldFace() {
  requestAnimationFrame(() => setTimeout(() => void import("@fontsource/ibm-plex-sans-arabic/700.css"), 0));
}

function render() {
  const root = document.getElementById("root");
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <AppShell />
      </StrictMode>,
    );
    loadBoldFace();
  }
}

// The stand-in phone exists only in development and test builds; a production build has neither the
// module nor this branch.
if (import.meta.env.DEV || import.meta.env.VITE_DEVICE_SIMULATOR === "on") {
  void import("./native/simulator").then((m) => m.installSimulatorIfAsked()).finally(render);
} else {
  render();
}
