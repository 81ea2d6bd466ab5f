import { formatEgp } from "../../core/money";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeApi, type FakeReply } from "../../core/testing/fakeApi";
import { DataExportCard } from "./DataExportCard";
import { DeletedItemsCard } from "./DeletedItemsCard";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const money = (minor: number) => formatEgp(minor, "en").replace(/\s/g, " ");
const coffee = { id: 4, source: "Cafe", category: "coffee", amountMinor: 4500, occurred_on: "2025-03-02T10:00:00Z" };
const home = { id: 5, source: "", category: "homeCat", amountMinor: 120000, occurred_on: "2025-03-01" };
const openCard = () => userEvent.click(screen.getByRole("button", { name: "Deleted transactions & restore" }));

describe("DeletedItemsCard", () => {
  it("loads when opened: a row per item, the category key when there is no source", async () => {
    const api = fakeApi({ "GET /api/entries/voided": { status: 200, body: { items: [coffee, home] } } });
    render(<DeletedItemsCard locale="en" version={0} onRestored={vi.fn()} />);
    expect(api.sent("GET", "/api/entries/voided")).toHaveLength(0);
    await openCard();
    expect(screen.getByRole("button", { name: "Deleted transactions & restore" })).toHaveAttribute("aria-expanded", "true");
    const rows = await screen.findAllByRole("listitem");
    expect(rows[0]).toHaveTextContent(`Cafe · ${money(4500)} · 2025-03-02`);
    expect(rows[1]).toHaveTextContent(`homeCat · ${money(120000)} · 2025-03-01`);
    expect(screen.getByText("Shows the latest 100 items.")).toBeInTheDocument();
  });

  it("a delete while open (new version) shows the deleted entry without reopening", async () => {
    const api = fakeApi({ "GET /api/entries/voided": { status: 200, body: { items: [] } } });
    const view = render(<DeletedItemsCard locale="en" version={0} onRestored={vi.fn()} />);
    await openCard();
    await screen.findByText("No deleted transactions.");
    api.set("GET /api/entries/voided", { status: 200, body: { items: [coffee] } });
    view.rerender(<DeletedItemsCard locale="en" version={1} onRestored={vi.fn()} />);
    expect(await screen.findByText(/Cafe ·/)).toBeInTheDocument();
    expect(api.sent("GET", "/api/entries/voided")).toHaveLength(2);
  });

  it("restoring waits for the shell's reload, then reports success; the last one leaves the empty line", async () => {
    const api = fakeApi({
      "GET /api/entries/voided": { status: 200, body: { items: [coffee] } },
      "POST /api/entries/4/restore": { status: 200, body: {} },
    });
    let version = 0;
    const view = render(<DeletedItemsCard locale="en" version={version} onRestored={() => restored()} />);
    const restored = vi.fn(async () => {
      api.set("GET /api/entries/voided", { status: 200, body: { items: [] } });
      version += 1;
      view.rerender(<DeletedItemsCard locale="en" version={version} onRestored={() => restored()} />);
    });
    await openCard();
    await userEvent.click(await screen.findByRole("button", { name: "Restore" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Transaction restored and balance updated.");
    expect(restored).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("No deleted transactions.")).toBeInTheDocument();
  });

  it.each([
    ["load", { "GET /api/entries/voided": { status: 500 } }, "Could not load deleted items."],
    [
      "restore",
      {
        "GET /api/entries/voided": { status: 200, body: { items: [coffee] } },
        "POST /api/entries/4/restore": { status: 404 },
      },
      "Could not restore transaction.",
    ],
  ] as const)("a failed %s shows its own line", async (what, routes, line) => {
    fakeApi(routes as Record<string, FakeReply>);
    const onRestored = vi.fn();
    render(<DeletedItemsCard locale="en" version={0} onRestored={onRestored} />);
    await openCard();
    if (what === "restore") await userEvent.click(await screen.findByRole("button", { name: "Restore" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(line));
    expect(onRestored).not.toHaveBeenCalled();
  });

  it("speaks Arabic", async () => {
    fakeApi({ "GET /api/entries/voided": { status: 200, body: { items: [] } } });
    render(<DeletedItemsCard locale="ar" version={0} onRestored={vi.fn()} />);
    await userEvent.click(screen.getByRole("button", { name: "المحذوفات واسترجاع الحركات" }));
    expect(await screen.findByText("لا توجد حركات محذوفة.")).toBeInTheDocument();
    expect(screen.getByText("الحركات هنا لا تدخل في الرصيد.")).toBeInTheDocument();
  });
});

describe("DataExportCard", () => {
  function captureDownloads() {
    const names: string[] = [];
    const contents: Blob[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      contents.push(blob as Blob);
      return "blob:tovana-export";
    });
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    return { names, contents, revoked };
  }

  it("downloads the reply as tovana-data.json and lets go of it a second later", async () => {
    const document = { account: { email: "mona@example.com" }, entries: [{ id: 1, voided_at: "2025-03-01" }] };
    fakeApi({ "GET /api/account/export": { status: 200, body: document } });
    const downloads = captureDownloads();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<DataExportCard locale="en" />);
      await userEvent.click(screen.getByRole("button", { name: "Download my data" }));
      expect(await screen.findByRole("status")).toHaveTextContent(
        "Your data is ready to download. Keep the file somewhere safe.",
      );
      expect(downloads.names).toEqual(["tovana-data.json"]);
      expect(JSON.parse(await downloads.contents[0]!.text())).toEqual(document);
      expect(downloads.revoked).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(downloads.revoked).toHaveBeenCalledWith("blob:tovana-export");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a failed export leaves no file, says so, and the button works again at once", async () => {
    const api = fakeApi({ "GET /api/account/export": { status: 500 } });
    const downloads = captureDownloads();
    render(<DataExportCard locale="ar" />);
    await userEvent.click(screen.getByRole("button", { name: "تنزيل بياناتي" }));
    expect(await screen.findByRole("status")).toHaveTextContent("تعذر تنزيل البيانات. حاول مرة أخرى.");
    expect(downloads.names).toEqual([]);
    const button = screen.getByRole("button", { name: "تنزيل بياناتي" });
    expect(button).toBeEnabled();
    await userEvent.click(button);
    await waitFor(() => expect(api.sent("GET", "/api/account/export")).toHaveLength(2));
    expect(within(document.body).queryByText("جاري التجهيز…")).not.toBeInTheDocument();
  });
});
