// The print button of the paper form; a separate file so the page needs no inline script.
document.getElementById("print")?.addEventListener("click", () => window.print());
