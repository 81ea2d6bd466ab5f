import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Unit tests never reach a network. A request a test did not stub (or one still running when its test has
// unstubbed the fake API) fails at once, as an offline device would, instead of dialling the page's origin
// and printing a connection-refused stack trace that can bury a real failure.
globalThis.fetch = () => Promise.reject(new TypeError("fetch is not stubbed in this test"));

afterEach(() => cleanup());

// These machines are shared: a screen that takes a few seconds to settle under another job's load is slow, not
// wrong. findBy/waitFor keep polling this long before they call a test failed (the default second was a timing
// assertion in disguise); a test that is right returns as soon as its state appears.
configure({ asyncUtilTimeout: 10_000 });
