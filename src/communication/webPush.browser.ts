// The browser's side of web push: whether it offers notifications and push at all, the permission prompt,
// and a subscription through the offline worker's registration.
export function pushSupported(): boolean {
  return (
    typeof window !== "undefined" &&
    "Notification" in window &&
    "PushManager" in window &&
    "serviceWorker" in navigator
  );
}

export function requestNotificationPermission(): Promise<string> {
  return Notification.requestPermission();
}

export async function subscribeToPush(applicationServerKey: Uint8Array<ArrayBuffer>): Promise<unknown> {
  const registration = await navigator.serviceWorker.ready;
  const subscription = await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey,
  });
  return subscription.toJSON();
}
