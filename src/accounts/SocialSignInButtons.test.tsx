/*
 * Checks that the buttons in link mode stay on the page and report a failure when the link reply
 * is unusable. The three cases are a plain-http address, a foreign host and a server error, each
 * run through a fake API.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "../core/testing/fakeApi";
import { SocialSignInButtons } from "./SocialSignInButtons";

afterEach(() => vi.unstubAllGlobals());

describe("SocialSignInButtons in link mode", () => {
  it.each([
    [{ status: 200, body: { url: "http://accounts.google.com/o/oauth2/v2/auth" } }],
    [{ status: 200, body: { url: "https://phish.example/auth" } }],
    [{ status: 500, body: { error: "internal" } }],
  ])("does not follow %o and reports the link failure", async (reply) => {
    // "yes" is truthy but not true, so the Apple button has to remain disabled.
    const api = fakeApi({
      "GET /api/auth/social/providers": { status: 200, body: { google: true, apple: "yes" } },
      "POST /api/auth/social/google/link": reply,
    });
    const onError = vi.fn();
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => undefined);
    render(<SocialSignInButtons locale="en" link onError={onError} />);
    const google = await screen.findByRole("button", { name: "Link Google" });
    // The buttons start disabled until the provider reply has arrived, so a click before this
    // point would do nothing.
    await vi.waitFor(() => expect(google).toBeEnabled());
    expect(screen.getByRole("button", { name: "Link Apple" })).toBeDisabled();
    expect(screen.getByRole("group", { name: "Link a sign-in account" })).toBeInTheDocument();
    await userEvent.click(google);
    await vi.waitFor(() =>
      expect(onError).toHaveBeenCalledWith("Could not link the account. Please try again."),
    );
    expect(api.sent("POST", "/api/auth/social/google/link")[0]!.body).toEqual({});
    expect(api.sent("POST", "/api/auth/social/google/link")[0]!.url).toBe(
      "/api/auth/social/google/link?locale=en",
    );
    // Checked after onError has fired, when the press handler has already made its choice.
    expect(assign).not.toHaveBeenCalled();
  });
});
