// Saving a file the app made: its own module, so only the screens that download load it.
/** Hands contents to the device as a named download and lets go of it a second later. */
export function saveAsFile(contents: Blob | string, name: string, type = "application/json"): void {
  const blob = typeof contents === "string" ? new Blob([contents], { type }) : contents;
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}
