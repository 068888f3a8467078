// Two addresses that reach one inbox: what the `same-email` flag compares.

/**
 * Providers whose inboxes ignore part of the address, as they document it. Kept small on purpose:
 * only where the rule is certain. Gmail ignores dots and a "+tag" and is also reached as
 * googlemail.com; Outlook (outlook.com, hotmail.com, live.com) delivers "name+tag" to "name".
 */
const IGNORING: Readonly<Record<string, { domain: string; dots: boolean }>> = {
  "gmail.com": { domain: "gmail.com", dots: true },
  "googlemail.com": { domain: "gmail.com", dots: true },
  "outlook.com": { domain: "outlook.com", dots: false },
  "hotmail.com": { domain: "hotmail.com", dots: false },
  "live.com": { domain: "live.com", dots: false },
};

/** The address as its inbox sees it: lower case, and the ignored parts dropped for the providers above. */
export function inboxOf(address: string): string {
  const lower = address.toLowerCase();
  const at = lower.lastIndexOf("@");
  if (at < 0) return lower;
  const rule = Object.hasOwn(IGNORING, lower.slice(at + 1)) ? IGNORING[lower.slice(at + 1)] : undefined;
  if (!rule) return lower;
  let local = lower.slice(0, at);
  const plus = local.indexOf("+");
  if (plus >= 0) local = local.slice(0, plus);
  if (rule.dots) local = local.replaceAll(".", "");
  return `${local}@${rule.domain}`;
}
