// The catalog of banks and installment providers the add form picks from, loaded once per opening.
import { useEffect, useState } from "react";
import type { Provider } from "../providers/rank";
import type { ProviderState } from "../screen/AddPlanForm";
import type { CommitmentsApi } from "./commitmentsApi";

export function useProviderCatalog(calls: CommitmentsApi) {
  const [providers, setProviders] = useState<Provider[]>([]);
  const [providerState, setProviderState] = useState<ProviderState>("loading");

  useEffect(() => {
    const controller = new AbortController();
    calls.providers(controller.signal).then(
      (result) => {
        if (controller.signal.aborted) return;
        const list = result.data?.providers;
        if (result.ok && Array.isArray(list)) {
          setProviders(list as Provider[]);
          setProviderState("ready");
        } else setProviderState("failed");
      },
      () => {
        if (!controller.signal.aborted) setProviderState("failed");
      },
    );
    return () => controller.abort();
    // The catalog is loaded once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { providers, providerState };
}
