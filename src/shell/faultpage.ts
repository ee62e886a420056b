// A page of its own for a fault that leaves no screen to show it on (a bad set-up link or
// deployment setting). Text only, never markup.

export function faultPage(
  tag: "div" | "section",
  className: string,
  title: string,
  lines: readonly string[],
): HTMLElement {
  const page = document.createElement(tag);
  page.className = className;
  page.setAttribute("role", "alert");
  const h = document.createElement("h1");
  h.textContent = title;
  page.append(h);
  for (const line of lines) {
    const p = document.createElement("p");
    p.textContent = line;
    page.append(p);
  }
  return page;
}
