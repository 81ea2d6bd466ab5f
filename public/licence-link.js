// The weather licence address is a server setting. Until the server confirms it has one (its licence route
// answers with a redirect), the licence line stays plain text, so the page never links to a missing page.
const licenceRoute = "/api/daily-overview/weather-licence";
fetch(licenceRoute, { redirect: "manual", credentials: "omit" }).then(
  (reply) => {
    if (reply.type !== "opaqueredirect") return;
    for (const item of document.querySelectorAll("[data-licence-link]")) {
      const link = document.createElement("a");
      link.href = licenceRoute;
      link.textContent = item.textContent;
      item.replaceChildren(link);
    }
  },
  () => undefined,
);
