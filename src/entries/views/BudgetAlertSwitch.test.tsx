/*
 * Checks the switch against faked replies for reading and saving notification preferences: one
 * accepted save and one refused. Both cases wait for the checkbox first, since nothing is rendered
 * until the preferences have arrived.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "../../core/testing/fakeApi";
import { initialNotificationState } from "../../core/wire";
import { BudgetAlertSwitch } from "./BudgetAlertSwitch";

afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a full reply in which only `budgetAlerts` varies. `email` is set explicitly so the check
 * of the saved body also covers a preference this switch does not own.
 */
const state = (budgetAlerts: boolean) => ({
  ...initialNotificationState,
  preferences: { ...initialNotificationState.preferences, email: false, budgetAlerts },
});

describe("the budget alerts switch", () => {
  it("shows the saved preference and saves the flip with the others as they were", async () => {
    const api = fakeApi({
      "GET /api/notifications": { status: 200, body: state(true) },
      "PUT /api/notifications/preferences": { status: 200, body: {} },
    });
    render(<BudgetAlertSwitch locale="en" />);
    const box = await screen.findByRole("checkbox", { name: "Budget alerts" });
    expect(box).toBeChecked();
    await userEvent.setup().click(box);
    await waitFor(() => expect(box).not.toBeChecked());
    // The whole preferences object must be sent, not just the flipped field.
    expect(api.sent("PUT", "/api/notifications/preferences")[0]?.body).toEqual({
      ...state(false).preferences,
    });
  });

  it("keeps the switch as it was when the save is refused, and says so in Arabic", async () => {
    fakeApi({
      "GET /api/notifications": { status: 200, body: state(false) },
      "PUT /api/notifications/preferences": { status: 400, body: { error: "invalid_body" } },
    });
    render(<BudgetAlertSwitch locale="ar" />);
    const box = await screen.findByRole("checkbox", { name: "تنبيهات الميزانية" });
    await userEvent.setup().click(box);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "تعذر تغيير تنبيهات الميزانية. حاول مرة أخرى.",
    );
    // The box follows the stored preferences, which change only after an accepted save, so a
    // refusal leaves it unchecked.
    expect(box).not.toBeChecked();
  });
});
