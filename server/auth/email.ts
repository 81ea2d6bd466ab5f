// Addresses a person can be mailed at, checked strictly: what is accepted here goes into a To: header,
// so anything beyond the plain dot-atom form (quotes, comments, angle brackets, blanks, control or other
// non-ASCII characters) is refused rather than trusted to the mail library's quoting.

const atom = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const localPart = new RegExp(`^${atom}(?:\\.${atom})*$`);
const label = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const topLabel = /^(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

/** True for "local@domain.tld" with an ASCII dot-atom local part and a host name of two labels or more. */
export function isMailAddress(address: string): boolean {
  if (address.length > 254) return false;
  const at = address.lastIndexOf("@");
  if (at < 1) return false;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split(".");
  return (
    local.length <= 64 &&
    localPart.test(local) &&
    labels.length >= 2 &&
    labels.every((l) => label.test(l)) &&
    topLabel.test(labels[labels.length - 1]!)
  );
}
