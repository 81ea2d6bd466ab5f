/*
 * Checks that a failed call is turned into the right sentence in English and Arabic. Most cases
 * build a bare result by hand and give it straight to `describeFailure`, which tries the view's
 * own wording, then the shared reasons, then the wait, then the generic line. One test goes
 * through `apiPost` with faked replies, so the status, code and wait come from a response. The
 * last two groups pin the plural forms that the wait text also relies on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiPost } from "./api";
import { describeFailure, retryText } from "./failure";
import { charactersText, countText } from "./texts";
import { fakeApi } from "./testing/fakeApi";

afterEach(() => vi.unstubAllGlobals());

/**
 * Without `error` the data is null, so `failureCode` gives "" and only the status can decide the
 * wording.
 */
const refusal = (status: number, error?: string, retryAfter?: number) => ({
  ok: false,
  status,
  data: error ? { error } : null,
  retryAfter,
});

describe("describeFailure", () => {
  // A 429 has no shared wording under its code, so it falls through to `retryText`: 61 seconds
  // round up to 2 minutes, which Arabic says with its dual and no digit, and 5 seconds still count
  // as 1. An unknown code such as `some_new_code` ends at the generic line.
  it.each([
    [
      refusal(401, "invalid_credentials"),
      "Wrong email or password.",
      "البريد الإلكتروني أو كلمة المرور غير صحيحة.",
    ],
    [
      refusal(409, "email_taken"),
      "This email already has an account.",
      "هذا البريد الإلكتروني له حساب بالفعل.",
    ],
    [refusal(400, "under_18"), "You must be 18 or older.", "يجب أن يكون عمرك ١٨ سنة أو أكثر."],
    [
      refusal(409, "ticket_closed"),
      "This ticket is closed. Open a new ticket to continue.",
      "هذه التذكرة مغلقة. افتح تذكرة جديدة للمتابعة.",
    ],
    [
      refusal(403, "read_only"),
      "You can view this ledger but not change it. Ask its owner.",
      "يمكنك عرض هذا الدفتر فقط دون تعديله. اطلب ذلك من صاحبه.",
    ],
    [
      refusal(429, "rate_limited", 600),
      "Too many attempts — try again in 10 minutes.",
      "محاولات كثيرة — حاول مرة أخرى بعد ١٠ دقائق.",
    ],
    [
      refusal(429, "login_rate_limited", 61),
      "Too many attempts — try again in 2 minutes.",
      "محاولات كثيرة — حاول مرة أخرى بعد دقيقتين.",
    ],
    [
      refusal(429, "rate_limited", 5),
      "Too many attempts — try again in 1 minute.",
      "محاولات كثيرة — حاول مرة أخرى بعد دقيقة.",
    ],
    [
      refusal(0),
      "No connection — check your network and try again.",
      "لا يوجد اتصال — تحقق من الشبكة وحاول مرة أخرى.",
    ],
    [refusal(500, "internal"), "Something went wrong. Try again.", "حدث خطأ. حاول مرة أخرى."],
    [refusal(400, "some_new_code"), "Something went wrong. Try again.", "حدث خطأ. حاول مرة أخرى."],
  ])("says the named reason of %o in both languages", (result, en, ar) => {
    expect(describeFailure(result, "en")).toBe(en);
    expect(describeFailure(result, "ar")).toBe(ar);
  });

  it("is empty on success, and a view's own wording wins by code, by status, or for a request that never left", () => {
    expect(describeFailure({ ok: true, status: 200, data: null }, "en")).toBe("");
    // Three kinds of key share this one map: the word for a request that never left, a status
    // written as a string, and a server code.
    const own = {
      offline: { en: "Connection failed.", ar: "فشل الاتصال." },
      "409": { en: "Closed.", ar: "مغلقة." },
      invalid_credentials: { en: "Check the temporary password.", ar: "راجع كلمة المرور المؤقتة." },
    };
    expect(describeFailure(refusal(0), "ar", own)).toBe("فشل الاتصال.");
    // No wording exists for this code, so the lookup moves on to the status key.
    expect(describeFailure(refusal(409, "whatever"), "en", own)).toBe("Closed.");
    expect(describeFailure(refusal(401, "invalid_credentials"), "en", own)).toBe(
      "Check the temporary password.",
    );
    // `other` is reached only after every code, status and wait has failed to match, so it
    // replaces just the generic line.
    expect(
      describeFailure(refusal(500, "internal"), "en", { other: { en: "Save failed", ar: "تعذر الحفظ" } }),
    ).toBe("Save failed");
    // Untouched reasons still come through.
    expect(describeFailure(refusal(401, "unauthorized"), "en", own)).toBe(
      "Your session ended. Sign in again.",
    );
  });

  it("reads the wait and the code from a real reply, and tells a request that never left", async () => {
    fakeApi({
      "POST /api/auth/login": {
        status: 429,
        body: { error: "rate_limited" },
        headers: { "Retry-After": "125" },
      },
      "POST /api/auth/register": { status: 0 },
    });
    const limited = await apiPost("/api/auth/login", {});
    expect(limited).toMatchObject({ ok: false, status: 429, retryAfter: 125 });
    // 125 seconds are a little over 2 minutes, so the text says 3, in the Arabic form for small
    // plurals.
    expect(describeFailure(limited, "ar")).toBe("محاولات كثيرة — حاول مرة أخرى بعد ٣ دقائق.");
    const offline = await apiPost("/api/auth/register", {});
    expect(offline.status).toBe(0);
    expect(describeFailure(offline, "en")).toBe("No connection — check your network and try again.");
  });

  it("says later when the server gave no wait", () => {
    expect(retryText(undefined, "en")).toBe("Too many attempts — try again later.");
  });
});

describe("charactersText", () => {
  // The limits cover five Arabic plural categories: one, two, few (10), many (12) and other (100).
  // For 1 and 2 the noun alone carries the number.
  it.each([
    [1, "1 character", "حرف واحد"],
    [2, "2 characters", "حرفان"],
    [10, "10 characters", "١٠ أحرف"],
    [12, "12 characters", "١٢ حرفًا"],
    [100, "100 characters", "١٠٠ حرف"],
  ])("words a limit of %i in both languages", (n, en, ar) => {
    expect(charactersText(n, "en")).toBe(en);
    expect(charactersText(n, "ar")).toBe(ar);
  });
});

describe("countText", () => {
  // English forms first, Arabic second, in the order `countText` takes them; `as const` keeps the
  // pair a tuple so it can be spread into those two parameters.
  const payments = [
    { one: "{n} payment", other: "{n} payments" },
    {
      zero: "لا دفعات",
      one: "دفعة واحدة",
      two: "دفعتان",
      few: "{n} دفعات",
      many: "{n} دفعة",
      other: "{n} دفعة",
    },
  ] as const;
  // English has no zero form, so 0 takes `other`, while Arabic has its own phrase. 1000 also
  // checks that each language groups thousands with its own separator.
  it.each([
    [0, "0 payments", "لا دفعات"],
    [1, "1 payment", "دفعة واحدة"],
    [2, "2 payments", "دفعتان"],
    [6, "6 payments", "٦ دفعات"],
    [11, "11 payments", "١١ دفعة"],
    [100, "100 payments", "١٠٠ دفعة"],
    [1000, "1,000 payments", "١٬٠٠٠ دفعة"],
  ])("words %i by each language's plural rules", (n, en, ar) => {
    expect(countText(n, "en", ...payments)).toBe(en);
    expect(countText(n, "ar", ...payments)).toBe(ar);
  });
});
