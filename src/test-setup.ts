import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// Unit tests never reach a network. A request a test did not stub (or one still running when its test has
// unstubbed the fake API) fails at once, as an offline device would, instead of dialling the page's origin
// and printing a connection-refused stack trace that can bury a real failure.
globalThis.fetch = () => Promise.reject(new TypeError("fetch is not stubbed in this test"));

afterEach(() => cleanup());
